/*
 * Exercises addRevealedContact from a signed contact message to the conversation it leaves in the
 * store. Each test starts from a fresh account ana_main whose world account is waaa, and most
 * proofs are real Ed25519 signatures made with a key pair generated here. The accepted case checks
 * the stored conversation, the display entry and the list reload together, while the refused cases
 * expect false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64, generateIdentityKeyPair, signEd25519 } from '../../lib/crypto';
import { getConversation } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { saveWorldAccount } from '../../lib/store/world';
import { utf8Bytes, worldContactStatement } from '../engine/worldContact';
import { addRevealedContact } from './contacts';

const bruno = generateIdentityKeyPair();
/**
 * Only the recipient varies, so signed('wzzz') is a genuine signature by bruno that still does not
 * fit a message meant for waaa.
 */
const signed = (to: string) => base64.encode(signEd25519(bruno.priv, utf8Bytes(worldContactStatement({ name: 'bruno_main', toWorld: to, fromWorld: 'wbbb' }))));
/**
 * trusted answers null, which leaves the bundle as the one source here that yields bruno's public
 * key.
 */
const keys = { trusted: async () => null, bundles: async () => ({ identityKey: base64.encode(bruno.pub) }) };

describe('a contact the Mundo revealed', () => {
  let reloads = 0;
  const shown: unknown[] = [];
  const deps = () => ({ token: 't', me: 'ana_main', keys, scheduleListReload: () => void reloads++, setDisplayEntry: (u: string, e: object) => void shown.push([u, e]) });
  beforeEach(async () => {
    await freshAccount('ana_main');
    await saveWorldAccount({ username: 'waaa', password: 'x', created: true });
    reloads = 0;
    // The array is shared by the whole suite and captured by deps, so it is emptied in place.
    shown.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('is added under its alias once its proof names the own Mundo account', async () => {
    expect(await addRevealedContact({ username: 'bruno_main', alias: 'Cometa', proof: signed('waaa'), toWorld: 'waaa', fromWorld: 'wbbb' }, deps())).toBe(true);
    expect(await getConversation('bruno_main')).toMatchObject({ request: false, hidden: false, fromWorld: true, nickname: 'Cometa', lastTimestamp: expect.any(Number) });
    expect(shown).toEqual([['bruno_main', { nickname: 'Cometa' }]]);
    expect(reloads).toBe(1);
  });

  it.each([
    ['a proof made out to another Mundo account', { proof: signed('wzzz'), toWorld: 'wzzz' }],
    ['that proof claimed for the own account', { proof: signed('wzzz'), toWorld: 'waaa' }],
    ['a forged proof', { proof: base64.encode(new Uint8Array(64)), toWorld: 'waaa' }],
    ['the own main name', { username: 'ana_main', proof: signed('waaa'), toWorld: 'waaa' }],
  ])('adds nothing for %s', async (_what, over) => {
    // over is spread last, so the own-name row replaces bruno_main with ana_main and the lookup
    // below asks for ana_main.
    const c = { username: 'bruno_main', alias: 'Cometa', fromWorld: 'wbbb', ...over };
    expect(await addRevealedContact(c, deps())).toBe(false);
    expect(await getConversation(c.username)).toBeNull();
    expect(reloads).toBe(0);
  });

  it('adds nothing once the Mundo was left', async () => {
    await saveWorldAccount(null);
    expect(await addRevealedContact({ username: 'bruno_main', alias: '', proof: signed('waaa'), toWorld: 'waaa', fromWorld: 'wbbb' }, deps())).toBe(false);
  });
});
