// Fuzz of the byte codec and the control wrapper: what a peer's plaintext or a server's
// field may hold never raises anything but the codec's own error.
import { describe, expect, it } from 'vitest';
import { fuzz, mutateText, randomText, randomValue } from '../../test/fuzz';
import { Base64Error, base64 } from './primitives';
import { CONTROL_PREFIX, stripNul, unwrapControl, wrapControl } from './control';

const RUN = { count: 4000, ms: 1500 };
/**
 * The alphabet plus padding, space and line feed, so that random text is often accepted and the
 * length check below gets real work.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/= \n';

describe('fuzz', () => {
  it('base64.decode raises only Base64Error, and gives three bytes for every four digits it takes', async () => {
    const out = await fuzz(
      { seed: 1601, ...RUN },
      {
        fixtures: ['', '=', 'A', 'AA', 'AA=', 'AAA=', 'A===', 'AAAA====', 'QQ==QQ==', '\u00e9AAA', { toString: 1 } as unknown as string, null as unknown as string],
        // Half the inputs are random text from that set, a quarter are damaged valid encodings and
        // a quarter are values of other kinds.
        make: (rng) => (rng.chance(0.5) ? randomText(rng, 24, B64) : rng.chance(0.5) ? mutateText(rng, base64.encode(rng.bytes(rng.int(20)))) : (randomValue(rng) as string)),
      },
      (text) => {
        // Refused input leaves here by an exception, so the lines below see accepted text only.
        const bytes = base64.decode(text);
        const digits = text.replace(/[\s=]/g, '');
        // Two digits give floor(6 / 4) = 1 byte, three give 2 and four give 3.
        expect(bytes.length).toBe(Math.floor((digits.length * 3) / 4));
      },
      [Base64Error],
    );
    // Guards the test itself: if nothing were refused, the error path would not have been tried.
    expect(out.refused).toBeGreaterThan(0);
  });

  it('unwrapControl and stripNul never raise; a control comes back only as an object', async () => {
    await fuzz(
      { seed: 1602, ...RUN },
      {
        fixtures: [CONTROL_PREFIX, CONTROL_PREFIX + '{', CONTROL_PREFIX + 'null', CONTROL_PREFIX + '[1]', CONTROL_PREFIX + '"x"', { toString: 1 }, Object.create(null), Symbol('s')],
        make: (rng) => (rng.chance(0.6) ? mutateText(rng, wrapControl({ type: 'text', text: randomText(rng) })) : randomValue(rng)),
      },
      (value) => {
        // The empty list of allowed errors makes any exception a failure. Among the fixtures, an
        // object without a prototype makes String() throw, and a symbol makes template text throw.
        const c = unwrapControl(value);
        if (c !== null) expect(typeof c === 'object' && !Array.isArray(c)).toBe(true);
        expect(stripNul(value)).not.toContain('\u0000');
      },
      [],
    );
  });
});
