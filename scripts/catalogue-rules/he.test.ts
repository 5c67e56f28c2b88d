/*
 * Tests the Hebrew catalogue rules from both sides: the catalogue as it stands must yield no
 * problems, damaged values must be reported, and unusual but correct values must get through. A
 * row names its entry by number, because the rules exempt particular entries by number and the
 * same text can be right in one and wrong in another. The damaged and accepted values go through
 * problemsOf, while the whole catalogue goes through checkCatalogue. The last test needs no rule
 * at all and compares the plural pairs directly.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/he.ts';

/**
 * Widened to plain string keys so that the keys in PLURAL_PAIRS can index it in the last test.
 */
const sound: Record<string, string> = catalogue;
/**
 * Must stand above the describe block: the tables call edit while the tests are being collected,
 * before a single test runs.
 */
const { problemsOf, edit } = breakingEntries('he', sound);

describe('Hebrew rules', () => {
  it('accept the Hebrew catalogue', () => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // problems themselves.
    expect(checkCatalogue('he', sound)).toEqual([]);
  });

  // A row holds a title, the entry number, the damaged value, the rule that must report it and a
  // fragment of its message. The number decides the outcome: a maqaf is a fault in 135, while 1418
  // is in MAQAF_KEYS and is at fault with a hyphen. For 268 the key has one quotation and the
  // entry is not in ADDED_QUOTE_KEYS, so 1 is wanted; the value without marks counts 0, giving "0
  // quotations in „…, 1 wanted here".
  it.each([
    // letters and marks
    ['a vowel point', 43, 'סִיסמה', 'typography', 'vowel point'],
    ['the Hebrew geresh character', 278, 'צ\u05f3אט חדש', 'typography', 'geresh or gershayim'],
    ['a curly apostrophe for the geresh', 278, 'צ’אט חדש', 'typography', 'curly apostrophe'],
    ['"צ\'אט" without its geresh', 278, 'צאט חדש', 'typography', 'with its geresh'],
    ['a straight double quote outside the Jakarta greeting', 349, 'אין תוצאות עבור "{q}".', 'entry', 'straight double quotation mark'],
    ['an Arabic comma', 53, edit(53, 'קטנות,', 'קטנות،'), 'typography', 'Arabic punctuation'],
    ['a space before the question mark', 228, 'למחוק את החשבון ?', 'typography', 'space before'],
    ['three dots', 14, 'בודק...', 'ellipsis', 'three dots'],
    // quotation marks
    ['a quotation dropped', 268, edit(268, '„{group}”', '{group}'), 'entry', '0 quotations in „…, 1 wanted'],
    ['«…» where „…” stand', 21, 'ביטול «התחלה מחדש»', 'entry', '« where this entry quotes with „'],
    ['„…” in the quoted request', 1365, edit(1365, '«תראו לי את העכשיו שלכם.»', '„תראו לי את העכשיו שלכם.”'), 'entry', '„ where this entry quotes with «'],
    ['the opening “ of other languages', 21, 'ביטול “התחלה מחדש”', 'entry', 'opens low'],
    ['the menu path left unquoted', 139, edit(139, 'ב„הגדרות ← פרטיות”', 'בהגדרות ← פרטיות'), 'entry', '1 wanted here'],
    ['the discovery screen left unquoted', 983, edit(983, 'ב„גילוי”', 'בגילוי'), 'entry', '1 wanted here'],
    ['an unclosed quotation', 349, 'אין תוצאות עבור „{q}.', 'typography', 'unbalanced „…”'],
    ['the menu-path arrow left pointing right', 139, edit(139, '←', '→'), 'typography', 'the arrow "→"'],
    ['the middle dot dropped', 166, edit(166, ' · ', ', '), 'entry', 'middle dot'],
    // prefixes
    ['the product word joined without the hyphen', 1053, edit(1053, 'ב-Corvane', 'בCorvane'), 'entry', 'without the hyphen'],
    ['the product word with the article', 1053, edit(1053, 'ב-Corvane', 'ה-Corvane'), 'typography', 'never the article'],
    ['the product word after a whole word and a hyphen', 1053, edit(1053, 'ב-Corvane', 'אצל-Corvane'), 'typography', 'never the article'],
    ['a placeholder joined without the hyphen', 135, edit(135, 'מ-{user}', 'מ{user}'), 'entry', 'without the hyphen'],
    ['a digit joined without the hyphen', 26, edit(26, 'ב-7', 'ב7'), 'entry', 'without the hyphen'],
    ['a whole word hyphened to a Latin word', 325, 'הצגת קוד-QR', 'entry', '"קוד-" is a word, not a prefix'],
    ['the maqaf where a hyphen stands', 135, edit(135, 'מ-{user}', 'מ־{user}'), 'entry', 'the maqaf'],
    ['a hyphen where the maqaf stands', 1418, edit(1418, 'מ־{date}', 'מ-{date}'), 'entry', 'joins its prefix with the maqaf'],
    ['the product word inflected', 4, 'אודות Corvanes', 'product-name', 'not a written form'],
    // address
    ['a masculine imperative in an impersonal entry', 13, 'ההתחברות נכשלה. נסה שוב.', 'entry', 'masculine imperative "נסה"'],
    ['a plural imperative in an impersonal entry', 13, 'ההתחברות נכשלה. נסו שוב.', 'entry', 'plural imperative "נסו"'],
    ['"אתה" where the user is "את/ה"', 30, edit(30, 'את/ה', 'אתה'), 'entry', '"אתה"'],
    ['a confirmation title not in the infinitive', 228, 'מחיקת החשבון?', 'entry', 'infinitive'],
    // fixed wordings and glossary
    ['a failure not opening with "לא ניתן היה"', 90, 'הכנת התמונה נכשלה.', 'entry', '"לא ניתן היה"'],
    ['an example without "למשל:"', 285, 'לדוגמה: משפחה', 'entry', '"למשל:"'],
    ['"QR" without "קוד ה-"', 325, 'הצגת QR', 'entry', '"קוד ה-QR"'],
    ['the Mundo left in Portuguese', 1165, 'יציאה ממונדו', 'entry', '"העולם"'],
    ['a postcard by another word', 854, 'שליחת הכרטיס', 'entry', '"גלויה"'],
    ['a Latin word left in the text', 10, 'שפת ה-app', 'entry', 'Latin word(s) app'],
    // numbers and placeholders
    ['a number of the key dropped', 53, edit(53, '3 עד 30', 'שלושה עד שלושים'), 'entry', 'numbers none, the key has 3 30'],
    ['two-step verification with a digit', 1111, 'אימות ב-2 שלבים', 'entry', 'numbers 2, the key has none'],
    ['a placeholder twice', 208, '{n} חבר ({n})', 'placeholders', '{n}×2'],
    ['plural forms joined by "|"', 209, '{n} חברים|{n} חברים', 'plural-forms', 'one plural form'],
    ['forms in the years-ago text', 759, 'לפני שנתיים|לפני {n} שנים', 'plural-forms', 'one form for every count'],
    // invisible characters
    ['a right-to-left mark before the product word', 1148, edit(1148, 'Corvane', '\u200fCorvane'), 'invisible', 'U+200F'],
    ['an isolate around a placeholder', 1058, edit(1058, '@{user}', '\u2068@{user}\u2069'), 'invisible', 'U+2068'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Asks only that the rule is among those reported, since one value can break several.
    // "אצל-Corvane" fails typography, because productWord accepts only listed prefixes, and also
    // entry, because joins finds a whole word before the hyphen.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages are narrowed to the expected rule first, so a similar text from another rule cannot
    // satisfy the row. The fragment matters most for "entry", which gathers quotations, numbers,
    // prefixes, address and glossary under one name.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // These values sit close to a fault and show where a rule stops. Some pass by entry number:
  // "מ{country}" matches BARE_JOIN, but 1105 is in BARE_JOIN_KEYS. Others pass by pattern: in
  // "הדו-שלבי" a Hebrew letter follows the hyphen, so HYPHEN_JOIN does not match, and „ is not
  // among the characters BARE_JOIN looks for.
  it.each([
    ['the gershayim of the Jakarta greeting', 880, 'ד"ש מג\'קרטה!'],
    ['a prefix joined straight to an opening quotation mark', 349, 'אין תוצאות ל„{q}”.'],
    ['the bare join where the entry has it', 1105, 'מ{country}'],
    ['the masculine imperative where the entry addresses the user so', 1404, 'אם זה לא היה אתה, שנה את הסיסמה עכשיו.'],
    ['the plural imperative of the scanning hint', 1384, 'סרקו את הקוד הזה עם הטלפון של {user}: המספרים שם חייבים להיות זהים לאלה שכאן.'],
    ['"שמור" (kept), which is no imperative', 1437, edit(1437, 'נשאר שמור', 'שמור')],
    ['a Hebrew compound with a hyphen', 1189, 'כיבוי האימות הדו-שלבי'],
  ] as const)('let pass %s', (_what, n, value) => {
    // Stricter than the table above: no rule may object, so a new row needs a value that is
    // correct for its entry in every respect.
    expect(problemsOf(n, value)).toEqual([]);
  });

  it('give one form to every plural value: the count 2 reads like every count but 1', () => {
    // The bar separates plural forms, so a value without it serves 2, 5 and 20 alike. Filtering
    // leaves the offending pairs in the failure output.
    expect(PLURAL_PAIRS.filter(([, other]) => sound[other].includes('|'))).toEqual([]);
    // Equal texts in a pair would mean that count 1 and the other counts read the same, so one of
    // them would have the wrong wording.
    expect(PLURAL_PAIRS.filter(([one, other]) => sound[one] === sound[other])).toEqual([]);
  });
});
