/*
 * Checks both ends of the signed contact statement: building and signing it with the identity key
 * kept in the store, and verifying such a proof against the signer's public key. The signing half
 * needs the store opened and an identity saved first, which `beforeAll` does once for the file.
 * The verifying half uses a second key pair and injected key sources, so no server is asked.
 * Refusals come back as null or false, not as exceptions.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { base64, generateIdentityKeyPair, signEd25519, verifyEd25519 } from '../../lib/crypto';
import { initStorage, saveLocalIdentity } from '../../lib/store';
import { signWorldContact, utf8Bytes, verifyWorldContactProof, WORLD_CONTACT_PATTERN, worldContactStatement } from './worldContact';

const identity = generateIdentityKeyPair();
const statement = worldContactStatement({ name: 'ana_main', toWorld: 'estrela', fromWorld: 'cometa' });

beforeAll(async () => {
  // The store has to be opened with its key before the identity is saved. signWorldContact later
  // loads the private key from there, so the public half of `identity` can check its output.
  initStorage('ana_main-world', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  await saveLocalIdentity({ identityKP: identity, registrationId: 1, salt: new Uint8Array(32), signedPreKeyId: 1, nextPreKeyId: 101 });
});

describe('world-contact statement', () => {
  it('is four lines, each ended by a line feed, and the pattern reads its three names', () => {
    expect(statement).toBe('corvane-mundo-contacto v1\nnome ana_main\npara estrela\nde cometa\n');
    // `slice(1)` drops the whole match and leaves the captured names in the order main account,
    // recipient, sender, the order signWorldContact relies on.
    expect(WORLD_CONTACT_PATTERN.exec(statement)?.slice(1)).toEqual(['ana_main', 'estrela', 'cometa']);
  });

  it('is signed with the identity key, the same proof each time', async () => {
    const proof = await signWorldContact(statement, 'ana_main');
    // An Ed25519 signature has 64 bytes, which base64 writes as 22 groups of 4 characters, 88 with
    // padding.
    expect(proof).toHaveLength(88);
    expect(verifyEd25519(identity.pub, utf8Bytes(statement), base64.decode(proof!))).toBe(true);
    // Ed25519 signing draws no random value, so the same key and text give the same bytes.
    expect(await signWorldContact(statement, 'ana_main')).toBe(proof);
  });

  it.each([
    ['another main account', statement, 'bruno_main'],
    ['equal recipient and sender', worldContactStatement({ name: 'ana_main', toWorld: 'cometa', fromWorld: 'cometa' }), 'ana_main'],
    ['a name of 2 characters', worldContactStatement({ name: 'ana_main', toWorld: 'es', fromWorld: 'cometa' }), 'ana_main'],
    ['a name of 31 characters', worldContactStatement({ name: 'ana_main', toWorld: 'e'.repeat(31), fromWorld: 'cometa' }), 'ana_main'],
    ['an upper-case letter', worldContactStatement({ name: 'ana_main', toWorld: 'Estrela', fromWorld: 'cometa' }), 'ana_main'],
    ['no final line feed', statement.slice(0, -1), 'ana_main'],
    ['an extra line', `${statement}mais\n`, 'ana_main'],
    ['another first line', statement.replace('v1', 'v2'), 'ana_main'],
    ['no text', { statement }, 'ana_main'],
  ])('refuses %s', async (_what, text, main) => {
    // The first two rows match the pattern and fail on the name comparisons after it. The lengths
    // 2 and 31 lie just outside the 3 to 30 allowed, and the object is refused before the pattern
    // runs.
    expect(await signWorldContact(text, main)).toBeNull();
  });
});

describe('checking a revealed contact', () => {
  const bruno = generateIdentityKeyPair();
  const brunoStatement = worldContactStatement({ name: 'bruno_main', toWorld: 'estrela', fromWorld: 'cometa' });
  const proof = base64.encode(signEd25519(bruno.priv, utf8Bytes(brunoStatement)));
  const contact = { username: 'bruno_main', proof, toWorld: 'estrela', fromWorld: 'cometa' };
  // `trusted` answers with a fixed key or none, and `bundles` is a spy, so a test can see what the
  // server would have been asked.
  const keys = (trusted: Uint8Array | null, bundle: () => Promise<{ identityKey?: unknown }>) => ({ trusted: async () => trusted, bundles: vi.fn(bundle) });
  const fromServer = () => keys(null, async () => ({ identityKey: base64.encode(bruno.pub) }));

  it('holds with the trusted key, or with the server key when none is trusted', async () => {
    // The bundle is empty here, so the proof can only hold through the trusted key.
    expect(await verifyWorldContactProof(contact, 't', 'estrela', keys(bruno.pub, async () => ({})))).toBe(true);
    const server = fromServer();
    expect(await verifyWorldContactProof(contact, 't', 'estrela', server)).toBe(true);
    expect(server.bundles).toHaveBeenCalledWith('bruno_main', 't');
  });

  it.each([
    ['a proof made out to another Mundo account', { ...contact, toWorld: 'planeta' }, 'planeta'],
    ['a contact for another Mundo account than the own', contact, 'planeta'],
    ['another main name', { ...contact, username: 'carla_main' }, 'estrela'],
    ['another sender', { ...contact, fromWorld: 'satelite' }, 'estrela'],
    ['a proof that is no text', { ...contact, proof: 12 }, 'estrela'],
    ['a proof that is not base64', { ...contact, proof: '***' }, 'estrela'],
    ['a name with capitals', { ...contact, username: 'Bruno_main' }, 'estrela'],
    ['recipient equal to sender', { ...contact, fromWorld: 'estrela' }, 'estrela'],
  ])('fails for %s', async (_what, c, own) => {
    // In the first row the recipient matches the own account, but the statement rebuilt from the
    // fields is no longer the text that was signed, so the signature fails. The second has a
    // genuine proof and stops at the recipient check, before any key is fetched.
    expect(await verifyWorldContactProof(c, 't', own, fromServer())).toBe(false);
  });

  it('fails when the key is another, missing or the server request fails', async () => {
    // A trusted key that does not match settles it: the server is asked only when no key is
    // trusted.
    expect(await verifyWorldContactProof(contact, 't', 'estrela', keys(identity.pub, async () => ({})))).toBe(false);
    expect(await verifyWorldContactProof(contact, 't', 'estrela', keys(null, async () => ({})))).toBe(false);
    // The rejected request is caught inside and becomes false, so a contact that could not be
    // checked counts as unproven.
    expect(await verifyWorldContactProof(contact, 't', 'estrela', keys(null, () => Promise.reject(new Error('404'))))).toBe(false);
  });
});
