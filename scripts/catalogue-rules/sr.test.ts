// Each Serbian (Cyrillic script) rule on the sound catalogue with one value broken: the checker
// names that key and that rule, and lets the right form through.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import sr from '../../src/i18n/catalogues/sr.ts';

const sound: Record<string, string> = sr;
/**
 * Besides whole replacements, edit changes one piece of the sound value, so a row can plant a
 * single look-alike letter, such as a Latin a in "На", without retyping the entry.
 */
const { key, withValue, edit } = breakingEntries('sr', sound);

describe('Serbian (Cyrillic script) rules', () => {
  it('pass the catalogue', () => {
    expect(checkCatalogue('sr', sound)).toEqual([]);
  });

  // The Latin rules read these values after toLatin, so some faults vanish before they get there.
  // "Corvane-у" and "Corvane-u" both come out as "Corvane-u", which the entry rule accepts for
  // 1053; only the product-name forms, listed here with the Cyrillic у, tell them apart. The ô is
  // not in the letter table and passes through unchanged, so "Кôд" in entry 552 still breaks the
  // rule that keeps ô to 1411.
  it.each([
    // the script
    ['a Latin o inside a Cyrillic word', 552, 'Кod за опоравак', 'typography'],
    ['a Latin a inside a Cyrillic word', 168, edit(168, 'На', 'Нa'), 'typography'],
    ['a Latin word Serbian writes in Cyrillic', 168, 'Online', 'typography'],
    ['a Russian letter', 37, edit(37, 'кључ', 'ключ'), 'typography'],
    ['a Macedonian letter', 37, edit(37, 'Твоји', 'Твоѕи'), 'typography'],
    ['the accented "кôд" outside its one entry', 552, 'Кôд за опоравак', 'entry'],
    ['the plain "код" in that entry', 1411, 'Сачувај код за опоравак', 'entry'],
    // the Latin catalogue's rules, read through the transcription
    ['the user in the feminine', 183, 'Блокирала си корисника {user}. Нећеш добијати поруке ни позиве од те особе.', 'typography'],
    ['a named person in the feminine', 1406, '{name} се управо пријавила.', 'typography'],
    ['"ви" for the user alone', 37, 'Ваши контакти сазнају да вам се безбедносни кључ променио.', 'entry'],
    ['an ijekavian form', 2, 'Лозинка је промијењена. Пријави се новом лозинком.', 'typography'],
    ['guillemets', 21, 'Поништи «Почни испочетка»', 'typography'],
    ['a quoted label not its own entry', 21, 'Поништи „Почни изнова“', 'entry'],
    ['the joining en dash dropped', 603, 'Нико не види твоје име ни фотографију, само твоје @име.', 'entry'],
    ['a full stop where the key ends with none', 1359, 'Чека прихватање.', 'entry'],
    ['the Mundo in lower case', 1169, 'Ова особа више није у свету', 'entry'],
    // the product name
    ['the ending in Latin letters', 1053, 'Здраво! Пиши ми на Corvane-u: {link}', 'product-name'],
    ['the bare name where it is declined', 1148, edit(1148, 'Corvane-у', 'Corvane'), 'entry'],
    // plural forms
    ['two forms where one serves every count', 759, 'пре {n} године|пре {n} година', 'plural-forms'],
    ['three forms where Serbian has two', 209, '{n} члана|{n} чланова|{n} чланова', 'plural-forms'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    const problems = checkCatalogue('sr', withValue(n, value));
    // "Online" in entry 168 counts as an entry fault in the Latin-script tests and as typography
    // here, where it is also a Latin word outside LATIN_WORDS. Looking for one pair among the
    // problems leaves room for both.
    expect(problems.map((p) => [p.key, p.rule])).toContainEqual([key(n), rule]);
    expect(problems.filter((p) => p.key !== key(n))).toEqual([]);
  });

  // Latin letters pass only as listed words, which is why "Bonjour de Lyon" needs all three of its
  // words in LATIN_WORDS. "пре {n} год." relies on 759 being in both LOWER_CASE and ABBREVIATED.
  it.each([
    ['a brand in Latin letters with a Cyrillic ending', 298, sound[key(298)]],
    ['the abbreviation with its ending', 1159, 'Овај налог је заштићен PIN-ом'],
    ['the French sample', 881, 'Bonjour de Lyon'],
    ['the lower-case plural of years with its full stop', 759, 'пре {n} год.'],
  ] as const)('accept %s', (_what, n, value) => {
    expect(checkCatalogue('sr', withValue(n, value))).toEqual([]);
  });
});
