// The password change against the local relay: the real key derivations and requests, with
// the device's store standing in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../lib/api';
import { base64, deriveAuthHash, derivePasswordKeys, importAesKey, randomBytes } from '../../lib/crypto';
import { memoryStorage } from '../../test/memoryStorage';
import { readLockState, setLockKey, setLockPin, shouldLockNow, verifyLockPin } from '../engine/lockRecord';
import { testRegistration } from '../../../devserver/routes/testBundle';
import { failure, relayForTests } from '../../../devserver/routes/testRelay';
import { signInArea } from '../../../devserver/routes/signin';
import { changePasswordAndRekey, lowMemoryDevice, type RekeyStep } from './rekey';

/**
 * The vi.mock factories below are lifted above the imports, so the state they close over has to be
 * lifted with them; a plain const would not be initialised yet when they run.
 */
const local = vi.hoisted(() => ({
  rekey: vi.fn(async (_key: CryptoKey, _t?: unknown) => {}),
  synced: vi.fn(),
  codeTag: undefined as string | undefined,
  backupKeys: [] as unknown[],
}));
// The contents of a backup do not matter here, so fixed strings stand in for them. What is kept is
// the new key handed to makeBackup, which a test later compares with the key given to the device's
// store.
vi.mock('../../lib/backup/blob', () => ({
  makeBackup: async (_old: CryptoKey, o: { newKey: CryptoKey }) => {
    local.backupKeys.push(o.newKey);
    return 'BACKUP';
  },
  makeAccountKeysBackup: async () => 'KEYS',
  currentCodeTag: async () => local.codeTag,
  // Passing the snapshot through is enough, since the mocked rekeyAccountData does not call the
  // transform it is given.
  transformSnapshotTexts: async (s: unknown) => s,
}));
vi.mock('../../lib/store/snapshots', () => ({ rekeyAccountData: local.rekey }));
vi.mock('../../lib/backup/scheduler', () => ({ setSyncedAt: local.synced }));

const relay = relayForTests();
let seq = 0;

/**
 * Registers through the real client, with the hash derived from the password and a fresh salt. The
 * salt is placed after the spread so that it wins over one in the test bundle: the change derives
 * the current hash from the salt the relay returns, and the two must agree.
 */
async function account(password: string) {
  const username = `rk${++seq}_${Date.now() % 100000}`;
  const salt = randomBytes(32);
  const authHash = base64.encode(await deriveAuthHash(password, salt));
  const answer = await ApiClient.register({ ...testRegistration(username, { authHash }), salt: base64.encode(salt) });
  return { username, token: answer.token as string };
}

/**
 * A random key will do as the old storage key, because the change takes it as an argument and does
 * not compare it with the password.
 */
const oldKey = () => importAesKey(randomBytes(32));

beforeEach(() => {
  // Resetting also drops a queued one-time rejection, so a failure set up by one test cannot reach
  // the next.
  local.rekey.mockReset();
  local.synced.mockReset();
  local.codeTag = undefined;
  local.backupKeys = [];
});

describe('the password change', () => {
  it('reports its steps in order, replaces the server records and re-keys the device under the new key', async () => {
    const a = await account('velha palavra passe');
    const steps: RekeyStep[] = [];
    // The spy has no replacement, so requests still reach the relay while their bodies can be read
    // afterwards.
    const fetched = vi.spyOn(globalThis, 'fetch');
    await changePasswordAndRekey({ username: a.username, token: a.token, oldKey: await oldKey(), current: 'velha palavra passe', next: 'nova palavra passe longa', onStep: (s) => steps.push(s) });
    expect(steps).toEqual(['keys', 'backup', 'server', 'local']);
    const body = JSON.parse(String(fetched.mock.calls.find(([u]) => String(u).includes('/auth/change-password'))![1]!.body));
    fetched.mockRestore();
    // The body has no codeTag or pinSalt, as the tag stub gives undefined and this account has no
    // recovery PIN; the change adds each of them only when there is a value.
    expect(Object.keys(body).sort()).toEqual(['authHash', 'backup', 'keys', 'newAuthHash', 'salt']);
    // The device must end up under the same key as the backup, or a later restore and the local
    // records would need different keys.
    expect(local.rekey).toHaveBeenCalledWith(local.backupKeys[0], expect.any(Function));
    expect(local.synced).toHaveBeenCalledWith(expect.any(Number));
    const { salt } = await ApiClient.getSalts(a.username);
    expect(salt).toBe(body.salt);
    // Repeats what a sign-in would do: the new password with the salt now served must give the
    // hash that was sent.
    const next = base64.encode(await deriveAuthHash('nova palavra passe longa', base64.decode(String(salt))));
    expect(next).toBe(body.newAuthHash);
    expect(await ApiClient.downloadBackup(a.token)).toMatchObject({ data: 'BACKUP' });
  });

  it('refused by the server (wrong password) stops at the server step and changes nothing', async () => {
    const a = await account('velha palavra passe');
    const before = await ApiClient.getSalts(a.username);
    const steps: RekeyStep[] = [];
    const e = await failure(changePasswordAndRekey({ username: a.username, token: a.token, oldKey: await oldKey(), current: 'outra coisa qualquer', next: 'nova palavra passe longa', onStep: (s) => steps.push(s) }));
    expect(e.message).toBe('A palavra-passe está incorreta.');
    // The keys and the backup are made before the relay has judged the old password, and a step is
    // reported before its work starts, so 'server' appears although the request is refused.
    expect(steps).toEqual(['keys', 'backup', 'server']);
    expect(local.rekey).not.toHaveBeenCalled();
    expect(await ApiClient.getSalts(a.username)).toEqual(before);
  });

  it('carries the code tag and the PIN salt sealed again for an account with a recovery PIN', async () => {
    const a = await account('velha palavra passe');
    const key = await oldKey();
    const { sealBytes } = await import('../../lib/crypto');
    // Sealed under the same key that is passed as oldKey below, because the change has to open
    // this salt before sealing it again.
    const sealedSalt = base64.encode(await sealBytes(key, randomBytes(16)));
    // Written straight into the relay's state. The change looks at two things here: the kind being
    // 'pin' and a pinSalt that is not empty.
    signInArea(relay.state).recovery.set(a.username, { verifier: 'v', kind: 'pin', createdAt: 0, pinSalt: sealedSalt, pinEnvelope: null, failures: 0, lockedUntil: 0 });
    local.codeTag = 'tag1';
    const fetched = vi.spyOn(globalThis, 'fetch');
    // The final true picks the low-memory path, where the two derivations run one after the other.
    await changePasswordAndRekey({ username: a.username, token: a.token, oldKey: key, current: 'velha palavra passe', next: 'nova palavra passe longa' }, true);
    const body = JSON.parse(String(fetched.mock.calls.find(([u]) => String(u).includes('/auth/change-password'))![1]!.body));
    fetched.mockRestore();
    expect(body.codeTag).toBe('tag1');
    expect(typeof body.pinSalt).toBe('string');
    expect(body.pinSalt).not.toBe(sealedSalt);
  });

  it('carries the app lock over: after signing in with the new password a wrong PIN is refused and the right one opens', async () => {
    // the settings store only: the relay's own stubs stay
    const before = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // Configurable, so that the finally block can put the earlier property back or delete this
    // one.
    Object.defineProperty(globalThis, 'localStorage', { value: memoryStorage(), configurable: true, writable: true });
    try {
      const a = await account('velha palavra passe');
      const key = await oldKey();
      // The lock record is sealed under the storage key, so the key is set before the PIN.
      setLockKey(a.username, key);
      await setLockPin(a.username, '2468', 0);
      await changePasswordAndRekey({ username: a.username, token: a.token, oldKey: key, current: 'velha palavra passe', next: 'nova palavra passe longa' }, true);
      // the next sign-in: the storage key comes from the new password and the salt now on the relay
      setLockKey(a.username, null);
      const { salt } = await ApiClient.getSalts(a.username);
      // Derived from the salt on the relay, as on a device that knows just the new password. If
      // the lock had stayed under the old key, this one could not open it.
      const { encryptionKey } = await derivePasswordKeys('nova palavra passe longa', base64.decode(String(salt)));
      setLockKey(a.username, encryptionKey);
      expect((await readLockState(a.username)).kind).toBe('open');
      expect(await shouldLockNow(a.username, 1_000, 1_000)).toBe(true);
      expect(await verifyLockPin(a.username, '1357')).toBe(false);
      expect(await verifyLockPin(a.username, '2468')).toBe(true);
      setLockKey(a.username, null);
    } finally {
      // No descriptor means the global had no such property of its own, and then it is deleted
      // instead of restored.
      if (before) Object.defineProperty(globalThis, 'localStorage', before);
      else delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  });

  it('still resolves when the device’s records cannot be re-keyed', async () => {
    const a = await account('velha palavra passe');
    // The failure comes after the relay has accepted, when the old password no longer holds, so
    // the caller must still see success.
    local.rekey.mockRejectedValueOnce(new Error('disco'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(changePasswordAndRekey({ username: a.username, token: a.token, oldKey: await oldKey(), current: 'velha palavra passe', next: 'nova palavra passe longa' })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Dados locais não passaram para a chave nova; serão restaurados da cópia ao entrar:', expect.any(Error));
    warn.mockRestore();
  });

  // The limit is inclusive: 2 GiB equals LOW_MEMORY_GIB and counts as low, 4 does not. An empty
  // object has no number to compare and counts as enough memory.
  it.each([
    [{ deviceMemory: 2 }, true],
    [{ deviceMemory: 0.5 }, true],
    [{ deviceMemory: 4 }, false],
    [{}, false],
  ])('a device reporting %o counts as low on memory: %s', (nav, low) => {
    expect(lowMemoryDevice(nav)).toBe(low);
  });
});
