/*
 * Checks how protected history is unlocked, how an account starts over with new keys and how that
 * is undone, all against a fake core that is rebuilt before each test. A test puts the server's
 * replies in core.answers, runs one function, then reads the requests from core.sent, the order of
 * work from core.calls and the result from core.store. Much of the weight lies on what must not
 * happen: no request for badly formed input, and no loss of local data when the server refuses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startOver, undoStartOver, unlockInputError, unlockProtectedHistory } from './keys';
import type { KeysState, StartOverBase } from './signIn';
import { fail, fakeCore, keyPair, signInArgs, type FakeCore } from './testing';

const noLabel = () => {};
/**
 * Six groups of four, so 24 characters without the dashes, which is the length the code check asks
 * for.
 */
const CODE = 'ABCD-1234-EFGH-5678-JKMN-9PQR';
let core: FakeCore;

beforeEach(() => {
  core = fakeCore();
});

/**
 * The salt decides the kind of account: a string means a PIN, null means a recovery code. The
 * history starts locked and restricted until 77, so a test can see both values being cleared.
 */
function keysState(pinSalt: string | null): KeysState {
  return {
    args: signInArgs({ historyLocked: true, restrictedUntil: 77 }),
    hasCode: true,
    pinSalt,
    protected: true,
  };
}

/**
 * The user name is "Ana" but the device record says "ana". The session is expected to keep the
 * typed form, while the announcement uses the lower-case one.
 */
const base: StartOverBase = {
  username: 'Ana',
  token: 'tok',
  authHash: 'AH',
  encryptionKey: {} as CryptoKey,
  salt: new Uint8Array(16).fill(1),
  device: { deviceId: 2, secret: 's2', username: 'ana' },
};

describe('unlockInputError', () => {
  it.each([
    ['PS', '12345', 'O PIN tem 6 dígitos.'],
    ['PS', '12a456', 'O PIN tem 6 dígitos.'],
    ['PS', '123456', null],
    [null, 'ABCD-1234', 'O código tem 24 letras e números (ex.: ABCD-1234-…).'],
    [null, 'abcd 1234 efgh 5678 jkmn 9pqr', null],
    [null, 'ABCD-I234-EFGH-5678-JKMN-9PQO', null],
  ])('with PIN salt %j, %j gives %j', (pinSalt, input, text) => {
    expect(unlockInputError({ pinSalt }, input)).toBe(text);
  });
});

describe('unlockProtectedHistory', () => {
  it('opens the history with the PIN and finishes without the history lock', async () => {
    core.answers.recoveryUnlock = { envelope: 'ENV' };
    core.answers.getBackupInfo = { updatedAt: 3 };
    core.answers.downloadBackup = { data: 'HK1:x', updatedAt: 3 };
    core.restoreWith = () => (core.store.identity = { identityKP: keyPair(1) });
    const o = await unlockProtectedHistory(core.svc, noLabel, keysState('PS'), '482913');
    // The PIN itself is not in the request; a proof derived from it is sent along with the session
    // token.
    expect(core.sent.recoveryUnlock[0]).toEqual([{ proof: 'pin-482913' }, 'tok']);
    expect(core.store.historyKey).toEqual(new Uint8Array(32).fill(6));
    expect(o.kind).toBe('done');
    // unlocked: the full copy is taken, not the account keys
    expect(core.calls).toContain('restoreBackup:HK1:x');
    // Both limits set up in keysState, the lock and the date 77, must be gone from the stored
    // device record.
    expect(core.store.device).toMatchObject({ historyLocked: false, restrictedUntil: null });
  });

  it.each([
    ['PS', fail(403), 'PIN errado.'],
    ['PS', Object.assign(fail(429, 'pinLocked'), { until: 1_900_000_000 }), /^Demasiadas tentativas\. Tenta outra vez a partir de .+\.$/],
    [null, fail(403), 'Código errado.'],
    [null, fail(500, undefined, 'Ocorreu um erro no servidor.'), 'Ocorreu um erro no servidor.'],
  ])('with PIN salt %j shows the failure %#', async (pinSalt, failure, text) => {
    core.answers.recoveryUnlock = failure;
    // The input has to suit the kind of account, or the form check would reject it and the
    // server's failure would never be reached.
    const run = unlockProtectedHistory(core.svc, noLabel, keysState(pinSalt), pinSalt ? '482913' : CODE);
    if (typeof text === 'string') await expect(run).rejects.toThrow(text);
    else await expect(run).rejects.toThrow(text);
    // A refused unlock must not leave a history key behind.
    expect(core.store.historyKey).toBeNull();
  });

  it('sends nothing for a PIN of the wrong form', async () => {
    await expect(unlockProtectedHistory(core.svc, noLabel, keysState('PS'), '12345')).rejects.toThrow('O PIN tem 6 dígitos.');
    // An empty call list shows that the form is checked before any work in the core, not just
    // before the request.
    expect(core.calls).toEqual([]);
  });
});

describe('startOver', () => {
  it('refused for a PIN account leaves everything as it was and says from when', async () => {
    core.answers.getAccountKeys = { data: 'KEYS' };
    // The server's refusal arrives as an ordinary reply with a code, not as an exception, so
    // startOver returns a result of kind pinWait.
    core.answers.resetKeys = { code: 'pinWait', until: 1_900_000_000 };
    const r = await startOver(core.svc, noLabel, base, 'noKeys');
    expect(r.kind).toBe('pinWait');
    expect((r as { text: string }).text).toMatch(/^Esta conta tem PIN\. Sem ele, só podes começar de novo a partir de .+; os teus/);
    // The old keys and data are still the only ones that work after a refusal, so neither clearing
    // nor saving may have run.
    expect(core.calls).not.toContain('clearAccountData');
    expect(core.calls).not.toContain('saveAccountKeys');
  });

  it.each([
    ['lostCode', true],
    ['noKeys', false],
    ['replaced', false],
  ] as const)('after %s writes the new keys only once the server took them; createCode %s', async (reason, createCode) => {
    core.answers.getAccountKeys = { data: 'KEYS' };
    core.answers.resetKeys = { token: 'new' };
    const r = await startOver(core.svc, noLabel, base, reason);
    expect(r).toMatchObject({ kind: 'done', session: { token: 'new', username: 'Ana', createCode } });
    // Keeps only the steps whose order matters, so other core calls may come between them.
    const order = core.calls.filter((c) =>
      ['resetKeys', 'clearAccountData', 'deleteHistoryKey', 'saveAccountKeys', 'markAnnounceNewKeys:ana', 'saveDeviceRecord', 'markBackupPending', 'forceBackup'].includes(c),
    );
    // The server must accept the reset before local data is cleared, and the new keys are saved
    // after the clearing so that it cannot remove them. The comparison also fails if a step is
    // missing or runs twice.
    expect(order).toEqual(['resetKeys', 'clearAccountData', 'deleteHistoryKey', 'saveAccountKeys', 'markAnnounceNewKeys:ana', 'saveDeviceRecord', 'markBackupPending', 'forceBackup']);
    expect(core.store.contacts).toEqual(['ana', 'rui']);
    expect(core.sent.resetKeys[0][0]).toMatchObject({ authHash: 'AH', registrationId: 42 });
  });

  // No reply is set for getAccountKeys here, unlike in the tests above. Starting over still
  // completes; only the announcement to contacts is left out.
  it('announces nothing when the old contact list cannot be read', async () => {
    core.answers.resetKeys = { token: 'new' };
    await startOver(core.svc, noLabel, base, 'noKeys');
    expect(core.calls.some((c) => c.startsWith('markAnnounceNewKeys'))).toBe(false);
  });
});

describe('undoStartOver', () => {
  // The name "  AnA " must be trimmed and lower-cased before the derivation as well as in the
  // request, so that both refer to "ana".
  it('derives the proof with the lower-cased name', async () => {
    core.answers.undoReset = {};
    await undoStartOver(core.svc, noLabel, '  AnA ', CODE);
    expect(core.calls).toContain('deriveRecoveryKeys:ana');
    expect(core.sent.undoReset[0][0]).toMatchObject({ username: 'ana' });
  });

  // A wrong code gets a text of its own, which also mentions the 7-day limit; a connection failure
  // keeps the message it came with.
  it.each([
    [fail(403, 'wrongCode'), 'Código errado, ou já passaram os 7 dias.'],
    [fail(0, undefined, 'Sem ligação ao servidor.'), 'Sem ligação ao servidor.'],
  ])('shows the failure %#', async (failure, text) => {
    core.answers.undoReset = failure;
    await expect(undoStartOver(core.svc, noLabel, 'ana', CODE)).rejects.toThrow(text);
  });

  it('refuses a code of the wrong form before anything is sent', async () => {
    await expect(undoStartOver(core.svc, noLabel, 'ana', 'ABC')).rejects.toThrow('O código tem 24 letras e números (ex.: ABCD-1234-…).');
    // Undefined, and not an empty list, because the request was never made.
    expect(core.sent.undoReset).toBeUndefined();
  });
});
