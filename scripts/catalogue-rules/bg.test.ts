// Each Bulgarian rule on the sound catalogue with one value broken: the checker names that key and
// that rule, and lets the right form through.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import bg from '../../src/i18n/catalogues/bg.ts';

const sound: Record<string, string> = bg;
/**
 * Here withValue supplies a whole catalogue with one entry replaced, so the checker runs over all
 * the other texts as well.
 */
const { key, withValue, edit } = breakingEntries('bg', sound);

describe('Bulgarian rules', () => {
  it('pass the catalogue', () => {
    // The rows below depend on this: they refuse problems under any other key, so one fault in the
    // unbroken catalogue would fail them too.
    expect(checkCatalogue('bg', sound)).toEqual([]);
  });

  // Some texts break a pattern by very little. "Свет е" lacks the article that the Mundo pattern
  // asks for, and "(а)" is refused in 1406 because it is tied to 1367 alone. The "a" in "Пaрола"
  // is Latin, so retyping that word would undo the row.
  it.each([
    // letters and script
    ['ы, which Bulgarian does not use', 43, 'Парыла', 'typography'],
    ['э', 56, edit(56, 'имейл', 'эмейл'), 'typography'],
    ['ё', 37, edit(37, 'ключът', 'ключёт'), 'typography'],
    ['a Serbian letter', 37, edit(37, 'ключът', 'кључът'), 'typography'],
    ['a Latin look-alike inside a word', 43, 'Пaрола', 'typography'],
    ['PIN in Latin letters', 526, 'Повтори PIN кода', 'typography'],
    ['PIN dropped', 1155, 'Грешен код.', 'entry'],
    // marks
    ['guillemets', 21, 'Отмени «Започни отначало»', 'typography'],
    ['a quotation dropped', 21, 'Отмени Започни отначало', 'entry'],
    ['love mode without its quotes', 1267, 'Режим Любов', 'typography'],
    ['a space before a question mark', 45, 'Още нямаш акаунт ?', 'typography'],
    ['an apostrophe', 10, 'Език на приложение’то', 'typography'],
    ['the joining dash dropped', 494, 'Заявено {when}, чака твоето одобрение', 'entry'],
    ['an ellipsis added', 1420, edit(1420, 'след това.', 'след това…'), 'end-mark'],
    // the product name
    ['an ending on the product name', 1053, 'Здравей! Пиши ми в Corvane-а: {link}', 'typography'],
    ['the product name in quotes', 4, 'За „Corvane“', 'typography'],
    // address and gender
    ['a polite entry in the singular', 1361, 'Виж днешните моменти', 'entry'],
    ['the user in the feminine', 233, edit(233, 'си изпратил', 'си изпратила'), 'typography'],
    ['the double ending outside its entry', 1406, '{name} току-що влезе(а).', 'entry'],
    // fixed wording
    ['a failure told another way', 227, 'Грешка при изтриване на акаунта. Опитай отново.', 'entry'],
    ['try again in other words', 227, 'Акаунтът не можа да бъде изтрит. Пробвай пак.', 'entry'],
    ['"(opcional)" in other words', 667, 'Място (незадължително)', 'entry'],
    ['the two of two-step verification as a figure', 1111, 'Проверка в 2 стъпки', 'entry'],
    ['the ordinal as a figure', 1186, '2. администратор (препоръчително)', 'entry'],
    ['the Mundo without its article', 1168, 'Свет е само за пълнолетни', 'entry'],
    ['the handle in other words', 1292, 'Или въведи потребителското име', 'entry'],
    ['a glossary term replaced', 43, 'Шифър', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    const problems = checkCatalogue('bg', withValue(n, value));
    // The pairs are new arrays, so they have to be compared by content; toContain would compare
    // identity and never match. Further faults under the same key are allowed, as one bad text may
    // break several rules.
    expect(problems.map((p) => [p.key, p.rule])).toContainEqual([key(n), rule]);
    // A broken entry must not make the checker blame another key.
    expect(problems.filter((p) => p.key !== key(n))).toEqual([]);
  });

  // Each row sits just outside a rule. In 982 the quotes around "Ваканция" are removed before
  // quotations are counted, so none is left over against the key. In 1142 "парола" ends in "ола",
  // which is not among the feminine endings. In 1365 the quoted part is cut out before the polite
  // form is looked for.
  it.each([
    ['the added quotes around a mode at the end of a label', 982, 'Режим „Ваканция“'],
    ['the Discover tab quoted where the key has no quotes', 983, sound[key(983)]],
    ['the double ending in its one entry', 1367, sound[key(1367)]],
    ['the polite plural with a quoted request in the singular', 1365, sound[key(1365)]],
    ['the lower-case plural of years', 759, 'преди {n} години'],
    ['"парола" after "си", which is no feminine participle', 1142, sound[key(1142)]],
  ] as const)('accept %s', (_what, n, value) => {
    expect(checkCatalogue('bg', withValue(n, value))).toEqual([]);
  });
});
