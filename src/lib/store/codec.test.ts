// Stored JSON: the plain parse taken when no value can carry bytes gives what the full
// parse gives, and every way of spelling the byte marker still brings the bytes back.
import { describe, expect, it } from 'vitest';
import { fromStoredJson, toStoredJson } from './codec';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('stored JSON', () => {
  it.each([
    ['a plain record', { id: 'm1', text: 'olá', n: 3, list: [1, 'dois', null], nested: { a: true } }],
    ['bytes at the top', bytes(1, 2, 3)],
    ['bytes deep inside', { s: { k: [bytes(9), { pub: bytes(0, 255) }] }, t: 'x' }],
    ['the marker name as a text, not a key', { note: '__u8', other: 'a __u8 b' }],
    ['control characters and lone surrogates', { t: '\u0001\u001f\ud800 fim' }],
    ['an own __proto__ key', JSON.parse('{"__proto__": {"x": 1}, "y": 2}')],
  ])('%s comes back as it went', (_name, value) => {
    const back = fromStoredJson(toStoredJson(value));
    expect(back).toEqual(value);
    expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(value));
  });

  it.each([
    ['written out', '{"k":{"__u8":"AQI="}}'],
    ['spelled with escapes', '{"k":{"\\u005f\\u005fu8":"AQI="}}'],
  ])('reads the byte marker %s', (_how, text) => {
    expect(fromStoredJson(text)).toEqual({ k: bytes(1, 2) });
  });

  it('keeps an own __proto__ key a plain property on both roads', () => {
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1},"b":{"__u8":"AQ=="}}']) {
      const v = fromStoredJson(text) as Record<string, unknown>;
      expect(Object.prototype.hasOwnProperty.call(v, '__proto__')).toBe(true);
      expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    }
  });
});
