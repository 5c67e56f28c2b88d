/*
 * Runs the sign-in steps against a fake core: a test sets what the server answers in core.answers
 * and what the device holds in core.store, then reads the outcome, the requests in core.sent and
 * the log in core.calls. prepareSignIn is run for real before submitLogin and
 * restoreSuspendedDevice, so these tests also depend on the device credentials it picks.
 * finishSignIn is instead called directly with arguments from signInArgs. The retry and error text
 * helpers are checked as plain functions at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { base64 } from '../../lib/crypto/primitives';
import {
  finishSignIn,
  isRetryable,
  prepareSignIn,
  restoreSuspendedDevice,
  retryDelay,
  signInErrorText,
  submitLogin,
} from './signIn';
import { fail, fakeCore, keyPair, signInArgs, type FakeCore } from './testing';

/**
 * prepareSignIn decodes the salt answer from base64, so it has to be a valid encoding: here
 * sixteen equal bytes.
 */
const SALT = base64.encode(new Uint8Array(16).fill(3));
const noLabel = () => {};
let core: FakeCore;

// The tests write into the core's answers, store and call log, so each gets a new one. The salts
// answer is set for all, because prepareSignIn asks for it before anything else it awaits.
beforeEach(() => {
  core = fakeCore();
  core.answers.getSalts = { salt: SALT };
});

describe('prepareSignIn', () => {
  // The name is typed as "Ana" and the record holds "ana", so the first row also shows that the
  // comparison uses the lowercase name. When the user differs or the secret is missing, the id is
  // not sent either: the login then carries only the sealed name, which the fake core writes with
  // an "n1:" prefix.
  it.each([
    ['a record of this user with a secret', { deviceId: 4, secret: 'sec', username: 'ana', ready: true }, { id: 4, secret: 'sec' }],
    ['a record of another user', { deviceId: 4, secret: 'sec', username: 'rui', ready: true }, { name: 'n1:Chrome em Linux' }],
    ['a record of this user without a secret', { deviceId: 4, secret: null, username: 'ana', ready: true }, { name: 'n1:Chrome em Linux' }],
    ['no record', null, { name: 'n1:Chrome em Linux' }],
  ])('with %s sends %j', async (_what, record, device) => {
    core.store.device = record as never;
    const p = await prepareSignIn(core.svc, 'Ana', 'pw');
    expect(p.device).toEqual(device);
    // The server is asked with the name as typed, while the local store is selected by its
    // lowercase form.
    expect(core.sent.getSalts[0]).toEqual(['Ana']);
    expect(core.calls).toContain('initStorage:ana');
    expect(p.ctx).toMatchObject({ username: 'Ana', lc: 'ana' });
  });

  // Reading ahead needs both a ready record and the same user. The second row has id and secret,
  // enough to send as credentials, and still reads nothing ahead because the device was not
  // admitted.
  it.each([
    ['this user\'s ready device', { deviceId: 4, secret: 'sec', username: 'ana', ready: true }, true],
    ['a device not admitted yet', { deviceId: 4, secret: 'sec', username: 'ana', ready: false }, false],
    ['another user\'s device', { deviceId: 4, secret: 'sec', username: 'rui', ready: true }, false],
    ['no device', null, false],
  ])('with %s reads the lists ahead: %s', async (_what, record, ahead) => {
    core.store.device = record as never;
    await prepareSignIn(core.svc, 'Ana', 'pw');
    expect(core.calls.includes('readListsAhead')).toBe(ahead);
    // what the signed-in window needs first begins once the hash is asked for
    expect(core.calls.indexOf('whileHashing')).toBe(core.calls.indexOf('derivePasswordKeys') + 1);
  });

  // A closed store makes loadLocalDevice throw. prepareSignIn swallows that and goes on as on a
  // device without a record, leaving the decision about the data to the later steps.
  it('counts a record that does not open as none', async () => {
    core.store.closed = true;
    expect((await prepareSignIn(core.svc, 'ana', 'pw')).device).toEqual({ name: 'n1:Chrome em Linux' });
  });
});

describe('submitLogin', () => {
  // An answer built with fail is thrown by the fake request, a plain object is returned by it.
  // Only the first row therefore goes through the catch around the login; the others go through
  // the check of the status.
  it.each([
    ['the second step is asked', fail(401, 'twoFactor'), { kind: 'twoStep' }],
    ['the device was switched off', { status: 'suspended', by: 'Firefox em Mac', until: 1800000000 }, { kind: 'suspended', by: 'Firefox em Mac', until: 1800000000 }],
    ['switched off without a name', { status: 'suspended' }, { kind: 'suspended', by: null, until: null }],
    ['switched off by a sealed name', { status: 'suspended', by: 'n1:Safari em iPhone', until: 5 }, { kind: 'suspended', by: 'Safari em iPhone', until: 5 }],
  ])('when %s', async (_what, answer, outcome) => {
    core.answers.login = answer as never;
    const p = await prepareSignIn(core.svc, 'Ana', 'pw');
    expect(await submitLogin(core.svc, p, noLabel)).toEqual(outcome);
  });

  // The last column says whether the drop is expected. Only a "done" outcome keeps the lists; the
  // refused password throws, so it covers the path where submitLogin has no outcome at all when
  // its finally block runs.
  it.each([
    ['signs in', { status: 'active', token: 'tok', identityKey: base64.encode(keyPair(1).pub), deviceId: 2 }, false],
    ['asks the second step', fail(401, 'twoFactor'), true],
    ['refuses the password', fail(401, 'wrong', 'Credenciais incorretas'), true],
    ['finds the device switched off', { status: 'suspended' }, true],
  ])('forgets the lists read ahead when the login %s: %s', async (_what, answer, dropped) => {
    // The identity matches the published key and the record matches device 2 of the answer, so the
    // first row reaches "done" without a restore or a set-up.
    core.store.identity = { identityKP: keyPair(1) };
    core.store.device = { deviceId: 2, secret: 's2', username: 'ana', ready: true };
    core.answers.login = answer as never;
    const p = await prepareSignIn(core.svc, 'Ana', 'pw');
    await submitLogin(core.svc, p, noLabel).catch(() => null); // the refusal itself is not what this test checks
    expect(core.calls.includes('dropListsAhead')).toBe(dropped);
  });

  // Only the code "twoFactor" becomes the "twoStep" outcome. "twoFactorWrong" is rethrown, so the
  // screen can stay on the code card and show the message.
  it('gives a wrong second step to the caller', async () => {
    core.answers.login = fail(401, 'twoFactorWrong', 'Código errado');
    const p = await prepareSignIn(core.svc, 'Ana', 'pw');
    await expect(submitLogin(core.svc, p, noLabel, { code: '123456' })).rejects.toMatchObject({ code: 'twoFactorWrong' });
    // The fourth argument of the login is the second step.
    expect(core.sent.login[0][3]).toEqual({ code: '123456' });
  });

  // The secret comes from the answer, as this device had no record. The record is compared whole:
  // a waiting device is stored without lock fields and with ready false, so the next prepareSignIn
  // sends its id and secret but does not read the lists ahead.
  it('keeps a waiting device as not ready and waits, telling whether the account has two steps', async () => {
    core.answers.login = { status: 'pending', deviceId: 3, deviceSecret: 'sec3', twoFactor: true };
    const p = await prepareSignIn(core.svc, 'Ana', 'pw');
    const o = await submitLogin(core.svc, p, noLabel);
    expect(o).toMatchObject({ kind: 'pending', approval: { deviceId: 3, secret: 'sec3', deviceName: 'Chrome em Linux', twoFactor: true, lc: 'ana' } });
    expect(core.store.device).toEqual({ deviceId: 3, secret: 'sec3', username: 'ana', ready: false });
  });

  // The answer still says historyLocked and restrictedUntil 99, since it was given before the
  // unlock request. The saved record must show false and null instead, because a sign-in with
  // recovery data overrides both.
  it('with the recovery code proves the history at once and stores its key', async () => {
    core.store.identity = { identityKP: keyPair(1) };
    core.store.device = { deviceId: 2, secret: 's2', username: 'ana', ready: true };
    core.answers.login = { status: 'active', token: 'tok', identityKey: base64.encode(keyPair(1).pub), deviceId: 2, historyLocked: true, restrictedUntil: 99 };
    core.answers.recoveryUnlock = {};
    const p = await prepareSignIn(core.svc, 'Ana', 'pw');
    const key = new Uint8Array(32).fill(8);
    const o = await submitLogin(core.svc, p, noLabel, { proof: 'P' }, { historyKey: key, proof: 'P' });
    expect(o.kind).toBe('done');
    expect(core.sent.recoveryUnlock[0]).toEqual([{ proof: 'P' }, 'tok']);
    expect(core.store.historyKey).toEqual(key);
    expect(core.store.device).toMatchObject({ historyLocked: false, restrictedUntil: null, ready: true });
  });

  // Id 2 in the answer equals id 2 in a ready record of the same user, which makes the device
  // known. finishSignIn passes no ready field when it rewrites the record, and the stored one must
  // still end up ready.
  it('treats a known ready device as known: no set-up, its record rewritten with the lock fields', async () => {
    core.store.identity = { identityKP: keyPair(1) };
    core.store.device = { deviceId: 2, secret: 's2', username: 'ana', ready: true };
    core.answers.login = { status: 'active', token: 'tok', identityKey: base64.encode(keyPair(1).pub), deviceId: 2, restrictedUntil: 1900000000 };
    const p = await prepareSignIn(core.svc, 'Ana', 'pw');
    const o = await submitLogin(core.svc, p, noLabel);
    expect(o).toMatchObject({ kind: 'done', session: { token: 'tok', username: 'Ana', identityKP: keyPair(1) } });
    expect(core.calls).not.toContain('setUpDevice');
    expect(core.store.device).toEqual({ deviceId: 2, secret: 's2', username: 'ana', ready: true, historyLocked: false, restrictedUntil: 1900000000 });
  });
});

describe('finishSignIn', () => {
  // signInArgs describes a new device unless told otherwise. restoreWith acts as the content of
  // the copy: it puts the identity in the store, where finishSignIn looks for it after the
  // restore.
  it('restores a new device from the server copy, then sets it up with the copy as it was', async () => {
    core.answers.getBackupInfo = { updatedAt: 5 };
    core.answers.downloadBackup = { data: 'FULL', updatedAt: 5 };
    core.restoreWith = () => (core.store.identity = { identityKP: keyPair(1) });
    // A backup is pending on purpose, so that its absence from the calls below is due to the
    // restore and not to there being nothing to do.
    core.backupPending = true;
    const o = await finishSignIn(core.svc, noLabel, signInArgs());
    expect(o.kind).toBe('done');
    expect(core.calls).toEqual(expect.arrayContaining(['clearAccountData', 'restoreBackup:FULL', 'setSyncedAt:5', 'setUpDevice']));
    // nothing is backed up right after a restore
    expect(core.calls).not.toContain('backUpIfPending');
  });

  // The first restore throws NEEDS_HISTORY_KEY and the second, with the account keys, succeeds.
  // The "HK1:" prefix matters only to this fake restore; finishSignIn goes by the error's code.
  it('falls back to the account keys when the copy needs the history key, and marks the code as needed', async () => {
    core.answers.getBackupInfo = { updatedAt: 5 };
    core.answers.downloadBackup = { data: 'HK1:x', updatedAt: 5 };
    core.answers.getAccountKeys = { data: 'KEYS' };
    core.restoreWith = (blob) => {
      if (blob.startsWith('HK1:')) throw Object.assign(new Error('x'), { code: 'NEEDS_HISTORY_KEY' });
      core.store.identity = { identityKP: keyPair(1) };
    };
    expect((await finishSignIn(core.svc, noLabel, signInArgs())).kind).toBe('done');
    expect(core.store.device).toMatchObject({ needsCode: true });
  });

  // In the first row the unanswered requests count as 404, so no restore is tried. In the second
  // the restore runs but leaves no identity in the store, which changes the reason to
  // "emptyBackup".
  it.each([
    ['no copy at all', {}, 'noKeys'],
    ['a copy without keys', { getBackupInfo: { updatedAt: 1 }, downloadBackup: { data: 'EMPTY', updatedAt: 1 } }, 'emptyBackup'],
  ])('offers to start over with %s', async (_what, answers, reason) => {
    Object.assign(core.answers, answers);
    const o = await finishSignIn(core.svc, noLabel, signInArgs());
    expect(o).toMatchObject({ kind: 'startOver', startOver: { reason, username: 'Ana', device: { deviceId: 2, secret: 's2', username: 'ana' } } });
  });

  // The stored identity is pair 3 while signInArgs publishes another key. Without a history lock
  // the state carries the base fields and no locked arguments.
  it('offers to start over when the published key is not the stored one', async () => {
    core.store.identity = { identityKP: keyPair(3) };
    const o = await finishSignIn(core.svc, noLabel, signInArgs({ isNewDevice: false }));
    expect(o).toMatchObject({ kind: 'startOver', startOver: { reason: 'replaced' } });
    expect((o as { startOver: { locked?: unknown } }).startOver.locked).toBeUndefined();
  });

  // The arguments are compared whole, because the caller has to be able to run finishSignIn again
  // with them once the user accepts the replacement.
  it('on a history-locked device with replaced keys keeps the whole sign-in to continue with', async () => {
    core.store.identity = { identityKP: keyPair(3) };
    const a = signInArgs({ isNewDevice: false, historyLocked: true });
    expect(await finishSignIn(core.svc, noLabel, a)).toEqual({ kind: 'startOver', startOver: { reason: 'replaced', locked: a } });
  });

  describe('on a history-locked device', () => {
    // The locked path uses the account keys alone; the full backup must not even be asked about.
    it('restores the account keys', async () => {
      core.answers.getAccountKeys = { data: 'KEYS' };
      core.restoreWith = () => (core.store.identity = { identityKP: keyPair(1) });
      const o = await finishSignIn(core.svc, noLabel, signInArgs({ historyLocked: true, restrictedUntil: 50 }));
      expect(o.kind).toBe('done');
      expect(core.calls).toContain('restoreBackup:KEYS');
      expect(core.calls).not.toContain('getBackupInfo');
    });

    // hasCode follows the exists field of the recovery answer, and pinSalt is null when the answer
    // has none. The protected mark must be absent here, since no sealed keys were found that a
    // code could open.
    it.each([
      ['a PIN', { exists: true, kind: 'pin', pinSalt: 'PS' }, true, 'PS'],
      ['a code', { exists: true }, true, null],
      ['nothing', { exists: false }, false, null],
    ])('without keys on the server waits, knowing the account has %s', async (_what, recovery, hasCode, pinSalt) => {
      core.answers.getRecovery = recovery;
      const o = await finishSignIn(core.svc, noLabel, signInArgs({ historyLocked: true }));
      expect(o).toMatchObject({ kind: 'keys', keys: { hasCode, pinSalt } });
      expect((o as { keys: { protected?: boolean } }).keys.protected).toBeUndefined();
    });

    // Here the keys do exist, but their restore needs the history key. The protected mark tells
    // this case apart from waiting for keys that are not there.
    it('asks for the PIN or code when the keys are sealed under the history key', async () => {
      core.answers.getAccountKeys = { data: 'SK1:x' };
      core.answers.getRecovery = { exists: true, pinSalt: 'PS' };
      core.restoreWith = () => {
        throw Object.assign(new Error('x'), { code: 'NEEDS_HISTORY_KEY' });
      };
      const o = await finishSignIn(core.svc, noLabel, signInArgs({ historyLocked: true }));
      expect(o).toMatchObject({ kind: 'keys', keys: { hasCode: true, pinSalt: 'PS', protected: true } });
    });

    // Only a 404 means that there are no keys. A server failure must not put the user on the
    // waiting card, so it is thrown.
    it('gives other failures of the keys request to the caller', async () => {
      core.answers.getAccountKeys = fail(500);
      await expect(finishSignIn(core.svc, noLabel, signInArgs({ historyLocked: true }))).rejects.toMatchObject({ status: 500 });
    });
  });

  // With a known device and a matching identity nothing is restored, so the pending backup goes
  // ahead and its progress text is shown.
  it('makes a pending backup before handing over when nothing was restored', async () => {
    core.store.identity = { identityKP: keyPair(1) };
    core.backupPending = true;
    const labels: string[] = [];
    await finishSignIn(core.svc, (l) => labels.push(l), signInArgs({ isNewDevice: false }));
    expect(core.calls).toContain('backUpIfPending');
    expect(labels).toContain('A criar cópia de segurança…');
  });

  // The name comes from the server in the replacedDevice argument. One that does not open must not
  // fail the sign-in: the session then carries the general word.
  it.each([
    ['a sealed name', 'n1:Safari em iPhone', 'Safari em iPhone'],
    ['a plain name', 'Firefox em Mac', 'Firefox em Mac'],
    ['a name that does not open', 'xx', 'dispositivo'],
  ])('names the replaced device from %s', async (_what, sent, shown) => {
    core.store.identity = { identityKP: keyPair(1) };
    const o = await finishSignIn(core.svc, noLabel, signInArgs({ isNewDevice: false, replacedDevice: sent, afterRestore: true }));
    expect(o).toMatchObject({ kind: 'done', session: { replacedDevice: shown, afterRestore: true } });
  });

  describe('when the stored data does not open with this key', () => {
    // With the store closed, opening it fails with an OperationError, as when the password was
    // changed on another device.
    beforeEach(() => {
      core.store.closed = true;
    });

    // The account keys answer is enough to permit the wipe. The wiped store yields no identity, so
    // the copy is downloaded although the device is not new. The order matters: the store is
    // selected again after the wipe.
    it('wipes it and comes back from the server copy', async () => {
      core.answers.getAccountKeys = { data: 'KEYS' };
      core.answers.getBackupInfo = { updatedAt: 1 };
      core.answers.downloadBackup = { data: 'FULL', updatedAt: 1 };
      core.restoreWith = () => (core.store.identity = { identityKP: keyPair(1) });
      expect((await finishSignIn(core.svc, noLabel, signInArgs({ isNewDevice: false }))).kind).toBe('done');
      expect(core.calls.filter((c) => c.startsWith('initStorage') || c === 'wipeLocalData')).toEqual(['wipeLocalData', 'initStorage:ana']);
    });

    // Both questions to the server end in 404, so the original error comes through and the data
    // stays for another attempt with the right password.
    it('keeps it when the server holds no copy to bring the account back from', async () => {
      await expect(finishSignIn(core.svc, noLabel, signInArgs({ isNewDevice: false }))).rejects.toMatchObject({ name: 'OperationError' });
      expect(core.calls).not.toContain('wipeLocalData');
    });
  });
});

describe('restoreSuspendedDevice', () => {
  // The restore flag is added to the credentials that prepareSignIn found, here id 2 with its
  // secret, in the third argument of the login.
  it('asks for the restore and signs in as a known device after restore', async () => {
    core.store.identity = { identityKP: keyPair(1) };
    core.store.device = { deviceId: 2, secret: 's2', username: 'ana', ready: true };
    const p = await prepareSignIn(core.svc, 'Ana', 'pw');
    core.answers.login = { status: 'active', token: 'tok', identityKey: base64.encode(keyPair(1).pub), deviceId: 2 };
    const o = await restoreSuspendedDevice(core.svc, p, noLabel);
    expect(core.sent.login[0][2]).toEqual({ id: 2, secret: 's2', restore: true });
    expect(o).toMatchObject({ kind: 'done', session: { afterRestore: true } });
  });

  // Any status but "active" gives this text, even though the request itself succeeded.
  it('refuses when the server no longer restores it', async () => {
    const p = await prepareSignIn(core.svc, 'Ana', 'pw');
    core.answers.login = { status: 'suspended' };
    await expect(restoreSuspendedDevice(core.svc, p, noLabel)).rejects.toThrow(
      'Já não é possível repor este dispositivo (passaram 24 horas?). Inicia sessão outra vez.',
    );
  });
});

describe('signInErrorText', () => {
  // The first row has a message too, but the error's name wins. An empty message and a null error
  // both fall to the general text.
  it.each([
    [Object.assign(new Error('x'), { name: 'OperationError' }), 'Não foi possível abrir os dados guardados neste dispositivo. Confirma a palavra-passe e tenta novamente.'],
    [fail(401, undefined, 'Nome de utilizador ou palavra-passe incorretos.'), 'Nome de utilizador ou palavra-passe incorretos.'],
    [new Error(''), 'Erro ao iniciar sessão. Tenta novamente.'],
    [null, 'Erro ao iniciar sessão. Tenta novamente.'],
  ])('%#: %s', (e, text) => {
    expect(signInErrorText(e)).toBe(text);
  });
});

describe('automatic retries', () => {
  // Status 0 counts as a network failure. An error without a status comes from the code itself, so
  // repeating it automatically is refused.
  it.each([
    [fail(0), true],
    [fail(429), true],
    [fail(503), true],
    [fail(401), false],
    [fail(403), false],
    [new Error('no status'), false],
  ])('%#: retries %s: %s', (e, yes) => {
    expect(isRetryable(e)).toBe(yes);
  });

  // The delay doubles until the cap: n = 2 gives 40 000 ms, n = 3 would give 80 000 and is cut to
  // 60 000.
  it('waits 10 s, 20 s, 40 s, then 60 s', () => {
    expect([0, 1, 2, 3, 4, 9].map(retryDelay)).toEqual([10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
  });
});
