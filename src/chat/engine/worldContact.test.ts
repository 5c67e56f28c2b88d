import { beforeAll, describe, expect, it } from 'vitest';
import { base64, generateIdentityKeyPair, verifyEd25519 } from '../../lib/crypto';
import { initStorage, saveLocalIdentity } from '../../lib/store';
import { signWorldContact, utf8Bytes, WORLD_CONTACT_PATTERN, worldContactStatement } from './worldContact';

const identity = generateIdentityKeyPair();
const statement = worldContactStatement({ name: 'ana_main', toWorld: 'estrela', fromWorld: 'cometa' });

beforeAll(async () => {
  initStorage('ana_main-world', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  await saveLocalIdentity({ identityKP: identity, registrationId: 1, salt: new Uint8Array(32), signedPreKeyId: 1, nextPreKeyId: 101 });
});

describe('world-contact statement', () => {
  it('is four lines, each ended by a line feed, and the pattern reads its three names', () => {
    expect(statement).toBe('corvane-mundo-contacto v1\nnome ana_main\npara estrela\nde cometa\n');
    expect(WORLD_CONTACT_PATTERN.exec(statement)?.slice(1)).toEqual(['ana_main', 'estrela', 'cometa']);
  });

  it('is signed with the identity key, the same proof each time', async () => {
    const proof = await signWorldContact(statement, 'ana_main');
    expect(proof).toHaveLength(88);
    expect(verifyEd25519(identity.pub, utf8Bytes(statement), base64.decode(proof!))).toBe(true);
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
    expect(await signWorldContact(text, main)).toBeNull();
  });
});
