/*
 * Tests the Russian rules in both directions against the real catalogue. The catalogue must first
 * pass whole. The first table then puts one altered value at a time through `problemsOf` and
 * expects a given rule with a given piece of its message. The second table sends the catalogue's
 * own values for entries that live on an exception and expects silence. Entries are addressed by
 * number throughout, and `key` turns a number into the catalogue key.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/ru.ts';

const sound: Record<string, string> = catalogue;
/**
 * Rows call `edit` while the table is being built, before a test runs, so an error thrown there
 * stops the collection of this file instead of failing one row.
 */
const { key, problemsOf, edit } = breakingEntries('ru', sound);

describe('Russian rules', () => {
  it('accept the Russian catalogue', () => {
    expect(checkCatalogue('ru', sound)).toEqual([]);
  });

  // A row holds a title, the entry number, the altered value, the rule and a piece of its message.
  // The number matters as much as the text. Entry 1347 lies below 1398 but is listed as familiar,
  // so "вас" is caught there; 1433 lies past 1398 in neither list, so "вашим" is caught because
  // that entry may address nobody.
  it.each([
    // scripts
    ['a Latin "о" inside a Cyrillic word', 43, 'Парoль', 'typography', 'mixing Latin and Cyrillic letters: Парoль'],
    ['a Latin "С" opening a Cyrillic word', 216, 'Cообщения', 'typography', 'mixing'],
    ['a Latin "р" inside "PIN-код"', 539, 'PIN-кoд', 'typography', 'mixing'],
    ['a Portuguese word left', 10, 'Язык app', 'entry', 'Latin-script words outside the language\'s list: app'],
    ['"email" for "e-mail"', 56, 'Мы не просим ни email, ни номер телефона.', 'entry', 'outside the language\'s list: email'],
    ['a unit in Latin letters', 376, 'Вложение слишком большое (максимум 100 MB).', 'typography', 'МБ, ГБ'],
    // ё
    ['"еще" for "ещё"', 45, 'Еще нет аккаунта?', 'typography', '"еще" for "ещё"'],
    ['"удален" for "удалён"', 1, 'Этот аккаунт удален.', 'typography', '"удален" for "удалён"'],
    ['"ее" for "её"', 139, edit(139, 'Её', 'Ее'), 'typography', '"ее" for "её"'],
    // quotation marks and dashes
    ['straight quotes', 21, 'Отменить "Начать заново"', 'typography', 'other than «…»'],
    ['curly quotes', 21, 'Отменить „Начать заново“', 'typography', 'other than «…»'],
    ['an unclosed nested quotation', 235, edit(235, '«Мир»»', '«Мир»'), 'typography', 'unbalanced «…»'],
    ['a quotation of the key dropped', 21, 'Отменить Начать заново', 'entry', '0 quotations in «…», the key has 1'],
    ['an em dash without spaces', 53, edit(53, ' — ', '—'), 'typography', 'em dash without a space'],
    ['a hyphen for a dash', 911, 'Вы - {name}', 'typography', 'hyphen between spaces'],
    ['the time range with an em dash', 1033, 'Плановое обслуживание: {start} — {end}', 'entry', '0 × en dash'],
    ['three dots', 14, 'Проверка...', 'ellipsis', 'three dots'],
    ['an ellipsis the key lacks', 15, 'Введите имя пользователя и пароль…', 'entry', '1 × ellipsis'],
    ['a full stop the key lacks', 258, 'Выход.', 'end-mark', 'ends with'],
    ['a full stop the key lacks, on a word', 1279, 'Режим.', 'entry', 'only an abbreviation'],
    // address
    ['"ты" where the user is "вы"', 37, 'Твои контакты узнают, что твой ключ безопасности изменился.', 'entry', '"Твои" where this entry addresses the user politely'],
    ['"вы" in a familiar entry before the range', 1347, 'У вас пока нет контактов. Введите выше чьё-то @имя или пригласите друзей.', 'entry', '"вас" where this entry addresses the user familiarly'],
    ['a polite imperative in the familiar range', 1419, 'Выберите чат или начните новый.', 'entry', '"Выберите" where this entry addresses the user familiarly'],
    ['"вы" in an impersonal entry of the range', 1433, 'Перед вашим выходом мы сохраняем резервную копию чатов.', 'entry', 'addresses nobody'],
    ['"ты" in an impersonal entry of the range', 1452, 'Включи недостающее у тебя', 'entry', '"тебя" where this entry addresses nobody'],
    ['"Вы" with a capital inside a sentence', 13, 'Не удалось войти. Попробуйте снова, Вы можете.', 'typography', 'capital inside a sentence'],
    // tokens and the product name
    ['"PIN" without "-код"', 1155, 'Неверный PIN.', 'entry', '"PIN-код"'],
    ['"QR" without "-код"', 325, 'Показать QR', 'entry', '"QR-код"'],
    ['the product name declined', 1148, edit(1148, 'Corvane нужен', 'Corvane-у нужен'), 'product-name', 'not a written form'],
    ['the product name with an apostrophe ending', 4, 'О Corvane’е', 'typography', 'never declined'],
    ['the product name in Cyrillic', 538, 'Корвейн заблокирован', 'product-name', '"Corvane" 0 times'],
    // placeholders and counted forms
    ['placeholders out of the key\'s order', 502, 'Первые шаги · {total} из {done}', 'entry', 'order'],
    ['one form for few and many', 209, '{n} участников', 'entry', 'both (few and many)'],
    ['forms in the one-form years text', 759, '{n} года назад|{n} лет назад', 'plural-forms', 'one form'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Other rules may fire on the same value; the row only needs its own among them.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages are filtered by rule first, so the right words under a different rule do not count.
    // A fragment such as "mixing" is enough, since this is a substring test.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // These rows lean on the exceptions in the rules: 944 on `MIXED_ALLOWED`, 242 and 881 on
  // `FREE_LATIN`, 1441 on the number test in `codes`, 766 on `mixedBefore`, 1445 on `politeAfter`.
  it.each([
    ['the stress mark of "бóльшим"', 944],
    ['the Portuguese search words', 242],
    ['the French greeting', 881],
    ['the bare PIN of "Забыл PIN?"', 1441],
    ['a friend\'s "ты" quoted in the client\'s "вы"', 766],
    ['"вы оба" in the familiar range', 1445],
    ['the abbreviation "Выкл."', 784],
    ['a quotation the values add', 859],
  ] as const)('let pass %s', (_what, n) => {
    // The value is the catalogue's own, so a failure names the exception that was lost. If the
    // entry is reworded and no longer needs its exception, the row still passes.
    expect(problemsOf(n, sound[key(n)])).toEqual([]);
  });
});
