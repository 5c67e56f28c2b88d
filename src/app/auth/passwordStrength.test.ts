/*
 * Pins which passwords are refused as guessable, how the strength meter grades them and what shape
 * the generated common-password list has. Nothing is mocked: refusal cases that pass the local
 * tests go on to the real list, which is loaded on first need and then shared. The list is also
 * imported directly and measured with the length, order and size limit exported by its build
 * script.
 */
import { describe, expect, it } from 'vitest';
import { commonPasswords } from './commonPasswords.generated';
import { COMMON_WORDS, loadCommonPasswords, passwordStrength, weakPasswordReason } from './passwordStrength';
import { charLength, codePointCompare, LIST_SIZE } from '../../../scripts/build-common-passwords';

describe('weakPasswordReason', () => {
  // The repeat rule wants a group of one to four characters at least three times in a row, then at
  // most three more: "k7k7k7k7abc" is "k7" four times plus "abc". For common words, non-letters
  // are first cut from both ends, so "2024benfica!!" is compared as "benfica".
  it.each([
    ['one character ten times', 'aaaaaaaaaa', '', 'sequência'],
    ['a group of three, three times, one more', 'xyzxyzxyzq', '', 'sequência'],
    ['a group of two, four times, three more', 'k7k7k7k7abc', '', 'sequência'],
    ['a group of four, three times, capitals', 'Ab1!AB1!ab1!', '', 'sequência'],
    ['the alphabet backwards from z', 'zyxwvutsrqponmlkjihgfedcba', '', 'sequência'],
    ['the digits down with a 0 in front', '09876543210', '', 'sequência'],
    ['the keyboard columns, first ten', '1qaz2wsx3e', '', 'sequência'],
    ['a middle part of the QWERTY row', 'yuiopasdfgh', '', 'sequência'],
    ['a middle part of the AZERTY row backwards', 'nbvcxwmlkjhg', '', 'sequência'],
    ['the user name inside', 'xx9martinha9xx', 'Martinha', 'nome'],
    ['a common word with digits around', '2024benfica!!', '', 'comum'],
    ['a common word twice', 'FlamengoFlamengo', '', 'comum'],
    ['a footballer with a year', 'cristiano2009', '', 'comum'],
  ])('%s gives a reason', async (_what, password, name, reason) => {
    expect(await weakPasswordReason(password, name)).toBe(reason);
  });

  // Near misses of the rules above: "xyz" comes only twice, "abcd" is one character too long for a
  // tail, and only the same word twice counts as a doubled word. Names are tested from four
  // characters up.
  it.each([
    ['a group of three twice and four more', 'xyzxyzqwpk', ''],
    ['a group of two four times and four more', 'k7k7k7k7abcd', ''],
    ['two different common words joined', 'benficaporto', ''],
    ['a name of three characters is never tested', 'zzeaaabbbcccdd', 'zze'],
    ['four unrelated words', 'cavalo bateria agrafo certo', ''],
  ])('%s passes', async (_what, password, name) => {
    expect(await weakPasswordReason(password, name)).toBeNull();
  });

  it('never says "nome" without a name, as the password change asks', async () => {
    // The name defaults to an empty string, which every password contains; the minimum name length
    // keeps that from giving "nome".
    expect(await weakPasswordReason('martinha-rio-azul-7')).toBeNull();
  });

  it.each(['basketball', 'michelle12', 'chocolate1'])(
    'matches the listed %j whatever its capitals, but not with a character more',
    async (entry) => {
      // Shows that the entry is in the list, so the reason below need not come from COMMON_WORDS.
      expect((await loadCommonPasswords()).has(entry)).toBe(true);
      expect(await weakPasswordReason(entry.toUpperCase())).toBe('comum');
      // The list is searched for the whole lower-cased password, not the trimmed core, so one "#"
      // at either end is enough to miss.
      expect(await weakPasswordReason(`${entry}#`)).toBeNull();
      expect(await weakPasswordReason(`#${entry}`)).toBeNull();
    },
  );

  it('holds the list as one set for the life of the page', async () => {
    // toBe compares identity: the second call must return the very same set, not an equal one.
    expect(await loadCommonPasswords()).toBe(await loadCommonPasswords());
  });

  it('keeps 38 distinct lower-case words without spaces', () => {
    // A duplicate would shrink the set. An entry with a digit or accent at either end could never
    // equal the trimmed core.
    expect(new Set(COMMON_WORDS).size).toBe(38);
    expect(COMMON_WORDS.filter((w) => !/^[a-z]+$/.test(w))).toEqual([]);
  });
});

describe('passwordStrength', () => {
  // Below 10 characters is 1 and from 14 is 3. Between them, 3 needs a capital, a small letter and
  // a non-letter, which may be a space; "ç" counts as a non-letter, so ten of them stay at 2.
  it.each([
    ['', 0],
    ['abcdefghi', 1],
    ['Abcdefg1!', 1],
    ['abcdefghij', 2],
    ['abcdefghi1', 2],
    ['Abcdefghi1', 3],
    ['Abcdefghij ', 3],
    ['ABCDEFGHIJ1', 2],
    ['abcdefghijklmn', 3],
    ['çççççççççç', 2],
  ] as const)('%j is %i', (password, level) => {
    expect(passwordStrength(password)).toBe(level);
  });

  it('counts characters, not code units', () => {
    // Five emoji are ten UTF-16 units; counting with length would give 2.
    expect(passwordStrength('😀😀😀😀😀')).toBe(1);
  });
});

describe('common-password list', () => {
  const entries = commonPasswords.split('\n');

  it('is lines of 10 to 32 lower-case characters without white space, no empty line', () => {
    expect(entries.length).toBeLessThanOrEqual(LIST_SIZE);
    // A final line break would make split add an empty entry to the set.
    expect(commonPasswords.endsWith('\n')).toBe(false);
    // Lookups use the lower-cased password, so an entry with a capital could never match.
    const bad = entries.filter((e) => charLength(e) < 10 || charLength(e) > 32 || /\s/u.test(e) || e !== e.toLowerCase());
    expect(bad).toEqual([]);
  });

  it('holds each entry once, in code-point order', () => {
    expect(new Set(entries).size).toBe(entries.length);
    // sort works in place; without the copy the list would be compared with itself.
    const sorted = [...entries].sort(codePointCompare);
    expect(entries).toEqual(sorted);
  });
});
