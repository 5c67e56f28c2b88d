/*
 * Holds the Marathi catalogue and its rule set against each other. The untouched catalogue must
 * give no problem, after which single entries are replaced by broken texts and the expected rule
 * and message must turn up. A second, smaller table covers the counted pairs, which need both
 * texts of a pair and so are judged on a whole catalogue with one entry replaced. Entry numbers
 * count from 1 in the key order and match the exception sets in mr.ts.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import mr from '../../src/i18n/catalogues/mr.ts';

const sound: Record<string, string> = mr;
/**
 * Here key and withValue are needed as well: the pair table looks up a singular text by its number
 * and builds a changed catalogue.
 */
const { key, problemsOf, edit, withValue } = breakingEntries('mr', sound);

describe('Marathi rules', () => {
  // Several exception sets in mr.ts work in both directions, so this also fails when a translation
  // and its list drift apart. Entry 599 is in EM_DASH_KEYS and must keep its dash, while an entry
  // outside the set must not gain one.
  it('accept the Marathi catalogue', () => {
    expect(checkCatalogue('mr', sound)).toEqual([]);
  });

  it.each([
    // sentence marks
    ['a danda for the full stop', 1, 'हे खाते हटवले गेले आहे।', 'entry', 'a danda'],
    ['the farewell without its danda', 966, edit(966, 'शुभेच्छा।', 'शुभेच्छा.'), 'entry', 'ends with the danda'],
    ['a blank before a question mark', 45, 'अजून खाते नाही का ?', 'typography', 'space before'],
    ['a full-width question mark', 45, 'अजून खाते नाही का？', 'typography', 'full-width'],
    ['a Devanagari digit', 397, '१ दिवस', 'typography', 'Devanagari digit'],
    // address
    ['the familiar तू outside the words people say to each other', 36, 'तू तुझे गट सोडतोस. सदस्य तुला पुन्हा जोडू शकतात.', 'entry', 'familiar'],
    // quotations
    ['angle quotes where the rule is curly', 21, '«पुन्हा सुरुवात करा» पूर्ववत करा', 'entry', 'another kind of mark'],
    ['curly quotes in an entry that keeps «…»', 1365, edit(1365, '«मला तुझं आत्ता दाखव.»', '“मला तुझं आत्ता दाखव.”'), 'entry', 'another kind of mark'],
    ['curly quotes where the entry writes the straight mark', 909, '“{name}” वापरा', 'entry', 'another kind of mark'],
    ['a quotation dropped', 349, '{q} साठी कोणतेही निकाल नाहीत.', 'entry', '0 quotation(s)'],
    ['a quoted button in other words', 514, edit(514, '“हे मीच होतो”', '“मीच होतो”'), 'quoted-label', 'हे मीच होतो'],
    ['the past button quoted with the button\'s own words', 1091, edit(1091, '“तो मीच होतो”', '“हे मीच होतो”'), 'entry', '“तो मीच होतो”'],
    // fixed forms
    ['a failure without the -ता form', 90, 'प्रतिमा तयार करणे शक्य झाले नाही.', 'entry', 'form in -ता'],
    ['"कृपया" where the retry is plain', 94, 'सर्व्हरशी कनेक्शन नाही. कृपया पुन्हा प्रयत्न करा.', 'entry', 'the retry is "पुन्हा प्रयत्न करा"'],
    ['no "कृपया" where the retry is polite', 13, 'साइन इन करता आले नाही. पुन्हा प्रयत्न करा.', 'entry', 'कृपया'],
    ['a progress text not in the continuous', 14, 'तपासणी…', 'entry', 'present continuous'],
    ['a confirmation asked as a plain question', 228, 'खाते हटवू का?', 'entry', '-आयचा'],
    ['an em dash lost', 599, edit(599, ' — ', ', '), 'entry', '" — " here'],
    ['an em dash where clauses take none', 30, edit(30, 'असाल तर', 'असाल — तर'), 'entry', 'outside the entries'],
    ['the two steps with a digit', 1111, '2-चरण पडताळणी', 'entry', 'द्वि-चरण'],
    ['the second admin with a digit', 1186, '2रा ॲडमिन (शिफारस केलेले)', 'entry', 'दुसरा'],
    ['a position not reversed', 456, '{i} / {n}', 'entry', '{n} पैकी {i}'],
    // the written forms of "app" and the joiner
    ['the joined form lost', 1453, 'ॲप', 'entry', '"अ\\u200Dॅप" 0 time(s), 1 wanted'],
    ['one of the two joined forms lost', 1457, edit(1457, 'अ\u200dॅप बंद', 'अॅप बंद'), 'entry', '1 time(s), 2 wanted'],
    ['a joiner where the entry writes the letter ॲ', 10, 'अ\u200dॅपची भाषा', 'entry', '1 time(s), 0 wanted'],
    ['the letter ॲ in the app-version text', 1067, 'ॲपची आवृत्ती', 'entry', 'no joiner'],
    ['a joiner elsewhere in a word', 9, 'भा\u200dषा', 'entry', 'outside the written form'],
    ['र with a joiner for the eyelash ra', 27, edit(27, 'दुसऱ्या', 'दुसर\u094d\u200dया'), 'typography', 'eyelash ra'],
    ['a nukta', 68, 'फ़ोटो', 'typography', 'nukta'],
    ['a chandrabindu', 68, 'फोँटो', 'typography', 'chandrabindu'],
    // Latin letters, blanks and the product name
    ['a word in Latin letters', 43, 'password', 'entry', 'Latin letters'],
    ['a postposition joined to a placeholder', 176, '{user}ची सुरक्षा कळ बदलली आहे.', 'typography', 'touching a Devanagari letter'],
    ['a postposition joined to a Latin word', 304, edit(304, 'Safari मध्ये', 'Safariमध्ये'), 'typography', 'touching'],
    ['a postposition joined to the product name', 4, 'Corvaneविषयी', 'product-name', ''],
    ['an entry left as its key', 1453, 'App', 'entry', 'untranslated'],
    // glossary
    ['another word for the password', 43, 'परवलीचा शब्द', 'entry', 'glossary: "पासवर्ड"'],
    ['the Mundo translated otherwise', 816, 'विश्व', 'entry', 'glossary: "जग"'],
    ['ग्रुप where the group is गट', 341, 'ग्रुप', 'entry', '"गट" here'],
    ['गट where the group call says ग्रुप', 1239, 'गट कॉल: {group}', 'entry', '"ग्रुप" here'],
    ['the loanword recovery code where the entry says पुनर्प्राप्ती', 1133, edit(1133, 'पुनर्प्राप्ती कोड', 'रिकव्हरी कोड'), 'entry', '"पुनर्प्राप्ती कोड" here'],
    ['डिव्हाइस where the entry says उपकरण', 1205, edit(1205, 'उपकरणावर', 'डिव्हाइसवर'), 'entry', '"उपकरण" here'],
    ['कळ for a key of the registry', 1037, 'तुमच्या खात्याची कळ', 'entry', '"की" here'],
    ['की for a contact\'s security key', 176, '{user} ची सुरक्षा की बदलली आहे.', 'entry', '"कळ"'],
    ['the key registry named otherwise', 1096, 'हे खाते अजून की रजिस्टरमध्ये नाही', 'entry', 'किल्ली नोंदवही'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Other rules may object to the same text, so the expected one only has to be among them. The
    // joiner after र in entry 27, for example, is both a typography fault and a stray joiner for
    // appForms().
    expect(found.map((p) => p.rule)).toContain(rule);
    // Narrowing to the expected rule first keeps a fragment from being matched in another rule's
    // message.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Covers both ways a pair can go wrong. Entry 209 belongs to a pair that must read alike and
  // gets a text of its own; 879 is the plural of 878, which PAIRS_THAT_DIFFER lists, and gets the
  // singular's text, so the two no longer differ.
  it.each([
    ['a pair that reads alike told apart', 209, '{n} सदस्यगण'],
    ['a pair that differs given the singular text', 879, sound[key(878)]],
  ])('catch %s', (_what, other, value) => {
    // Only problems reported under the plural key count here; one filed under the singular key
    // would not satisfy the test.
    const problems = checkCatalogue('mr', withValue(other, value)).filter((p) => p.key === key(other));
    expect(problems.map((p) => p.rule)).toContain('plural-pair');
  });
});
