// Each Macedonian rule on the sound catalogue with one value broken: the checker names that key
// and that rule, and lets the right form through.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import mk from '../../src/i18n/catalogues/mk.ts';

/**
 * Checks the rules of mk.ts by running checkCatalogue on the whole Macedonian catalogue, first as
 * it stands and then with one entry replaced. A broken value must be reported under its own key
 * and rule and under no other key; a sound but unusual value must leave the result empty. Both
 * tables rely on the unchanged catalogue passing, since a fault elsewhere would fail their cases
 * too.
 */
const sound: Record<string, string> = mk;
const { key, withValue, edit } = breakingEntries('mk', sound);

describe('Macedonian rules', () => {
  it('pass the catalogue', () => {
    expect(checkCatalogue('mk', sound)).toEqual([]);
  });

  // Close pairs show where a rule draws its line. "PINот" has small letters straight after
  // capitals and fails, while "PIN-от" is accepted below. In 233 the pattern reads "си", the
  // pronoun "ги" and then "испратила" in -ла, so the user is feminine. Entry 1360 is in POLITE,
  // and "твоите" matches FAMILIAR.
  it.each([
    // letters and script
    ['a Latin look-alike inside a word', 43, 'Лoзинка', 'typography'],
    ['"сè" written with the Cyrillic ѐ', 45, 'Сѐ уште немаш сметка?', 'typography'],
    ['a Serbian letter', 1404, edit(1404, 'веднаш', 'одмах, ћути и'), 'typography'],
    ['a Russian letter', 43, 'Пароль', 'typography'],
    ['a Latin word Macedonian writes in Cyrillic', 168, 'Online', 'typography'],
    // marks
    ['guillemets', 21, 'Поништи «Почни одново»', 'typography'],
    ['the high closing mark on both sides', 21, 'Поништи “Почни одново“', 'typography'],
    ['a quotation dropped', 21, 'Поништи Почни одново', 'entry'],
    ['a space before a question mark', 45, 'Сè уште немаш сметка ?', 'typography'],
    ['an apostrophe', 10, 'Јазик на апликација’та', 'typography'],
    ['the joining dash dropped', 603, edit(603, ' – ', ', '), 'entry'],
    ['an en dash without its spaces', 1033, 'Планирано одржување: {start}–{end}', 'typography'],
    ['a colon after "На пр."', 285, 'На пр.: Семејство', 'typography'],
    // the product name and abbreviations
    ['an ending on the product name', 1053, 'Здраво! Зборувај со мене на Corvane-от: {link}', 'typography'],
    ['an ending joined to an abbreviation', 1153, 'Потврди го PINот', 'typography'],
    // address and gender
    ['the polite "Вие" where the user is "ти"', 37, 'Вашите контакти дознаваат дека Вашиот безбедносен клуч се сменил.', 'entry'],
    ['a polite entry in "ти"', 1360, 'Испрати барање за контакт. Кога ќе го прифати, лицето ќе биде во твоите контакти.', 'entry'],
    ['the user in the feminine', 233, 'Пораките што веќе си ги испратила остануваат на уредите на оние што ги примиле.', 'typography'],
    ['a slashed double form', 1367, edit(1367, 'го примил', 'го примил/а'), 'typography'],
    // fixed wording
    ['a progress text as a noun', 14, 'Проверка…', 'entry'],
    ['a failure told another way', 227, 'Грешка при бришење на сметката. Обиди се повторно.', 'entry'],
    ['"(opcional)" in other words', 667, 'Место (опционално)', 'entry'],
    ['the two of two-step verification as a figure', 1111, 'Потврда во 2 чекора', 'entry'],
    ['the ordinal as a figure', 1186, '2. администратор (препорачано)', 'entry'],
    ['a glossary term replaced', 43, 'Шифра', 'entry'],
    ['the handle in other words', 1292, 'Или напиши го корисничкото име', 'entry'],
    ['lower case where the key has a capital', 7, 'светла тема', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    const problems = checkCatalogue('mk', withValue(n, value));
    // Problems are cut down to key and rule, so messages can be reworded freely. The pairs are new
    // arrays, which toContainEqual compares by content; toContain would compare identity and never
    // match.
    expect(problems.map((p) => [p.key, p.rule])).toContainEqual([key(n), rule]);
    // Keeps the break local: a change to one entry must not raise a problem under another key.
    expect(problems.filter((p) => p.key !== key(n))).toEqual([]);
  });

  // Entry 1365 is polite although its quotation says "ти": entry removes „…“ before testing the
  // address. 759 may begin in lower case because it is in LOWER_CASE.
  it.each([
    ['"нè" with its Latin è', 1039, sound[key(1039)]],
    ['the dative "ѝ"', 1171, sound[key(1171)]],
    ['the polite plural of a quoted request kept in "ти"', 1365, sound[key(1365)]],
    ['the lower-case plural of years', 759, 'пред {n} години'],
    ['the abbreviation with its ending', 526, 'Повтори го PIN-от'],
  ] as const)('accept %s', (_what, n, value) => {
    expect(checkCatalogue('mk', withValue(n, value))).toEqual([]);
  });
});
