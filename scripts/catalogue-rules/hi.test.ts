/*
 * Puts the Hindi catalogue and a table of damaged values through the catalogue checks. The
 * catalogue itself must come out without problems, and a damaged value must be reported under the
 * expected rule with the expected wording. Rows give the entry number along with the value,
 * because several conventions, such as the kind of quotation mark or the word for a group, differ
 * from entry to entry.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import hi from '../../src/i18n/catalogues/hi.ts';

const sound: Record<string, string> = hi;
/**
 * Both helpers are tied to this language and catalogue, and edit is already called while the table
 * below is being built.
 */
const { problemsOf, edit } = breakingEntries('hi', sound);

describe('Hindi rules', () => {
  it('accept the Hindi catalogue', () => {
    // The baseline for the table: as long as this list is empty, a problem found in a row comes
    // from the damage and not from the catalogue.
    expect(checkCatalogue('hi', sound)).toEqual([]);
  });

  // Several rows form pairs that hold a convention from both sides, so keep them together when
  // changing one. Entry 945 must show "{n}-{n}", while the same doubling is a fault in 150; 341
  // wants "समूह" and 1239 wants "ग्रुप"; 13 needs "कृपया" before the retry and 94 must not have
  // it. Quotation marks come in three kinds: curly in 21, «…» in 1365 and straight in 909.
  it.each([
    // sentence marks
    ['a full stop for the danda', 1, 'यह खाता हटा दिया गया है.', 'typography', 'a full stop'],
    ['a blank before the danda', 1, 'यह खाता हटा दिया गया है ।', 'typography', 'space before'],
    ['no blank between sentences', 2, edit(2, '। नए', '।नए'), 'typography', 'one blank after the danda'],
    ['the double danda', 1, 'यह खाता हटा दिया गया है॥', 'typography', 'double danda'],
    ['a danda after a question mark', 45, 'अभी तक खाता नहीं है?।', 'typography', 'after "?"'],
    // quotations
    ['angle quotes where the rule is curly', 21, '«फिर से शुरू करें» को पूर्ववत करें', 'entry', 'another kind of mark'],
    ['curly quotes in an entry that keeps «…»', 1365, edit(1365, '«मुझे अपना अभी दिखाओ।»', '“मुझे अपना अभी दिखाओ।”'), 'entry', 'another kind of mark'],
    ['curly quotes where the entry writes the straight mark', 909, '“{name}” इस्तेमाल करें', 'entry', 'another kind of mark'],
    ['a quotation dropped', 349, '{q} के लिए कोई नतीजा नहीं।', 'entry', '0 quotation(s)'],
    // register, gender, spelling
    ['the familiar तुम', 36, 'तुम समूहों से बाहर हो जाते हो। सदस्य तुम्हें फिर से जोड़ सकते हैं।', 'typography', 'familiar pronouns'],
    ['one gender only in the Mundo profile', 846, 'मैं बोलता हूँ', 'entry', 'both gendered forms'],
    ['a slash outside the Mundo profile', 797, 'सिर्फ़ वे जिनसे मैं पहले से बात करता/करती हूँ', 'entry', 'outside the Mundo'],
    ['a command in -एं', 69, 'सहेजें'.replace('ें', 'एं'), 'typography', '-एं'],
    ['a borrowed sound without its nukta', 68, 'फोटो', 'typography', 'nukta'],
    ['a nukta in खत्म', 133, 'कॉल ख़त्म करें', 'typography', 'take no nukta'],
    ['a joiner', 9, 'भा\u200dषा', 'typography', 'joiner'],
    // fixed forms
    ['a failure without सकना', 90, 'तस्वीर तैयार करना असंभव है।', 'entry', 'could-not form'],
    ['"कृपया" where the retry is plain', 94, 'सर्वर से कनेक्शन नहीं है। कृपया फिर से कोशिश करें।', 'entry', 'the retry is "फिर से कोशिश करें।"'],
    ['no "कृपया" where the retry is polite', 13, 'साइन इन नहीं हो सका। फिर से कोशिश करें।', 'entry', 'कृपया'],
    ['a progress text not in the progressive', 14, 'जाँच…', 'entry', 'present progressive'],
    ['a confirmation asked with क्या', 228, 'क्या खाता हटाएँ?', 'entry', 'command followed by "?"'],
    ['an example with another word', 285, 'उदाहरण: परिवार', 'entry', 'जैसे: '],
    ['a range with a dash', 57, '3–30 अक्षर: छोटे अक्षर, अंक और _', 'entry', '3 से 30'],
    ['the two steps with a digit', 1111, '2-चरणीय सत्यापन', 'entry', 'दो-चरणीय'],
    ['a position not reversed', 456, '{i} / {n}', 'entry', '{n} में से {i}'],
    ['an em dash lost', 599, edit(599, ' — ', ', '), 'entry', '" — " here'],
    ['an em dash where clauses take none', 30, edit(30, 'थे, तो', 'थे — तो'), 'entry', 'outside the entries'],
    ['the count once where it is shown twice', 945, edit(945, '{n}-{n}', '{n}'), 'entry', '"{n}-{n}"'],
    ['a placeholder given twice elsewhere', 150, 'नए पासवर्ड में कम से कम {n}-{n} अक्षर होने चाहिए।', 'entry', 'as often as in the key'],
    // Latin letters and the product name
    ['a word in Latin letters', 43, 'password', 'entry', 'Latin letters'],
    ['a postposition joined to the product name', 4, 'Corvaneके बारे में', 'product-name', ''],
    // glossary
    ['another word for the password', 43, 'कूटशब्द', 'entry', 'glossary: "पासवर्ड"'],
    ['the Mundo translated otherwise', 816, 'विश्व', 'entry', 'glossary: "दुनिया"'],
    ['ग्रुप where the group is समूह', 341, 'ग्रुप', 'entry', '"समूह" here'],
    ['समूह where the group is ग्रुप', 1239, 'समूह कॉल: {group}', 'entry', '"ग्रुप" here'],
    ['मैसेज outside the call reply', 188, 'मैसेज', 'entry', '"संदेश"'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Membership is enough here, because a damaged value may also upset rules other than the one
    // its row is about.
    expect(found.map((p) => p.rule)).toContain(rule);
    // The rule name alone would prove little, since most rows expect "entry". The fragment shows
    // that the intended check spoke: the lost dash in 599 and the surplus dash in 30 share a rule
    // and differ only in their message.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });
});
