/*
 * Checks the Nepali catalogue both as loaded strings and as the text of its module, since an
 * escaped joiner and a raw one are the same once loaded. After that, single entries get a broken
 * value through problemsOf and must be reported under the right rule and message. Faults that lie
 * between two entries, as in singular and plural pairs, are tested on changed copies of the whole
 * catalogue handed to checkCatalogue. The loaded catalogue is shared by all the tests and stays
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue, checkModuleSource } from '../check-catalogues.ts';
import { readFileSync } from 'node:fs';
import ne from '../../src/i18n/catalogues/ne.ts';

const sound: Record<string, string> = ne;
const { problemsOf, edit } = breakingEntries('ne', sound);

describe('Nepali rules', () => {
  it('accept the Nepali catalogue, written as data with its joiners escaped', () => {
    expect(checkCatalogue('ne', sound)).toEqual([]);
    // The path is resolved from this module, so the test does not depend on the directory it is
    // started from.
    const source = readFileSync(new URL('../../src/i18n/catalogues/ne.ts', import.meta.url), 'utf8');
    expect(checkModuleSource(source)).toEqual([]);
    // This pattern matches the joiner character itself, which is invisible in an editor, and not
    // the escape sequence spelt out in the source.
    expect(source).not.toMatch(/\u200d/u);
    // Here the doubled backslash matches the written escape, with a capital D only. The g flag
    // makes match return every occurrence, so the count is exact: one more entry with a joiner, or
    // an escape in lower case, means revisiting this line. With no occurrence match returns null,
    // which fails as well.
    expect(source.match(/\\u200D/g)).toHaveLength(2);
  });

  // Several rows come in pairs that pull in opposite directions, because the right form depends on
  // the entry: 1406 needs the joiner and 589 must not have it, 56 takes anusvara and 1433
  // candrabindu, 21 takes straight quotes and 1408 keeps «…». A value that is right for one number
  // is thus a fault at another.
  it.each([
    // sentence marks and spacing
    ['a full stop for the danda', 1, 'यो खाता मेटाइएको छ.', 'typography', 'a full stop'],
    ['a blank before the danda', 1, 'यो खाता मेटाइएको छ ।', 'typography', 'space before'],
    ['no blank between sentences', 2, edit(2, '। नयाँ', '।नयाँ'), 'typography', 'one blank after the danda'],
    ['the double danda', 1, 'यो खाता मेटाइएको छ॥', 'typography', 'double danda'],
    ['a danda after a question mark', 45, 'अझै खाता छैन?।', 'typography', 'after "?"'],
    ['a Devanagari digit', 398, '७ दिन', 'typography', 'Devanagari digit'],
    ['an anusvara for a class nasal', 731, 'लिंकहरू', 'typography', 'half letter'],
    ['a plural ending on the settings', 300, edit(300, 'ब्राउजर सेटिङमा', 'ब्राउजर सेटिङहरूमा'), 'typography', 'no plural ending'],
    ['a postposition glued to a placeholder', 220, '{user}लाई ब्लक गर्नुहोस्', 'typography', 'touching a letter'],
    ['a postposition glued to the product name', 4, 'Corvaneबारे', 'product-name', ''],
    ['a non-joiner', 9, 'भा\u200cषा', 'typography', 'non-joiner'],
    // the joiner of the eyelash ra
    ['the joiner dropped where it belongs', 1406, '{name} ले भर्खरै साइन इन गर्यो।', 'entry', 'with the joiner'],
    ['a joiner where the verb takes none', 589, 'तपाईंको खातामा नयाँ यन्त्रले लगइन गर्\u200dयो', 'entry', 'outside the two entries'],
    // quotations
    ['curly quotes where the rule is straight', 21, '“फेरि सुरु गर्नुहोस्” रद्द गर्नुहोस्', 'entry', 'another kind of mark'],
    ['straight quotes in an entry that keeps «…»', 1408, edit(1408, '«जडान भएका यन्त्रहरू»', '"जडान भएका यन्त्रहरू"'), 'entry', 'another kind of mark'],
    ['a quotation dropped', 349, '{q} का लागि कुनै नतिजा छैन।', 'entry', '0 quotation(s)'],
    ['the Discover tab left unquoted', 983, edit(983, '"पत्ता लगाउनुहोस्" मा', 'पत्ता लगाउनुहोस्मा'), 'entry', '1 wanted'],
    ['a quoted label in other words', 21, '"सुरुबाट थाल्नुहोस्" रद्द गर्नुहोस्', 'quoted-label', 'फेरि सुरु गर्नुहोस्'],
    // address
    ['the familiar तिमी', 36, 'तिमी समूहहरूबाट बाहिरिन्छौ। सदस्यहरूले तिमीलाई फेरि थप्न सक्छन्।', 'entry', 'a familiar form'],
    ['the invitation made polite', 1053, 'नमस्ते! Corvane मा मसँग कुरा गर्नुहोस्: {link}', 'entry', 'familiar level'],
    ['तपाईं without its anusvara', 157, edit(157, 'तपाईं', 'तपाई'), 'entry', 'anusvara'],
    ['तपाईंहरू where the user alone is meant', 36, 'तपाईंहरू समूहहरूबाट बाहिरिनुहुन्छ। सदस्यहरूले तपाईंहरूलाई फेरि थप्न सक्छन्।', 'entry', 'outside the entries'],
    ['the "we" with candrabindu where it takes anusvara', 56, 'हामी इमेल वा फोन नम्बर माग्दैनौँ।', 'entry', '-ौं here'],
    ['the "we" with anusvara where it takes candrabindu', 1433, edit(1433, 'गर्छौँ', 'गर्छौं'), 'entry', '-ौँ here'],
    ['पिन for the code', 529, 'पिन सुरक्षित गर्नुहोस्', 'entry', 'the code is "PIN"'],
    // fixed forms
    ['a failure without सकिएन', 90, 'तस्बिर तयार गर्न असम्भव छ।', 'entry', 'सकिएन'],
    ['a retry in other words', 94, 'सर्भरसँग जडान छैन। अर्को पटक प्रयास गर्नुहोस्।', 'entry', 'फेरि प्रयास गर्नुहोस्'],
    ['an undo warning in other words', 120, 'ब्याकअप सर्भरबाट सधैंका लागि मेटाइन्छ। यो उल्टाउन मिल्दैन।', 'entry', 'फिर्ता गर्न सकिँदैन'],
    ['an example with a colon', 285, 'जस्तै: परिवार', 'entry', 'without a colon'],
    ['a range in words', 57, '3 देखि 30 अक्षर: साना अक्षर, अङ्क र _', 'entry', 'en dash'],
    ['a position not as a solidus', 456, '{n} मध्ये {i}', 'entry', '"{i}/{n}"'],
    ['the two steps with a digit', 1111, '2 चरणको प्रमाणीकरण', 'entry', 'दुई'],
    ['the second admin with a digit', 1186, '2 प्रशासक (सिफारिस गरिएको)', 'entry', 'दोस्रो'],
    ['a progress text with its auxiliary', 17, 'ब्याकअप बनाउँदै छ…', 'entry', '-दै then "…"'],
    ['a confirmation asked with के', 228, 'के खाता मेटाउनुहुन्छ?', 'entry', '-ने form'],
    ['persons counted without जना', 630, '{n} व्यक्ति', 'entry', 'जना'],
    ['the greeting in other words', 450, 'स्वागत छ, {user}', 'entry', 'नमस्ते'],
    ['a placeholder given twice', 150, 'नयाँ पासवर्डमा कम्तीमा {n}-{n} अक्षर हुनुपर्छ।', 'placeholders', ''],
    // Latin letters and the glossary
    ['a word in Latin letters', 43, 'password', 'entry', 'Latin letters'],
    ['another word for the device', 487, 'यो उपकरण', 'entry', 'glossary: "यन्त्र"'],
    ['another word for the key', 1115, 'चाबी', 'entry', 'glossary: "कुञ्जी"'],
    ['the Mundo left as a name', 816, 'मुन्डो', 'entry', 'glossary: "संसार"'],
    ['the passport as a loan', 1214, 'पासपोर्ट', 'entry', 'glossary: "राहदानी"'],
    ['साइन इन outside its entries', 44, 'साइन इन गर्नुहोस्', 'entry', '"लगइन"'],
    ['लगआउट where the entry says साइन आउट', 1389, edit(1389, 'साइन आउट', 'लगआउट'), 'entry', '"साइन आउट" here'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // The rule only has to be among those found, since one broken value may offend against
    // several.
    expect(found.map((p) => p.rule)).toContain(rule);
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  it('catch the counted pairs read apart or alike against their table', () => {
    // The override stands after the spread, otherwise the catalogue's own text would win. The key
    // has to be spelt exactly as in the catalogue; any other spelling would add an entry instead
    // of replacing one. This pair is expected to read alike, so a plural of its own is the fault.
    const apart = checkCatalogue('ne', { ...sound, '{n} membros': '{n} सदस्यहरू' });
    // Each key and rule is a fresh array, so the comparison must go by content; toContain would
    // compare identity and never match.
    expect(apart.map((p) => [p.key, p.rule])).toContainEqual(['{n} membros', 'plural-pair']);
    // The opposite case: this pair is expected to differ, and the plural is given the singular's
    // present text, so the two are alike however the singular is worded. Both cases are reported
    // under the plural key.
    const alike = checkCatalogue('ne', { ...sound, '{n} mensagens à espera.': sound['{n} mensagem à espera.'] });
    expect(alike.map((p) => [p.key, p.rule])).toContainEqual(['{n} mensagens à espera.', 'plural-pair']);
  });
});
