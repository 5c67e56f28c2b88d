/*
 * Holds the Belarusian rules to two promises: the catalogue as it stands yields no problem, and a
 * single spoiled entry is reported under the expected rule. Entries are picked by number, and the
 * rules keep their exceptions in sets of such numbers, so a change in the order of the keys
 * touches both sides. A row hands its number and a replacement text to problemsOf, then looks for
 * a rule name and a piece of the message. A second table feeds unchanged texts that sit close to a
 * rule's limit, and the last test guards blanks at the edges of a text.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import catalogue from '../../src/i18n/catalogues/be.ts';

/**
 * The plain string index lets the tests look up a text with whatever key(n) returns, without
 * narrowing it to the catalogue's own key names.
 */
const sound: Record<string, string> = catalogue;
const { key, problemsOf, edit } = breakingEntries('be', sound);

describe('Belarusian rules', () => {
  it('accept the Belarusian catalogue', () => {
    // This is the baseline for the tables below: if a sound text already had a fault, a row that
    // breaks the same entry could pass on that old fault alone.
    expect(checkCatalogue('be', sound)).toEqual([]);
  });

  // A row holds the title, the entry number, the full replacement text, the rule and a fragment of
  // its message. The number decides which wording is wrong: 1395 is in POLITE, so "Паспрабуй
  // зноў." fails there, while 13 is not, so "Паспрабуйце яшчэ раз." fails. Digits are compared
  // after "2 passos" is cut from the key, so 1111 wants none and "2-этапная" reports 2. The last
  // letter in the text for 216 is a Latin "i" that looks Cyrillic; retyping the word would remove
  // the fault.
  it.each([
    // letters and scripts
    ['the letter и', 43, 'Пароль и', 'typography', 'и, щ, ъ'],
    ['the letter щ', 45, 'Ещё няма ўліковага запісу?', 'typography', 'и, щ, ъ'],
    ['the letter ъ', 19, 'Ключы гэтага ўліковага запісу змяніліся ъ', 'typography', 'и, щ, ъ'],
    ['a Ukrainian letter', 1, 'Гэты ўліковы запіс выдалєны.', 'typography', 'ї, є, ґ'],
    ['a Latin "і" inside a Cyrillic word', 216, 'Апавяшчэннi', 'typography', 'mixing Latin and Cyrillic letters: Апавяшчэннi'],
    ['a Latin word outside the list', 10, 'Мова app', 'entry', 'outside the language\'s list: app'],
    ['a unit in Latin letters', 376, 'Далучэнне занадта вялікае (максімум 100 MB).', 'typography', 'МБ, ГБ'],
    // the apostrophe
    ['the straight apostrophe', 622, "Сям'я", 'typography', 'straight apostrophe'],
    ['an apostrophe used as a quotation mark', 349, 'Нічога не знойдзена па запыце ’{q}’.', 'typography', 'outside a word'],
    // quotation marks, dashes, end marks
    ['straight quotes', 21, 'Адмяніць "Пачаць нанова"', 'typography', 'other than «…»'],
    ['a quotation of the key dropped', 21, 'Адмяніць Пачаць нанова', 'entry', '0 quotations in «…», the key has 1'],
    ['the Mundo in quotation marks', 1165, 'Пакінуць «Свет»', 'typography', 'quotation marks'],
    ['quotation marks the key lacks', 1167, 'Гэты ўліковы запіс больш не можа карыстацца «Светам»', 'typography', 'quotation marks'],
    ['quotes added around another name', 1247, '«Далучыцца»', 'entry', 'only the Discover tab'],
    ['an em dash without spaces', 911, 'Ты—{name}', 'typography', 'em dash without a space'],
    ['a full stop the key lacks', 510, 'Выкл.', 'end-mark', 'ends with'],
    // address
    ['"вы" where the user is "ты"', 37, 'Вашы кантакты даведаюцца, што ваш ключ бяспекі змяніўся.', 'entry', 'addresses the user familiarly'],
    ['a polite imperative where the user is "ты"', 15, 'Увядзіце імя карыстальніка і пароль.', 'entry', '"Увядзіце"'],
    ['"ты" in a polite entry', 1396, 'У цябе ўжо {max} прылад: выдалі адну, каб дазволіць гэтую.', 'entry', '"цябе"'],
    // words
    ['"акаўнт" outside the device notices', 1, 'Гэты акаўнт выдалены.', 'entry', '"уліковы запіс"'],
    ['"уліковы запіс" in a device notice', 1399, '{name} выйшаў з уліковага запісу', 'entry', 'in this device notice'],
    ['"PIN-код" outside its group', 1155, 'Няправільны PIN-код.', 'entry', 'bare and undeclined'],
    ['"PIN" declined', 1160, 'Увайсці з PIN-ам', 'entry', 'bare and undeclined'],
    ['bare "PIN" in the PIN-код group', 1395, 'Не ўдалося стварыць PIN. Паспрабуйце яшчэ раз.', 'entry', '"PIN-код" in this group'],
    ['"QR" without "-код"', 325, 'Паказаць QR', 'entry', '"QR-код"'],
    ['the product name declined', 4, 'Пра Corvane-а', 'product-name', 'not a written form'],
    ['the product name quoted', 473, 'Даступная новая версія «Corvane».', 'typography', 'quotation marks'],
    ['a failure not opening "Не ўдалося"', 421, 'Памылка стварэння групы.', 'entry', '"Не ўдалося"'],
    ['an example with a colon', 285, 'Напр.: Сям’я', 'typography', 'no colon'],
    ['an example not "Напр."', 679, 'Напрыклад: Летні адпачынак', 'entry', '"Напр."'],
    ['a familiar retry in a polite entry', 1395, 'Не ўдалося стварыць PIN-код. Паспрабуй зноў.', 'entry', '"Паспрабуйце яшчэ раз."'],
    ['a polite retry where the user is "ты"', 13, 'Не ўдалося ўвайсці. Паспрабуйце яшчэ раз.', 'entry', '"Паспрабуй зноў."'],
    ['"Tenta mais tarde." worded otherwise', 380, 'Занадта шмат запытаў. Пачакай.', 'entry', '"Паспрабуй пазней."'],
    ['the Love mode named otherwise', 1267, 'Каханне', 'entry', '"Рэжым кахання"'],
    ['the Mundo left in Portuguese', 1166, 'Пакінуць Mundo?', 'entry', '"Свет"'],
    ['safety numbers named otherwise', 214, 'Праверыць коды бяспекі', 'entry', '"нумары бяспекі"'],
    // numbers and placeholders
    ['a number of the key in words', 1163, 'PIN складаецца з шасці лічбаў.', 'entry', 'numbers none, the key has 6'],
    ['the two-step "2" in digits', 1111, '2-этапная праверка', 'entry', 'numbers 2, the key has none'],
    ['placeholders out of the key\'s order', 502, 'Першыя крокі · {total} з {done}', 'entry', 'order'],
    ['one form for few and many', 209, '{n} удзельнікаў', 'entry', 'both (few and many)'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    expect(found.map((p) => p.rule)).toContain(rule);
    // One rule can report several faults for a text, so its messages are joined and the fragment
    // may stand in any of them. Rewording a message in the rules can fail a row although the fault
    // is still caught.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // These rows use the catalogue's own text, so a failure names the exception that was lost. For
  // example, 948 is in BOTH and skips the address check, 1405 is one of the notices that must say
  // "акаўнт", and 1251 passes because "Зараз " may come before "не ўдалося".
  it.each([
    ['"вы" where the key speaks to both people', 948],
    ['the polite device limit', 1396],
    ['the PIN-код group', 1441],
    ['«Адкрываць» added for the Discover tab', 984],
    ['"Зараз не ўдалося"', 1251],
    ['the ordinal in words', 1186],
    ['the undeclined "PIN" alone', 539],
    ['"акаўнт" in a device notice', 1405],
  ] as const)('let pass %s', (_what, n) => {
    expect(problemsOf(n, sound[key(n)])).toEqual([]);
  });

  it('writes "Ты: " and " і " with the key\'s spaces', () => {
    expect([sound[key(343)], sound[key(692)]]).toEqual(['Ты: ', ' і ']);
    // Only the leading blank is taken away here. Any problem will do, since the test does not fix
    // which rule has to notice it.
    expect(problemsOf(692, edit(692, ' і ', 'і '))).not.toEqual([]);
  });
});
