// The password hash through the worker's road: the worker's own handler, and the page's side
// of the exchange over a stand-in worker that runs that handler (jsdom has no workers).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argon2id } from 'hash-wasm';
import { answerHashAsk, type HashAnswer, type HashAsk } from './argon2';
import { deriveAuthHash, derivePasswordKeys, hashPassword, preparePasswordHash } from './password';
import { base64 } from './primitives';
import { fakeCore } from '../../app/auth/testing';
import { prepareSignIn, submitLogin } from '../../app/auth/signIn';

/**
 * Sixteen bytes of 7 are also what the base64 salt in the sign-in test decodes to, so both roads
 * hash with the same salt. The password holds ç and ã on purpose: it has 17 characters but 19
 * UTF-8 bytes, so a hash over anything but the UTF-8 bytes would differ.
 */
const salt = new Uint8Array(16).fill(7);
const PW = 'palavra-passe ção';
/**
 * The expected hash comes straight from the library with its parameters written out, not taken
 * from ARGON2_PARAMS. A changed parameter in the code then fails here instead of changing both
 * sides together.
 */
const vector = () =>
  argon2id({ password: new TextEncoder().encode(PW), salt, parallelism: 1, iterations: 3, memorySize: 65536, hashLength: 32, outputType: 'binary' });

type Behaviour = 'answer' | 'error' | 'garbled' | 'failed' | 'fail-start' | 'first-fails-early';

/** A worker that behaves as told; every one made, its asks and whether it was ended, recorded. */
function fakeWorkers(behaviour: Behaviour) {
  // Callers get this same array back, so workers made later still show up in it. A constructor
  // that throws adds nothing to it.
  const made: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((e: MessageEvent<HashAnswer>) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    asks: { password: number[]; salt: number[]; transfer: unknown[] }[] = [];
    ended = false;
    listeners: ((e: unknown) => void)[] = [];
    constructor() {
      if (behaviour === 'fail-start') throw new Error('sem trabalhador');
      made.push(this);
      // its script did not load: the error comes before anyone asks anything
      if (behaviour === 'first-fails-early' && made.length === 1) {
        // The timer puts the failure after the constructor returns, which gives the maker time to
        // attach its handlers. The event goes both to listeners added for 'error' and to onerror,
        // whichever the page uses.
        setTimeout(() => {
          const e = { message: '', preventDefault: () => {} } as unknown as ErrorEvent;
          for (const l of this.listeners) l(e);
          this.onerror?.(e);
        });
      }
    }
    addEventListener(type: string, l: (e: unknown) => void) {
      if (type === 'error') this.listeners.push(l);
    }
    postMessage(ask: HashAsk, transfer: unknown[]) {
      // The bytes are copied into plain arrays here because the password is wiped a few lines
      // below, and the tests compare them afterwards.
      this.asks.push({ password: [...ask.password], salt: [...ask.salt], transfer });
      // the ask as the worker receives it: a copy, as the real hand-over makes one
      const copy: HashAsk = { password: ask.password.slice(), salt: ask.salt.slice() };
      // A transferred buffer is no longer readable by its sender. Zeroing imitates that: page code
      // that used these bytes again after posting would hash zeros and give a wrong result.
      ask.password.fill(0);
      setTimeout(async () => {
        if (behaviour === 'error') this.onerror?.({ message: 'boom', preventDefault: () => {} } as unknown as ErrorEvent);
        else if (behaviour === 'garbled') this.onmessage?.({ data: { nonsense: true } } as unknown as MessageEvent<HashAnswer>);
        else if (behaviour === 'failed') this.onmessage?.({ data: { failed: 'memória' } } as MessageEvent<HashAnswer>);
        else this.onmessage?.({ data: await answerHashAsk(copy) } as MessageEvent<HashAnswer>);
      });
    }
    terminate() {
      // Only the call is recorded. A timer already set still fires after the end.
      this.ended = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}

// Removes the stub even when a test fails before its own call to do so, so no fake worker reaches
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the worker’s handler', () => {
  it('gives the Argon2id bytes of the vector and zeroes the password bytes it was given', async () => {
    const password = new TextEncoder().encode(PW);
    const answer = await answerHashAsk({ password, salt });
    expect(answer).toEqual({ hash: await vector() });
    // Only the password is wiped. The salt is shared by every test here, and the handler must
    // leave it as it was.
    expect(password.every((b) => b === 0)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no password bytes', { password: 'texto', salt }],
    ['no salt', { password: new Uint8Array(3) }],
    ['nothing at all', null],
  ])('answers a failure to an ask with %s', async (_what, ask) => {
    // The text is empty because the type check returns before any hashing. With null, the optional
    // access gives an undefined password, and the check stops there without reading the salt of
    // null.
    expect(await answerHashAsk(ask as HashAsk)).toEqual({ failed: '' });
  });
});

describe('the hash through a worker', () => {
  it('gives the same bytes as the page’s own hash, hands the password bytes over and ends the worker', async () => {
    const made = fakeWorkers('answer');
    const h = await hashPassword(PW, salt);
    expect(h).toEqual(await vector());
    expect(made).toHaveLength(1);
    const [ask] = made[0].asks;
    expect(ask.password).toEqual([...new TextEncoder().encode(PW)]);
    expect(ask.salt).toEqual([...salt]);
    // One item is handed over although the ask holds two arrays: the password moves, while the
    // salt is copied and stays usable by the page.
    expect(ask.transfer).toHaveLength(1);
    expect(made[0].ended).toBe(true);
    // the keys derived through the worker are the ones derived in the page
    const keys = await derivePasswordKeys(PW, salt, { keepRaw: true });
    // With the stub gone there is no Worker at all, so the second derivation has to hash in the
    // page.
    vi.unstubAllGlobals();
    const here = await derivePasswordKeys(PW, salt, { keepRaw: true });
    expect(keys.authHash).toEqual(here.authHash);
    expect(keys.rawKey).toEqual(here.rawKey);
  });

  it('uses the worker started ahead, once', async () => {
    const made = fakeWorkers('answer');
    preparePasswordHash();
    preparePasswordHash();
    // The second call must find the worker already waiting instead of starting another.
    expect(made).toHaveLength(1);
    await hashPassword(PW, salt);
    expect(made).toHaveLength(1);
    await hashPassword(PW, salt);
    // The worker started ahead served the first hash and was ended, so the second hash has to make
    // its own.
    expect(made).toHaveLength(2);
    expect(made.every((w) => w.ended)).toBe(true);
  });

  it('leaves a worker started ahead that failed before it was asked, and hashes in a new one', async () => {
    const made = fakeWorkers('first-fails-early');
    preparePasswordHash();
    // Waits long enough for the failure timer to fire, so the error arrives while no hash is
    // pending.
    await new Promise((r) => setTimeout(r, 10));
    expect(await hashPassword(PW, salt)).toEqual(await vector());
    expect(made).toHaveLength(2);
    expect(made[0].ended).toBe(true);
    // No password bytes were posted to the worker that had already failed.
    expect(made[0].asks).toEqual([]);
  });

  it.each<Behaviour>(['error', 'garbled', 'failed', 'fail-start'])('hashes in the page, with the same bytes, when the worker gives %s', async (behaviour) => {
    // Silences the expected warnings and also lets the test check that the fallback was reported
    // and not hidden.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const made = fakeWorkers(behaviour);
    expect(await hashPassword(PW, salt)).toEqual(await vector());
    // Runs the fallback under the stub for the full key derivation too. The same call without the
    // stub then gives the keys to compare.
    const keys = await derivePasswordKeys(PW, salt, { keepRaw: true });
    vi.unstubAllGlobals();
    const here = await derivePasswordKeys(PW, salt, { keepRaw: true });
    expect([keys.authHash, keys.rawKey]).toEqual([here.authHash, here.rawKey]);
    // For 'fail-start' the list is empty and this holds trivially. For the others it shows that a
    // worker is ended even when its answer was unusable.
    expect(made.every((w) => w.ended)).toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('a sign-in whose worker cannot hash', () => {
  it.each<Behaviour>(['fail-start', 'error'])('with a worker that gives %s, logs in with the hash made in the page', async (behaviour) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeWorkers(behaviour);
    const core = fakeCore();
    core.answers.getSalts = { salt: 'BwcHBwcHBwcHBwcHBwcHBw==' };
    core.answers.login = { status: 'pending', deviceId: 3, deviceSecret: 's3', twoFactor: false };
    // The real functions go into the service, so the sign-in runs the whole road from worker
    // failure to page hash.
    core.svc.derivePasswordKeys = derivePasswordKeys;
    core.svc.preparePasswordHash = preparePasswordHash;
    const prepared = await prepareSignIn(core.svc, 'ana', PW);
    // From here on the expected hash is made without any worker. It is compared with the one
    // prepared while the worker was failing.
    vi.unstubAllGlobals();
    expect(prepared.ctx.authHash).toEqual(await deriveAuthHash(PW, salt));
    expect((await submitLogin(core.svc, prepared, () => {})).kind).toBe('pending');
    // Only the name and the encoded hash matter here, so the remaining login arguments are cut
    // off.
    expect(core.sent.login[0].slice(0, 2)).toEqual(['ana', base64.encode(prepared.ctx.authHash)]);
    vi.restoreAllMocks();
  });
});
