/*
 * Exercises the feature switches through a stubbed global fetch, so real parsing and state
 * handling run against canned answers. The map under test is module state that outlives a case, so
 * a seeding load runs before each one. A case then loads another answer, or none, and reads the
 * result back through the lookup, message and refusal functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE } from '../config';
import { featureOff, featureOffMessage, loadFeatures, requireFeature } from './features';

/**
 * Written out, not imported, so it must equal FEATURE_OFF_TEXT, and translate must return that
 * text unchanged here.
 */
const DEFAULT = 'Esta função está temporariamente indisponível.';
let calls: { url: string; init: RequestInit }[] = [];

function answer(status: number, body: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Built anew per call, because a Response body can be read only once.
      return new Response(body, { status });
    }),
  );
}

/** Starts each case from a known map: signup off with the operator's message. */
async function seed() {
  answer(200, JSON.stringify({ off: { signup: { message: 'Registos fechados hoje.' } } }));
  await loadFeatures();
  // Drops the seeding request, so a case counts only its own; the stub pushes to whatever array
  // the variable holds.
  calls = [];
}

beforeEach(seed);
afterEach(() => vi.unstubAllGlobals());

describe('loadFeatures', () => {
  it('asks GET /features without a token', async () => {
    answer(200, '{"off":{}}');
    await loadFeatures();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${API_BASE}/features`);
    expect(calls[0].init.method).toBe('GET');
    expect(new Headers(calls[0].init.headers).get('X-Corvane-Token')).toBeNull();
  });

  // Columns: title, status, body, then the expected message per name, with null for not off. As
  // signup starts off, a null for it proves that the new map replaced the old one instead of
  // merging. The '0' key checks that list indexes do not become feature names.
  it.each<[string, number, string, Record<string, string | null>]>([
    [
      'an entry with a message',
      200,
      '{"off":{"calls":{"message":"Chamadas em manutenção."}}}',
      { calls: 'Chamadas em manutenção.', signup: null },
    ],
    ['an entry with an empty message', 200, '{"off":{"calls":{"message":""}}}', { calls: DEFAULT }],
    ['an entry with a blank message', 200, '{"off":{"calls":{"message":"   "}}}', { calls: DEFAULT }],
    ['an entry with a message that is not text', 200, '{"off":{"world":{"message":7}}}', { world: DEFAULT }],
    ['an entry without a message', 200, '{"off":{"albums":{}}}', { albums: DEFAULT, moments: null }],
    ['an entry that is not an object still switches off', 200, '{"off":{"moments":true}}', { moments: DEFAULT }],
    ['a null entry is no entry', 200, '{"off":{"attachments":null}}', { attachments: null }],
    ['an answer without off: nothing off', 200, '{}', { signup: null }],
    ['an off that is a list: nothing off', 200, '{"off":["signup"]}', { signup: null, '0': null }],
    ['an off that is text: nothing off', 200, '{"off":"signup"}', { signup: null }],
    ['a failed load keeps the map', 500, '{"error":"Erro interno do servidor"}', { signup: 'Registos fechados hoje.' }],
    ['a success that is not JSON keeps the map', 200, '<html>', { signup: 'Registos fechados hoje.' }],
    ['a success of JSON null keeps the map', 200, 'null', { signup: 'Registos fechados hoje.' }],
  ])('%s', async (_name, status, body, expected) => {
    answer(status, body);
    await expect(loadFeatures()).resolves.toBeUndefined();
    for (const [name, msg] of Object.entries(expected)) {
      if (msg === null) expect(featureOff(name)).toBeNull();
      else {
        // The message alone proves nothing, since featureOffMessage returns the default for a
        // feature that is on as well.
        expect(featureOff(name)).not.toBeNull();
        expect(featureOffMessage(name)).toBe(msg);
      }
    }
  });

  it('keeps the map when the network is down', async () => {
    // A rejected fetch gives no status or body at all, unlike the 500 row above.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(loadFeatures()).resolves.toBeUndefined();
    expect(featureOffMessage('signup')).toBe('Registos fechados hoje.');
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a name like the inherited property %s is never off',
    async (name) => {
      answer(200, '{"off":{}}');
      await loadFeatures();
      expect(featureOff(name)).toBeNull();
      // No entry means no message, so the default comes back even though the feature is on.
      expect(featureOffMessage(name)).toBe(DEFAULT);
    },
  );
});

describe('requireFeature', () => {
  it.each<[string, string | null]>([
    ['signup', 'Registos fechados hoje.'],
    ['calls', null],
  ])('%s', (name, refusal) => {
    // toThrow with a string passes when the error message contains it.
    if (refusal) expect(() => requireFeature(name)).toThrow(refusal);
    else expect(() => requireFeature(name)).not.toThrow();
  });
});
