/*
 * Runs `resumeFromVault` with the real vault functions over an in-memory vault and the local
 * store. `phoneWithAccount` sets up a kept account, and each test varies one thing: the identity
 * record, the server's answer to the refresh, or whether the root is still open. The selected
 * store and the vault plugin are shared module state, so the plugin is removed after each test and
 * the accounts get random names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64 } from '../lib/crypto';
import { initStorage } from '../lib/store/core';
import { saveLocalIdentity } from '../lib/store/ops';
import { createMemoryVault, loadVaultSession, refreshVaultToken, setVaultPlugin } from '../lib/vault';
import { resumeFromVault } from './resume';

afterEach(() => setVaultPlugin(null));

async function phoneWithAccount(user: string, identity: unknown) {
  const raw = crypto.getRandomValues(new Uint8Array(32));
  // The imported key cannot be exported, so the raw bytes are kept aside to write into the vault.
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  initStorage(user, key);
  if (identity) await saveLocalIdentity(identity);
  // Selects another store on purpose: the identity is then found only if the resume selects the
  // account's own store.
  initStorage(`elsewhere${Math.random()}`, key);
  const vault = createMemoryVault();
  vault.data = JSON.stringify({ v: 1, username: user, token: 'old', key: base64.encode(raw) });
  setVaultPlugin(vault);
  return vault;
}

const kp = { priv: new Uint8Array(32).fill(1), pub: new Uint8Array(32).fill(2) };

describe('resume on the phone', () => {
  it('selects the store, requires the identity and renews the token', async () => {
    const user = `res${Math.random().toString(36).slice(2, 8)}`;
    const vault = await phoneWithAccount(user, { identityKP: kp });
    const enableBackups = vi.fn();
    const s = await resumeFromVault(loadVaultSession, refreshVaultToken, {
      refreshToken: async () => ({ token: 'fresh' }),
      enableBackups,
    });
    expect(s).toMatchObject({ token: 'fresh', username: user, identityKP: kp, resumed: true });
    // The renewed token must also be written back to the vault, not just returned.
    expect(JSON.parse(vault.data!).token).toBe('fresh');
    expect(enableBackups).toHaveBeenCalledOnce();
  });

  it.each([
    ['no identity record', null, async () => ({ token: 'x' })],
    ['an identity without a key pair', { registrationId: 1 }, async () => ({ token: 'x' })],
    [
      'a 401 on the refresh',
      { identityKP: kp },
      async () => {
        throw Object.assign(new Error('gone'), { status: 401 });
      },
    ],
  ])('fails with %s', async (_l, identity, refreshToken) => {
    const user = `res${Math.random().toString(36).slice(2, 8)}`;
    await phoneWithAccount(user, identity);
    expect(await resumeFromVault(loadVaultSession, refreshVaultToken, { refreshToken })).toBeNull();
  });

  it('keeps the old token when the server cannot be reached', async () => {
    const user = `res${Math.random().toString(36).slice(2, 8)}`;
    await phoneWithAccount(user, { identityKP: kp });
    const s = await resumeFromVault(loadVaultSession, refreshVaultToken, {
      refreshToken: async () => {
        // Status 0 is a failed connection, not a refusal: the kept token survives it, whereas the
        // 401 above ends the resume.
        throw Object.assign(new Error('offline'), { status: 0 });
      },
    });
    expect(s?.token).toBe('old');
  });

  it('stops without enabling backups when the root closed meanwhile', async () => {
    const user = `res${Math.random().toString(36).slice(2, 8)}`;
    await phoneWithAccount(user, { identityKP: kp });
    const enableBackups = vi.fn();
    const s = await resumeFromVault(loadVaultSession, refreshVaultToken, {
      refreshToken: async () => ({ token: 'x' }),
      enableBackups,
      // Asked after the refresh and before `enableBackups`, so a good token is still discarded
      // here.
      stillOpen: () => false,
    });
    expect(s).toBeNull();
    expect(enableBackups).not.toHaveBeenCalled();
  });

  it('gives none when nothing is kept', async () => {
    setVaultPlugin(createMemoryVault());
    // The empty vault ends the resume before any refresh, so no server method has to be given.
    expect(await resumeFromVault(loadVaultSession, refreshVaultToken)).toBeNull();
  });
});
