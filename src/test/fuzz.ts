// Seeded random inputs for the decoders' fuzz tests: values shaped like what the relay, a
// peer or a file could send, mutations of good inputs, and a bounded loop that fails on
// any error other than the ones the decoder is allowed to raise.
import { expect } from 'vitest';

/** A small seeded generator (mulberry32): the same seed gives the same inputs. */
export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0;
  }
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(max: number): number {
    return Math.floor(this.next() * max);
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  bytes(n: number): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.int(256);
    return out;
  }
}

const ODD_TEXTS = ['', '\u0000', '\u0000vq1:', '\u0000vq1:{', 'vq1:{}', '==', 'AAAA', 'ss1:', 'sf1:', '__proto__', 'constructor', 'toString', '\ud800', '\u202e', 'null', '{}', '[]', '9'.repeat(400)];
const ODD_NUMBERS = [0, -1, 1, 1.5, 2 ** 32, 2 ** 53, -(2 ** 53), Number.MAX_VALUE, 1e-300, 4294967295];
const KEYS = ['type', 'id', 'v', 'header', 'dh', 'n', 'pn', 'ciphertext', 'payload', 'from', 'to', 'text', 'key', 'toString', 'valueOf', '__proto__', 'constructor', 'length'];

/** A random text: printable, base64-like, odd, or of the given characters. */
export function randomText(rng: Rng, max = 40, alphabet?: string): string {
  if (!alphabet && rng.chance(0.2)) return rng.pick(ODD_TEXTS);
  const chars = alphabet ?? rng.pick(['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=', 'abc_-:/@#. \u0000\u00e9\u{1f600}', '\u0000\u0001\u001f\u007f\u2028\ud800\udfff{}[]"\\']);
  const arr = Array.from(chars);
  let out = '';
  const n = rng.int(max + 1);
  for (let i = 0; i < n; i++) out += arr[rng.int(arr.length)];
  return out;
}

/**
 * A random JSON-like value, including what JSON cannot carry but a caller might pass
 * (undefined, an object whose `toString` is no function, a null-prototype object).
 */
export function randomValue(rng: Rng, depth = 3, keys: readonly string[] = KEYS): unknown {
  const k = rng.int(depth > 0 ? 11 : 7);
  switch (k) {
    case 0:
      return null;
    case 1:
      return undefined;
    case 2:
      return rng.chance(0.5);
    case 3:
      return rng.chance(0.5) ? rng.pick(ODD_NUMBERS) : rng.int(1000) - 10;
    case 4:
    case 5:
      return randomText(rng);
    case 6:
      return rng.pick([{ toString: 1 }, { valueOf: 1, toString: 1 }, Object.create(null) as object, [], {}]);
    case 7:
    case 8: {
      const o: Record<string, unknown> = rng.chance(0.1) ? (Object.create(null) as Record<string, unknown>) : {};
      const n = rng.int(5);
      for (let i = 0; i < n; i++) put(o, rng.chance(0.8) ? rng.pick(keys) : randomText(rng, 8), randomValue(rng, depth - 1, keys));
      return o;
    }
    default:
      return Array.from({ length: rng.int(4) }, () => randomValue(rng, depth - 1, keys));
  }
}

// An own field, as JSON.parse makes it: `__proto__` included, never the prototype.
function put(o: object, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
}

const own = (o: object, key: string): unknown => (Object.prototype.hasOwnProperty.call(o, key) ? (o as Record<string, unknown>)[key] : undefined);

/** A copy of a good JSON value with a few fields (or list items) replaced, dropped or added. */
export function mutateValue(rng: Rng, good: unknown, keys: readonly string[] = KEYS): unknown {
  if (good === null || typeof good !== 'object') return rng.chance(0.7) ? randomValue(rng, 2, keys) : good;
  const rounds = 1 + rng.int(3);
  if (Array.isArray(good)) {
    const list = [...(good as unknown[])];
    for (let i = 0; i < rounds; i++) {
      const at = rng.int(list.length + 1);
      const r = rng.int(3);
      if (r === 0) list.splice(at, 1);
      else if (r === 1 && at < list.length) list[at] = mutateValue(rng, list[at], keys);
      else list.splice(at, 0, randomValue(rng, 2, keys));
    }
    return list;
  }
  const copy: Record<string, unknown> = { ...(good as Record<string, unknown>) };
  const fields = Object.keys(copy);
  for (let i = 0; i < rounds; i++) {
    const f = fields.length && rng.chance(0.8) ? rng.pick(fields) : rng.pick(keys);
    const r = rng.int(4);
    if (r === 0) delete copy[f];
    else if (r === 1) put(copy, f, mutateValue(rng, own(copy, f), keys));
    else put(copy, f, randomValue(rng, 2, keys));
  }
  return copy;
}

/** Bytes with a few flipped, cut, repeated or inserted. */
export function mutateBytes(rng: Rng, good: Uint8Array): Uint8Array<ArrayBuffer> {
  let b = Uint8Array.from(good);
  const rounds = 1 + rng.int(4);
  for (let i = 0; i < rounds; i++) {
    const at = rng.int(b.length + 1);
    switch (rng.int(5)) {
      case 0:
        if (b.length) b[Math.min(at, b.length - 1)] ^= 1 << rng.int(8);
        break;
      case 1:
        b = b.slice(0, at);
        break;
      case 2:
        b = Uint8Array.from([...b.slice(0, at), ...rng.bytes(1 + rng.int(8)), ...b.slice(at)]);
        break;
      case 3:
        b = Uint8Array.from([...b.slice(0, at), ...b.slice(Math.min(b.length, at + 1 + rng.int(16)))]);
        break;
      default:
        if (b.length) b[rng.int(b.length)] = rng.pick([0, 0xff, 0x7f, 0x80]);
    }
  }
  return b;
}

/** A text with a few characters changed, cut or inserted. */
export function mutateText(rng: Rng, good: string): string {
  let s = good;
  const rounds = 1 + rng.int(3);
  for (let i = 0; i < rounds; i++) {
    const at = rng.int(s.length + 1);
    const r = rng.int(4);
    if (r === 0) s = s.slice(0, at);
    else if (r === 1) s = s.slice(0, at) + randomText(rng, 4) + s.slice(at + 1);
    else if (r === 2) s = s.slice(0, at) + s.slice(at + 1 + rng.int(8));
    else s = s.slice(0, at) + rng.pick(['"', '{', '}', ',', '\\', 'null', '\u0000', '1e999']) + s.slice(at);
  }
  return s;
}

export interface FuzzOptions {
  seed: number;
  /** Inputs tried at most… */
  count: number;
  /** …and for at most this long, whichever ends first. */
  ms: number;
}

type ErrorClass = abstract new (...args: never[]) => unknown;

/**
 * Runs the decoder on `count` inputs (the fixtures first, then generated ones) and fails
 * with the input on any error that is not one of `allowed`.
 */
export async function fuzz<I>(
  opts: FuzzOptions,
  input: { fixtures?: readonly I[]; make: (rng: Rng, i: number) => I },
  run: (value: I) => unknown,
  allowed: readonly ErrorClass[],
): Promise<{ tried: number; refused: number }> {
  const rng = new Rng(opts.seed);
  const end = Date.now() + opts.ms;
  const fixtures = input.fixtures ?? [];
  let tried = 0;
  let refused = 0;
  for (let i = 0; i < opts.count && (i < fixtures.length || Date.now() < end); i++) {
    const value = i < fixtures.length ? fixtures[i] : input.make(rng, i);
    tried++;
    try {
      await run(value);
    } catch (e) {
      refused++;
      if (!allowed.some((C) => e instanceof C)) {
        expect.fail(`input ${i} (seed ${opts.seed}) raised ${describe(e)} for ${show(value)}`);
      }
    }
  }
  return { tried, refused };
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function show(v: unknown): string {
  try {
    const text = v instanceof Uint8Array ? `bytes(${v.length})` : JSON.stringify(v, (_k, x: unknown) => (x === undefined ? '<undefined>' : x));
    return (text ?? String(v)).slice(0, 300);
  } catch {
    return '<unprintable>';
  }
}
