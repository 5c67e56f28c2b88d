/*
 * Pins the text format of control messages and the size limits of envelopes. A control is a fixed
 * prefix, starting with NUL, followed by the JSON of an object; stripping NULs from typed text is
 * what stops it from being read as one. The size tests build envelopes of an exact JSON length and
 * try each limit at its last allowed value and just past it. The tests share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTROL_PREFIX,
  MAX_TEXT_LENGTH,
  fitsPayloadLimits,
  stripNul,
  unwrapControl,
  wrapControl,
} from './control';

describe('control wrapper', () => {
  it('prefixes NUL and vq1: to the JSON and reads it back', () => {
    const msg = { type: 'skdm', groupId: 'g1', chainKey: 'AAAA', iteration: 3 };
    const text = wrapControl(msg);
    // The prefix is spelled out so that a change to the constant, which would change the format on
    // both sides at once, fails here.
    expect(CONTROL_PREFIX).toBe('\u0000vq1:');
    expect(text).toBe('\u0000vq1:' + JSON.stringify(msg));
    expect(unwrapControl(text)).toEqual(msg);
  });

  it.each([
    ['text without the leading NUL', 'vq1:{"type":"x"}'],
    ['the prefix and a lone brace', '\u0000vq1:{'],
    ['the prefix alone', '\u0000vq1:'],
    ['the prefix and a number', '\u0000vq1:42'],
    ['the prefix and null', '\u0000vq1:null'],
    ['the prefix and a list', '\u0000vq1:[1]'],
    ['a NUL later in the text', 'a\u0000vq1:{"type":"x"}'],
    ['a number', 42],
    ['nothing', undefined],
    ['an object', { type: 'x' }],
  ])('unwrapControl of %s is null', (_what, v) => {
    // Numbers, null and lists are valid JSON after the prefix, yet only an object counts as a
    // control. The prefix counts only at the very start.
    expect(unwrapControl(v)).toBeNull();
  });

  it.each([
    ['a text beginning with the prefix', '\u0000vq1:{"type":"x"}', 'vq1:{"type":"x"}'],
    ['NULs anywhere', 'a\u0000b\u0000\u0000c', 'abc'],
    ['a number', 7, '7'],
    ['plain text', 'olá', 'olá'],
  ])('stripNul of %s', (_what, v, want) => {
    // Only the NUL goes; the letters vq1: stay as ordinary text.
    expect(stripNul(v)).toBe(want);
  });

  it('keeps typed text from arriving as a control', () => {
    const typed = wrapControl({ type: 'delete', id: 'm1' });
    expect(unwrapControl(stripNul(typed))).toBeNull();
  });

  it('counts the text limit in UTF-16 code units', () => {
    expect(MAX_TEXT_LENGTH).toBe(10000);
    // One character outside the Basic Multilingual Plane takes two units.
    expect('a'.repeat(9998) + '😀').toHaveLength(MAX_TEXT_LENGTH);
    // This text shows 10000 characters but measures 9999 + 2 = 10001 units, one over the limit.
    expect('a'.repeat(9999) + '😀').toHaveLength(MAX_TEXT_LENGTH + 1);
  });
});

describe('fitsPayloadLimits', () => {
  // An envelope whose JSON without `sealed` is exactly n characters long.
  function envelopeOf(n: number, extra: Record<string, unknown> = {}) {
    // The empty pad is already in the measured base, so its key and quotes are counted and each p
    // adds exactly one character. Without extras the base is 47 long, so n = 524288 takes 524241
    // of them. An n below the base length would make repeat throw.
    const base = { type: 'message', id: 'x', to: 'ana', ...extra, pad: '' };
    const len = JSON.stringify(base).length;
    return { ...base, pad: 'p'.repeat(n - len) };
  }

  it.each([
    ['exactly 524288 characters', 524288, true],
    ['one character more', 524289, false],
  ])('an envelope of %s', (_what, n, ok) => {
    const env = envelopeOf(n);
    expect(JSON.stringify(env)).toHaveLength(n);
    expect(fitsPayloadLimits(env)).toBe(ok);
    // The sealed part alone is longer than the whole limit, yet the verdict must stay the same
    // because it is not counted.
    expect(fitsPayloadLimits({ ...env, sealed: 's'.repeat(600000) })).toBe(ok);
  });

  it('counts UTF-16 code units, not bytes', () => {
    const env = envelopeOf(524288);
    // Each ç is one code unit but two UTF-8 bytes, so this envelope is about twice the limit in
    // bytes and still fits.
    const wide = { ...env, pad: 'ç'.repeat(env.pad.length) };
    expect(fitsPayloadLimits(wide)).toBe(true);
  });

  // Payloads are measured as JSON, so 65536 means 65534 letters and two quotes. For the object
  // payload, the braces, key and colon add 6 to 65532, giving 65538, which is over.
  const payloadOf = (n: number) => 'q'.repeat(n - 2); // JSON adds two quotes
  it.each([
    ['the envelope payload at the limit', { payload: payloadOf(65536) }, true],
    ['the envelope payload over it', { payload: payloadOf(65537) }, false],
    ['a copy over it', { copies: [{ device: 1, payload: 'a' }, { device: 2, payload: payloadOf(65537) }] }, false],
    ['a self copy over it', { selfCopies: [{ device: 3, payload: payloadOf(65537) }] }, false],
    ['copies at the limit', { copies: [{ device: 1, payload: payloadOf(65536) }], selfCopies: [{ device: 2, payload: payloadOf(65536) }] }, true],
    ['an object payload over it', { payload: { c: payloadOf(65532) } }, false],
    ['copies without payloads', { copies: [{ device: 1 }, null], selfCopies: [] }, true],
    ['a big sealed part', { payload: 'a', sealed: 'z'.repeat(100000) }, true],
  ])('%s', (_what, env, ok) => {
    // All these envelopes stay well below the total limit, even with two full copies, so a refusal
    // can only come from the limit on a single payload.
    expect(fitsPayloadLimits({ type: 'message', id: 'x', ...env })).toBe(ok);
  });
});
