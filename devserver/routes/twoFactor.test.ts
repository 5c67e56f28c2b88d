/*
 * Exercises two-step verification end to end: the client's own calls go over HTTP to a relay
 * started in this process, and the answers, refusals and queued frames are compared with what is
 * expected. A test registers a fresh account, usually stores a recovery verifier, then sets
 * two-step up and confirms it with a code computed here from the returned secret. That order
 * matters, because set-up is refused without recovery and confirmation without a set-up. The relay
 * is shared by the tests, so fresh accounts keep spent codes and failed attempts from reaching
 * another test.
 */
import { describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import { ApiClient } from '../../src/lib/api';
import { relayArea } from './relay.ts';
import { MAX_FAILED_LOGINS } from './accounts.ts';
import { addDevice, newAccount, type TestAccount } from './testAccounts.ts';
import { relayForTests } from './testRelay.ts';

/**
 * Its getters throw until the `beforeAll` hook has run, so `relay.state` may be read inside tests
 * but not while the file loads.
 */
const relay = relayForTests({ testControl: true });

const b64 = (n: number) => randomBytes(n).toString('base64');
/**
 * Six digits for the 30-second step that holds `at`. The default is evaluated on each call, so two
 * calls in one step give the same code and a later step gives another.
 */
const codeOf = (secret: string, at = Date.now()) => new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: at });
type Refusal = { status?: number; code?: string; message?: string };
/**
 * Turns both outcomes into a value. A call that wrongly succeeds yields status 200, so the matcher
 * reports a mismatch instead of passing unnoticed.
 */
const refusal = (p: Promise<unknown>): Promise<Refusal> => p.then(() => ({ status: 200 }), (e: Refusal) => e);

/**
 * Stores recovery for device 1's account and returns the proof, which can later stand in for an
 * app code when switching off. With `pin` the two PIN fields are added, and set-up then still
 * answers `needRecovery`.
 */
async function withRecovery(a: TestAccount, pin = false): Promise<string> {
  const proof = b64(32);
  // The hash runs over the base64 text of the proof, not over its 32 decoded bytes.
  const body: Record<string, unknown> = { verifier: createHash('sha256').update(proof).digest('base64'), authHash: a.authHash };
  if (pin) Object.assign(body, { pinSalt: 'PS', pinEnvelope: 'ENV' });
  await ApiClient.setRecovery(body, a.tokens.get(1));
  return proof;
}

/**
 * Needs `withRecovery` first, without the PIN. The confirming code is not spent by this: the tests
 * go on to use the code of the same step once more.
 */
async function turnedOn(a: TestAccount): Promise<string> {
  const token = a.tokens.get(1)!;
  const { secret } = (await ApiClient.setupTwoFactor({ authHash: a.authHash }, token)) as { secret: string };
  await ApiClient.confirmTwoFactor({ code: codeOf(secret) }, token);
  return secret;
}

/** The types of the frames queued for one device of the account. */
const queuedFor = (a: TestAccount, device: number) =>
  [...(relayArea(relay.state).boxes.get(`${a.username}|${device}`)?.queue.values() ?? [])].map((q) => (q.frame as { type?: string }).type);

describe('two-step verification', () => {
  it.each([
    ['no recovery at all', null],
    ['only a recovery PIN', 'pin'],
  ])('refuses to set up with %s and asks for a recovery code', async (_, kind) => {
    const a = await newAccount('tf');
    if (kind === 'pin') await withRecovery(a, true);
    expect(await refusal(ApiClient.setupTwoFactor({ authHash: a.authHash }, a.tokens.get(1)))).toMatchObject({ status: 409, code: 'needRecovery' });
  });

  it('sets up with the password, counts only after a right code, and then the sign-in asks for it', async () => {
    const a = await newAccount('tf');
    await withRecovery(a);
    const token = a.tokens.get(1)!;
    expect(await refusal(ApiClient.setupTwoFactor({ authHash: b64(32) }, token))).toMatchObject({ status: 403, message: 'A palavra-passe está incorreta.' });
    const setup = (await ApiClient.setupTwoFactor({ authHash: a.authHash }, token)) as { uri: string; secret: string };
    expect(setup.uri).toMatch(new RegExp(`^otpauth://totp/Corvane:${a.username}\\?`));
    expect(setup.uri).toContain(`secret=${setup.secret}`);
    // Set-up alone hands out a secret but leaves two-step off until a code confirms it.
    expect(await ApiClient.getTwoFactor(token)).toEqual({ enabled: false });

    const right = codeOf(setup.secret);
    const wrong = right === '000000' ? '111111' : '000000';
    // A wrong code does not discard the started set-up; the right code for the same secret is
    // accepted just after.
    expect(await refusal(ApiClient.confirmTwoFactor({ code: wrong }, token))).toMatchObject({ status: 400, code: 'wrongCode' });
    expect(await ApiClient.getTwoFactor(token)).toEqual({ enabled: false });
    await ApiClient.confirmTwoFactor({ code: right }, token);
    expect(await ApiClient.getTwoFactor(token)).toEqual({ enabled: true });

    // a new device now needs the second step
    expect(await refusal(ApiClient.login(a.username, a.authHash, { name: 'n1:novo' }))).toMatchObject({ code: 'twoFactor' });
    const answer = await ApiClient.login(a.username, a.authHash, { name: 'n1:novo' }, { code: codeOf(setup.secret) });
    expect(answer.twoFactor).toBe(true);
  });

  it('confirms only a set-up that was started, and a code of the step before still counts', async () => {
    const a = await newAccount('tf');
    await withRecovery(a);
    const token = a.tokens.get(1)!;
    expect(await refusal(ApiClient.confirmTwoFactor({ code: '123456' }, token))).toMatchObject({ status: 409 });
    const { secret } = (await ApiClient.setupTwoFactor({ authHash: a.authHash }, token)) as { secret: string };
    // Steps are whole 30-second blocks: at second 65 the step is 2, and the code computed for
    // second 35 belongs to step 1.
    await ApiClient.confirmTwoFactor({ code: codeOf(secret, Date.now() - 30_000) }, token);
    expect(await ApiClient.getTwoFactor(token)).toEqual({ enabled: true });
  });

  it('tells the account’s other devices of each change, not the one that made it', async () => {
    const a = await newAccount('tf');
    await withRecovery(a);
    // Must come before `turnedOn`, since `addDevice` signs in without a second step and would be
    // refused afterwards.
    const other = await addDevice(a);
    const secret = await turnedOn(a);
    await ApiClient.disableTwoFactor({ authHash: a.authHash, code: codeOf(secret) }, a.tokens.get(1));
    // Neither device has a socket open, so frames stay in the queue. Two are expected, one for
    // confirming and one for switching off; starting the set-up adds none.
    expect(queuedFor(a, other.id).filter((t) => t === 'twoFactorChanged')).toHaveLength(2);
    expect(queuedFor(a, 1)).not.toContain('twoFactorChanged');
  });

  it('switches off with the password and an app code or the recovery proof, and refuses wrong ones', async () => {
    const a = await newAccount('tf');
    const proof = await withRecovery(a);
    const token = a.tokens.get(1)!;
    let secret = await turnedOn(a);
    const right = codeOf(secret);
    const wrong = right === '000000' ? '111111' : '000000';
    // The first case pairs the right code with a wrong password. That must not spend the code,
    // because it is sent again below and has to work.
    const cases: [Record<string, unknown>, Refusal][] = [
      [{ authHash: b64(32), code: right }, { status: 403, message: 'A palavra-passe está incorreta.' }],
      [{ authHash: a.authHash, code: wrong }, { status: 400, code: 'wrongCode' }],
      [{ authHash: a.authHash, proof: b64(32) }, { status: 403, message: 'Código errado.' }],
    ];
    for (const [body, expected] of cases) expect(await refusal(ApiClient.disableTwoFactor(body, token))).toMatchObject(expected);
    expect(await ApiClient.getTwoFactor(token)).toEqual({ enabled: true });

    await ApiClient.disableTwoFactor({ authHash: a.authHash, code: right }, token);
    expect(await ApiClient.getTwoFactor(token)).toEqual({ enabled: false });
    expect(await refusal(ApiClient.disableTwoFactor({ authHash: a.authHash, code: right }, token))).toMatchObject({ status: 409 });

    // Turning on again without a new `withRecovery` shows that recovery outlives switching off,
    // and the proof from the start is still accepted.
    secret = await turnedOn(a);
    expect(secret).not.toBe('');
    await ApiClient.disableTwoFactor({ authHash: a.authHash, proof }, token);
    expect(await ApiClient.getTwoFactor(token)).toEqual({ enabled: false });
  });
});

describe('app codes against replay and guessing', () => {
  /** Six digits that are no code of the secret around now. */
  const wrongCode = (secret: string) => {
    // The neighbouring steps are avoided too, as a code of the step before can still count.
    const near = [-30_000, 0, 30_000].map((d) => codeOf(secret, Date.now() + d));
    // Three near codes can rule out at most three of the four candidates, so one is always found.
    // With 000000, 518204 and 111111 near, the pick is 222222.
    return ['000000', '111111', '222222', '333333'].find((c) => !near.includes(c))!;
  };
  // Passing a name and no device id makes this a new device's sign-in, so the second step is asked
  // for.
  const newDevice = (a: TestAccount, second?: Record<string, unknown>) => ApiClient.login(a.username, a.authHash, { name: 'n1:novo' }, second as never);

  // The second row's code was never used itself. It is refused because a later step was already
  // accepted: after step 2, step 1 no longer counts.
  it.each([
    ['the same code again', (secret: string, used: string) => used],
    ['a code of the step before the one used', (secret: string) => codeOf(secret, Date.now() - 30_000)],
  ])('one code signs in one new device: %s is refused after it', async (_n, next) => {
    const a = await newAccount('tr');
    await withRecovery(a);
    const secret = await turnedOn(a);
    const used = codeOf(secret);
    // The code is spent here, although the device is still pending and not approved.
    expect(await newDevice(a, { code: used })).toMatchObject({ status: 'pending' });
    expect(await refusal(newDevice(a, { code: next(secret, used) }))).toMatchObject({ status: 401, code: 'twoFactorWrong' });
  });

  it('a used code no longer switches two-step off either', async () => {
    const a = await newAccount('tr');
    await withRecovery(a);
    const secret = await turnedOn(a);
    const used = codeOf(secret);
    await newDevice(a, { code: used });
    // The password is right, so the refusal comes from the code: sign-in and switching off share
    // the record of used codes.
    expect(await refusal(ApiClient.disableTwoFactor({ authHash: a.authHash, code: used }, a.tokens.get(1)))).toMatchObject({ status: 400, code: 'wrongCode' });
    expect(await ApiClient.getTwoFactor(a.tokens.get(1))).toEqual({ enabled: true });
  });

  it.each([
    ['at sign-in, after the right password', (a: TestAccount, code: string) => newDevice(a, { code }), { status: 401, code: 'twoFactorWrong' }],
    ['when switching two-step off', (a: TestAccount, code: string) => ApiClient.disableTwoFactor({ authHash: a.authHash, code }, a.tokens.get(1)), { status: 400, code: 'wrongCode' }],
  ])('wrong codes %s hold the account back like wrong passwords', async (_n, attempt, refused) => {
    const a = await newAccount('tg');
    await withRecovery(a);
    const secret = await turnedOn(a);
    // The wrong code is picked afresh each round, as the step may change during the loop. With a
    // limit of 5, attempts one to five get the ordinary refusal and the sixth gets 429.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) expect(await refusal(attempt(a, wrongCode(secret)))).toMatchObject(refused);
    // now even the right code waits, on both roads, and so does the right password alone
    expect(await refusal(attempt(a, codeOf(secret)))).toMatchObject({ status: 429 });
    // In the switching-off row this shows that failures there also hold back sign-in.
    expect(await refusal(newDevice(a, { code: codeOf(secret) }))).toMatchObject({ status: 429 });
    // The session token still reads the state while the account is held back, and two-step has
    // stayed on.
    expect(await ApiClient.getTwoFactor(a.tokens.get(1))).toEqual({ enabled: true });
  });
});
