/*
 * Holds the Ukrainian rules to two duties: catch known mistakes and stay silent on legitimate
 * exceptions. The real catalogue must pass whole, then single entries are broken and judged one at
 * a time. Each row's entry number and value go through problemsOf, and the rule name and message
 * that come back are compared with the row. Rows refer to entries by number, as the sets in uk.ts
 * do, so renumbering the catalogue means updating both.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/uk.ts';

/**
 * Typed with plain string keys, so that an entry can be looked up by a computed key, as
 * sound[key(n)] does below.
 */
const sound: Record<string, string> = catalogue;
/**
 * key turns an entry number into its catalogue key, and edit starts from the entry's own text.
 * Prefer edit when the fault depends on the rest of the value: entry 1445 mixes apostrophes only
 * while another ’ remains beside the changed one.
 */
const { key, problemsOf, edit } = breakingEntries('uk', sound);

describe('Ukrainian rules', () => {
  it('accept the Ukrainian catalogue', () => {
    // An empty list is the baseline for the rows below: they look for a problem being present, so
    // a catalogue that already failed could make them pass for the wrong reason.
    expect(checkCatalogue('uk', sound)).toEqual([]);
  });

  // Columns are the label, entry number, broken value, expected rule and a fragment of its
  // message. The number matters as much as the text, since many rules depend on it. "Ваша" fails
  // in 1110 because familiarBefore lists that entry, while "тебе" fails in 1396 because that set
  // leaves it out. Likewise "акаунт" is a fault in entry 1, as accountWord objects below 873.
  it.each([
    // scripts and letters
    ['a Latin "і" inside a Cyrillic word', 216, 'Cповіщення', 'typography', 'mixing Latin and Cyrillic letters: Cповіщення'],
    ['a Latin "о" inside "PIN-код"', 539, 'PIN-кoд', 'typography', 'mixing'],
    ['a Russian letter', 19, 'Ключі цього облікового запису змінилися ы', 'typography', 'ы, э, ъ, ё'],
    ['"ё" from Russian', 45, 'Ещё немає облікового запису?', 'typography', 'ы, э, ъ, ё'],
    ['a Latin word outside the list', 10, 'Мова app', 'entry', 'outside the language\'s list: app'],
    ['the photo formats elsewhere', 774, 'Це відео у форматі, який не можна відтворити (використайте MP4, WebM або JPEG).', 'entry', 'JPEG'],
    ['a unit in Latin letters', 376, 'Вкладення завелике (максимум 100 MB).', 'typography', 'МБ, ГБ'],
    // the apostrophe
    ['both apostrophes in one value', 1445, edit(1445, 'з’явитеся', "з'явитеся"), 'typography', 'both apostrophes'],
    ['an apostrophe used as a quotation mark', 349, "Нічого не знайдено за запитом '{q}'.", 'typography', 'outside a word'],
    // quotation marks and dashes
    ['straight quotes', 21, 'Скасувати "Почати заново"', 'typography', 'other than «…»'],
    ['low-high quotes', 21, 'Скасувати „Почати заново“', 'typography', 'other than «…»'],
    ['an unclosed nested quotation', 235, edit(235, '«Світ»»', '«Світ»'), 'typography', 'unbalanced «…»'],
    ['a quotation of the key dropped', 514, edit(514, '«Це я»', 'Це я'), 'entry', '0 quotations in «…», the key has 1'],
    ['an em dash without spaces', 911, 'Ви—{name}', 'typography', 'em dash without a space'],
    ['the time range with an em dash', 1033, 'Планове обслуговування: {start} — {end}', 'entry', '0 × en dash'],
    ['a full stop the key lacks, on a word', 1279, 'Режим.', 'entry', 'only an abbreviation'],
    // address
    ['"ти" where the user is "ви"', 37, 'Твої контакти дізнаються, що твій ключ безпеки змінився.', 'entry', '"Твої" where this entry addresses the user politely'],
    ['"ти" in an entry of the familiar range that stays formal', 1396, 'У тебе вже {max} пристроїв: вилучи один, щоб дозволити цей.', 'entry', '"тебе" where this entry addresses the user politely'],
    ['a polite imperative in a familiar entry', 1419, 'Виберіть чат або почніть новий.', 'entry', '"Виберіть" where this entry addresses the user familiarly'],
    ['"ви" in a familiar entry before the range', 1110, 'Ваша пляшка дійшла до когось', 'entry', '"Ваша" where this entry addresses the user familiarly'],
    ['"Ви" with a capital inside a sentence', 13, 'Не вдалося увійти. Спробуйте знову, Ви можете.', 'typography', 'capital inside a sentence'],
    // vocabulary, tokens and the product name
    ['"акаунт" before the Mundo\'s texts', 1, 'Цей акаунт видалено.', 'entry', '"обліковий запис"'],
    ['"PIN" without "-код"', 1155, 'Неправильний PIN.', 'entry', '"PIN-код"'],
    ['"QR" without "-код"', 325, 'Показати QR', 'entry', '"QR-код"'],
    ['the product name declined', 4, 'Про Corvane-у', 'product-name', 'not a written form'],
    ['the product name with an apostrophe ending', 473, 'Доступна нова версія Corvane’а.', 'typography', 'never changes'],
    ['a feminine ending written the Russian way', 277, '{user} видалив(а) вас із групи', 'typography', '"(-ла)"'],
    ['a lower-case start where the key has a capital', 163, 'сьогодні', 'entry', 'begins in lower case'],
    // placeholders and counted forms
    ['placeholders out of the key\'s order', 502, 'Перші кроки · {total} з {done}', 'entry', 'order'],
    ['one form for few and many', 209, '{n} учасників', 'entry', 'both (few and many)'],
    ['forms in the one-form PIN text', 537, 'Неправильний PIN-код. Залишилося {n} спроби.|Неправильний PIN-код. Залишилося {n} спроб.', 'plural-forms', 'one form'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Other rules may report the same value too; the row asks just that the expected one is among
    // them.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages are narrowed to the expected rule first, so a matching phrase from another rule
    // cannot satisfy the row. They are joined because one rule can report several problems, in no
    // promised position.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Real catalogue texts that come close to a fault, each resting on an exception. Entry 1441 may
  // say a bare "PIN" because codes skips that number, and "навіть" ends like a polite imperative
  // but is excluded by a lookahead in the polite pattern.
  it.each([
    ['the photo formats of the picker', 1307],
    ['the bare PIN of "Забув PIN?"', 1441],
    ['a friend\'s "ти" quoted in the client\'s "ви"', 766],
    ['the invitation the user sends in "ти"', 1053],
    ['"навіть" in a familiar entry', 1440],
    ['"ви обоє" for both people', 1445],
    ['the abbreviation "Вимк."', 784],
    ['a bracket the value adds at the end', 1168],
    ['the ASCII apostrophe alone', 42],
    ['the typographic apostrophe alone', 841],
  ] as const)('let pass %s', (_what, n) => {
    // Unlike the rows above, this demands no problem from any rule, so a new rule that hits one of
    // these texts fails here by name.
    expect(problemsOf(n, sound[key(n)])).toEqual([]);
  });
});
