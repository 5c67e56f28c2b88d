// @vitest-environment jsdom
// Urdu texts whose shape the screens rely on beyond their counted forms (src/i18n/fixed/ur.counts.json).
import { beforeAll, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS } from '../keyList';

/**
 * Checks Urdu sentences for word order, spacing and fixed phrases once their placeholders are
 * filled. The catalogue is loaded a single time before the tests, which stand at the top level and
 * share that module. Most keys are looked up by place, counted from 1; two short fragments are
 * looked up by their Portuguese text.
 */
type I18n = typeof import('../index');
let i18n: I18n;
const key = (n: number) => CATALOGUE_KEYS[n - 1];

beforeAll(async () => {
  i18n = await chooseLanguage('ur', () => import('../catalogues/ur.ts'));
});

it('fills the count twice where Urdu says "so many each"', () => {
  const text = i18n.translate(key(962), { n: 10 });
  // The sentence holds {n} twice, so 10 appears as "10 10"; the second check makes sure no
  // occurrence is left unfilled.
  expect(text).toContain('10 10 پیغامات');
  expect(text).not.toContain('{n}');
});

it('puts the whole before the part and the group before the sender', () => {
  // The values are named, so Urdu can put the total 5 ahead of the part 3 without any change in
  // the call.
  expect(i18n.translate(key(1232), { n: 3, total: 5 })).toBe('5 میں سے 3 نے ووٹ دیا');
  expect(i18n.translate(key(414), { from: 'ana', group: 'Família' })).toBe('Família میں ana');
});

it('follows the product word with its postposition and ends with the link', () => {
  expect(i18n.translate(key(1053), { link: 'https://corvane.test/i/x' })).toBe('سلام! Corvane پر مجھ سے بات کریں: https://corvane.test/i/x');
});

it('joins the preview and the member names with the spaces they need', () => {
  // The space after the colon belongs to the entry; the preview is appended directly.
  expect(i18n.translate('Tu: ') + 'ٹھیک ہے').toBe('آپ: ٹھیک ہے');
  expect('علی' + i18n.translate(' e ') + 'سارہ').toBe('علی اور سارہ');
});

it('adds no isolate around a Latin name', () => {
  // Direction isolates are invisible characters, but an exact comparison would still fail if they
  // surrounded the name.
  expect(i18n.translate(key(1058), { user: 'ana_m' })).toBe('@ana_m سے بات کریں؟');
});

// Words the Urdu rules fix inside longer texts, by the key's place in the key list.
it.each([
  [224, 'آپ جب چاہیں ان بلاک کر سکتے ہیں۔'],
  [797, 'میں پہلے سے چیٹ کرتا ہوں'],
  [819, '"دریافت کریں"'],
  [864, '"نئے" آزمائیں۔'],
  [938, 'دیکھنا بند کریں؟'],
  [1282, 'ترتیبات'],
  [1386, 'بازیابی کوڈ'],
  [1112, 'بحالی کوڈ'],
  [1180, 'دوسرا ایڈمن'],
])('entry %i holds %s', (n, words) => {
  // One values object serves all rows, giving {name} a value wherever an entry has that
  // placeholder.
  expect(i18n.translate(key(n), { name: 'x' })).toContain(words);
});
