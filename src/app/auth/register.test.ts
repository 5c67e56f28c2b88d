// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decodePendingJson,
  encodePendingJson,
  loadPendingRegistration,
  pendingRegistrationKey,
  registerAccount,
  registrationError,
  sessionOf,
} from './register';
import { fail, fakeCore, type FakeCore } from './testing';

/**
 * Made anew for each test, as the assertions count calls and sent requests from zero.
 */
let core: FakeCore;

beforeEach(() => {
  // The pending record lives here under the user name; one left by an earlier "ana" test could be
  // picked up by the next.
  localStorage.clear();
  core = fakeCore();
});

afterEach(() => {
  // Gives the real clock back even when the test that fakes it fails.
  vi.useRealTimers();
});

describe('registrationError', () => {
  // The checks stop at the first failure, so each row passes those before the one it names:
  // "curta9!" has a good name but seven characters, and "basketball" is long enough but is in the
  // common list.
  it.each([
    ['', 'abcdefghij', 'Preenche todos os campos.'],
    ['ana', '', 'Preenche todos os campos.'],
    ['Ana', 'cavalo-bateria-agrafo', 'O nome de utilizador deve ter 3 a 30 caracteres: letras minúsculas, números e _.'],
    ['an', 'cavalo-bateria-agrafo', 'O nome de utilizador deve ter 3 a 30 caracteres: letras minúsculas, números e _.'],
    ['ana', 'curta9!', 'A palavra-passe deve ter pelo menos 10 caracteres.'],
    ['ana', 'aaaaaaaaaa', 'Esta palavra-passe é fácil de adivinhar. Escolhe outra: por exemplo, quatro palavras ao acaso.'],
    ['marta_7', 'xx-marta_7-yy', 'Esta palavra-passe é fácil de adivinhar. Escolhe outra: por exemplo, quatro palavras ao acaso.'],
    ['ana', 'basketball', 'Esta palavra-passe é fácil de adivinhar. Escolhe outra: por exemplo, quatro palavras ao acaso.'],
    ['ana', 'gato-mar-sol', null],
  ])('%j / %j gives %j', async (name, password, text) => {
    expect(await registrationError(name, password)).toBe(text);
  });
});

describe('pending registration', () => {
  it('writes byte arrays as {"$u8": base64} and reads them back', () => {
    const value = { keys: { pub: new Uint8Array([1, 2, 255]), list: [{ priv: new Uint8Array([7]) }] }, retryToken: 'r' };
    const text = encodePendingJson(value);
    // The bytes 1, 2, 255 are "AQL/" in base64, with the standard alphabet's slash.
    expect(JSON.parse(text).keys.pub).toEqual({ $u8: 'AQL/' });
    expect(decodePendingJson(text)).toEqual(value);
  });

  // Both load as null, but only the expired record is deleted; text that does not parse stays in
  // storage. The last column says whether the key is gone afterwards.
  it.each([
    ['not JSON', '{', false],
    ['older than an hour', JSON.stringify({ at: Date.now() - 61 * 60_000, salt: 's', data: 'd' }), true],
  ])('counts a record that is %s as absent', (_what, raw, removed) => {
    localStorage.setItem(pendingRegistrationKey('ana'), raw);
    expect(loadPendingRegistration('ana')).toBeNull();
    expect(localStorage.getItem(pendingRegistrationKey('ana')) === null).toBe(removed);
  });
});

describe('registerAccount', () => {
  // The first argument of the latest register request, so a test must keep the earlier body before
  // it registers again.
  const body = () => core.sent.register.at(-1)![0] as Record<string, unknown>;

  it('sends the account, then leaves only the new keys and device, with a backup on its way', async () => {
    core.answers.register = { token: 'tok', deviceId: 1, deviceSecret: 'ds' };
    const r = await registerAccount(core.svc, 'ana', 'gato-mar-sol');
    expect(r).toMatchObject({ token: 'tok', username: 'ana' });
    expect(body()).toMatchObject({ username: 'ana', registrationId: 42, device: { name: 'n1:Chrome em Linux' } });
    // 32 random bytes make 44 base64 characters, padding included.
    expect((body().retryToken as string).length).toBe(44);
    // Keeps only the calls whose order matters here; key making and sealing are left out.
    const order = core.calls.filter((c) => /^(initStorage|enableBackups|register|wipeLocalData|clearBackupState|saveAccountKeys|saveDeviceRecord|markBackupPending|forceBackup)/.test(c));
    // The wipe must come after the register call, so that a refused or lost registration leaves
    // local data alone. Storage is then set up a second time before the keys are saved.
    expect(order).toEqual([
      'initStorage:ana',
      'enableBackups',
      'register',
      'wipeLocalData',
      'initStorage:ana',
      'clearBackupState',
      'enableBackups',
      'saveAccountKeys',
      'saveDeviceRecord',
      'markBackupPending',
      'forceBackup',
    ]);
    // registerAccount passes no "ready"; it is added on the way into the store.
    expect(core.store.device).toEqual({ deviceId: 1, secret: 'ds', username: 'ana', ready: true });
    expect(localStorage.getItem(pendingRegistrationKey('ana'))).toBeNull();
  });

  it('repeats a lost registration with the same salt, hash, keys and retry token', async () => {
    // A list of answers is used up in turn: the first request fails with status 0, the second
    // succeeds.
    core.answers.register = [fail(0), { token: 'tok', deviceId: 1, deviceSecret: 'ds' }];
    await expect(registerAccount(core.svc, 'ana', 'gato-mar-sol')).rejects.toMatchObject({ status: 0 });
    const first = body();
    await registerAccount(core.svc, 'ana', 'gato-mar-sol');
    expect(core.sent.register).toHaveLength(2);
    // Compares the whole request, so the sealed device name and the public keys must match too.
    expect(body()).toEqual(first);
    // The second attempt took its keys from the pending record instead of making new ones.
    expect(core.calls.filter((c) => c === 'generateAccountKeys')).toHaveLength(1);
  });

  it('makes a new salt and keys after an hour', async () => {
    // Only Date is faked; timers stay real, so awaited work still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    core.answers.register = [fail(0), { token: 'tok' }];
    await expect(registerAccount(core.svc, 'ana', 'gato-mar-sol')).rejects.toBeTruthy();
    const first = body();
    // One minute past the limit: the record is dropped on the next load and registerAccount starts
    // afresh.
    vi.setSystemTime(Date.now() + 61 * 60_000);
    await registerAccount(core.svc, 'ana', 'gato-mar-sol');
    expect(body().salt).not.toBe(first.salt);
    expect(body().retryToken).not.toBe(first.retryToken);
  });

  it('neither uses nor replaces a record that another password sealed', async () => {
    // A single answer serves both attempts, so neither reaches the step that clears the pending
    // record.
    core.answers.register = fail(0);
    await expect(registerAccount(core.svc, 'ana', 'gato-mar-sol')).rejects.toBeTruthy();
    const kept = localStorage.getItem(pendingRegistrationKey('ana'));
    const first = body();
    // the fake's sealing is the same under every key: spoil the stored block to stand for another key
    const rec = JSON.parse(kept!);
    // Time and salt stay valid and only the sealed part no longer opens. The record therefore
    // still counts as present, which is what stops registerAccount from writing over it.
    localStorage.setItem(pendingRegistrationKey('ana'), JSON.stringify({ ...rec, data: 'AAAA' }));
    const spoiled = localStorage.getItem(pendingRegistrationKey('ana'));
    await expect(registerAccount(core.svc, 'ana', 'outra-palavra-passe')).rejects.toBeTruthy();
    expect(body().retryToken).not.toBe(first.retryToken);
    // The second attempt used its own new token, yet the stored text is unchanged to the letter.
    expect(localStorage.getItem(pendingRegistrationKey('ana'))).toBe(spoiled);
  });

  it.each([
    ['password', false],
    ['pin', 'pin'],
    ['code', 'code'],
  ] as const)('hands on the choice %s as createCode %j', (choice, createCode) => {
    // sessionOf only copies these values, so an empty object can stand in for the key.
    const r = { token: 't', username: 'ana', encryptionKey: {} as CryptoKey, identityKP: { priv: new Uint8Array(1), pub: new Uint8Array(1) } };
    expect(sessionOf(r, choice).createCode).toBe(createCode);
  });
});
