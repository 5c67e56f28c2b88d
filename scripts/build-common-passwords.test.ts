/*
 * Checks how ranked password lists become a generated module: one entry normalised, the lists
 * merged, the result ordered and written as text. It works on small lists in memory, so no source
 * list is read.
 */
import { describe, expect, it } from 'vitest';
import { buildList, codePointCompare, entryOf, moduleText } from './build-common-passwords';

describe('entryOf', () => {
  // Length counts code points: ten emoji are 20 UTF-16 units but 10 characters, just enough to be
  // kept.
  it.each([
    ['Password123', 'password123'],
    ['ПАРОЛЬПАРОЛЬ', 'парольпароль'],
    ['short', null],
    ['has a space', null],
    ['tab\there12', null],
    ['x'.repeat(32), 'x'.repeat(32)],
    ['x'.repeat(33), null],
    ['😀'.repeat(10), '😀'.repeat(10)],
  ])('%j becomes %j', (raw, out) => {
    expect(entryOf(raw)).toBe(out);
  });
});

describe('buildList', () => {
  it('takes the most common of every source first, once each, and sorts by code point', () => {
    const a = ['1234567890', 'qwertyuiop', 'rare-one-a1', 'rare-two-a2'];
    const b = ['QWERTYUIOP', 'iloveyou12', 'rare-one-b1'];
    // Rank 0 gives two entries, rank 1 adds only iloveyou12 because qwertyuiop is already held,
    // and rare-one-a1 fills the fourth place before rare-one-b1 is reached.
    expect(buildList([a, b], 4)).toEqual(['1234567890', 'iloveyou12', 'qwertyuiop', 'rare-one-a1']);
  });

  it('gives what the sources hold when they hold fewer than asked', () => {
    expect(buildList([['abc', 'abcdefghijk'], ['abcdefghijk']], 10)).toEqual(['abcdefghijk']);
  });

  it('orders by code point, not by UTF-16 unit', () => {
    // U+FF5E is above the surrogates in code units but below U+1F600 as a code point.
    expect(['😀😀😀😀😀😀😀😀😀😀', '～～～～～～～～～～'].sort(codePointCompare)).toEqual([
      '～～～～～～～～～～',
      '😀😀😀😀😀😀😀😀😀😀',
    ]);
  });
});

describe('moduleText', () => {
  it('writes one text export with the entries on single line feeds', () => {
    const text = moduleText(['a"b\\c1234567', 'zzzzzzzzzz']);
    // Cuts out the JSON string literal between the equals sign and the closing semicolon.
    const value = JSON.parse(text.slice(text.indexOf('= ') + 2, text.lastIndexOf(';'))) as string;
    expect(value).toBe('a"b\\c1234567\nzzzzzzzzzz');
    expect(text.match(/export /g)).toHaveLength(1);
  });
});
