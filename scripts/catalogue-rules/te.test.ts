/*
 * Checks the Telugu catalogue rules from both sides: the shipped catalogue has to pass without a
 * problem, and a table of deliberately broken values has to be reported. Each row puts one broken
 * value in place of a numbered entry and names the rule and a piece of the message it expects. The
 * catalogue is loaded twice, as a module for its values and through Vite's `?raw` suffix as text,
 * because how the joiners and quotes are written can only be seen in the source.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue, checkModuleSource } from '../check-catalogues.ts';
import te from '../../src/i18n/catalogues/te.ts';
import source from '../../src/i18n/catalogues/te.ts?raw';

const sound: Record<string, string> = te;
/**
 * The numbers passed to both helpers are the ones te.ts lists in its exception sets, such as 1148
 * or 1441, so a renumbering of entries has to be followed in the rows and in those sets together.
 */
const { problemsOf, edit } = breakingEntries('te', sound);
/**
 * The non-joiner is invisible in an editor, so it is spelled as an escape and spliced into the
 * values by name.
 */
const J = '\u200c';

describe('Telugu rules', () => {
  it('accept the Telugu catalogue', () => {
    // Guards against rules that are too strict: the broken rows would still pass if a rule also
    // fired on good text, but this expectation would not.
    expect(checkCatalogue('te', sound)).toEqual([]);
  });

  it('find the module written as data, with its joiners as escapes and one straight-quoted value between single quotes', () => {
    expect(checkModuleSource(source)).toEqual([]);
    expect(source).not.toContain(J);
    // The doubled backslash makes this look for the escape as typed in the source, with a capital
    // C. The next expectation reads the evaluated value, where the same escape has become the
    // single character J.
    expect(source).toContain('పాస్\\u200Cవర్డ్');
    expect(sound['Palavra-passe']).toBe(`పాస్${J}వర్డ్`);
    // With the `m` flag, `^` and `$` bind to one line, so the whole entry is pinned, indentation
    // and comma included. Its value contains straight double quotes, which need no escaping
    // between single quotes.
    expect(source).toMatch(/^ {2}"Usar «\{name\}»": '"\{name\}" ఉపయోగించు',$/m);
  });

  // Rows hold a title, an entry number, the value, the rule and a message fragment. Several come
  // in pairs that test an exception from both sides: `{user}కు` fails in 181 because a suffix
  // there needs a blank, while `{name} కి` fails in 853 because ATTACHED_SUFFIX_KEYS lists it. The
  // `edit` calls run while the suite is being collected, before the first test starts.
  it.each([
    // sentence marks and characters
    ['a danda for the full stop', 1, 'ఈ ఖాతా తొలగించబడింది।', 'typography', 'danda'],
    ['no blank after a full stop', 2, edit(2, '. కొత్త', '.కొత్త'), 'typography', 'one blank after a full stop'],
    ['a blank before a question mark', 45, 'ఇంకా ఖాతా లేదా ?', 'typography', 'space before'],
    ['Telugu digits', 398, '౭ రోజులు', 'typography', 'Telugu digits'],
    ['three dots for the ellipsis', 14, 'తనిఖీ చేస్తోంది...', 'typography', 'three dots'],
    ['the other joiner', 43, `పాస్\u200dవర్డ్`, 'typography', 'U+200D'],
    ['a decomposed vowel sign', 269, 'వె\u0c56దొలగు', 'typography', 'NFC'],
    ['a full stop dropped', 1, 'ఈ ఖాతా తొలగించబడింది', 'entry', 'full stop'],
    ['the question added in 1441 missing', 1441, edit(1441, 'PIN మర్చిపోయారా?', 'PIN మర్చిపోతే,'), 'entry', 'question mark'],
    ['a blank before the ellipsis', 14, 'తనిఖీ చేస్తోంది …', 'entry', 'without a blank'],
    ['the colon of 1274 kept', 1274, edit(1274, ';', ':'), 'entry', 'semicolon'],
    // quotations and quoted labels
    ['angle quotes where the rule is curly', 21, '«మళ్లీ మొదలుపెట్టండి» ను రద్దు చేయండి', 'entry', 'another kind of mark'],
    ['curly quotes where 1139 keeps «…»', 1139, edit(1139, '«అది నేను కాదు»', '“అది నేను కాదు”'), 'entry', 'another kind of mark'],
    ['curly quotes where 909 writes the straight mark', 909, '“{name}” ఉపయోగించు', 'entry', 'another kind of mark'],
    ['a quotation dropped', 349, '{q} కు ఫలితాలు లేవు.', 'entry', '0 quotation(s)'],
    ['a quoted label in other words', 22, edit(22, '“మళ్లీ మొదలుపెట్టండి”', '“మళ్లీ ప్రారంభించండి”'), 'entry', 'label\'s own text'],
    ['"Fui eu" in other words', 1091, edit(1091, '“అది నేనే”', '“నేనే”'), 'entry', 'అది నేనే'],
    // address and commands
    ['the familiar నువ్వు', 36, 'నువ్వు గ్రూప్' + J + 'ల నుండి వైదొలగుతావు. సభ్యులు నిన్ను మళ్లీ జోడించవచ్చు.', 'typography', 'familiar'],
    ['a singular pronoun for another person', 222, edit(222, 'వారికి', 'అతనికి'), 'typography', 'singular pronoun'],
    ['a bare imperative inside a sentence', 2, edit(2, 'సైన్ ఇన్ చేయండి.', 'సైన్ ఇన్ చేయి.'), 'typography', 'bare imperative'],
    // joiners
    ['a joiner dropped after a loanword', 43, 'పాస్వర్డ్', 'entry', 'a joiner between'],
    ['a joiner dropped before a suffix', 134, 'కాల్లు', 'entry', 'a joiner between'],
    ['a joiner before a vowel sign', 134, `కాల్${J}ు`, 'entry', 'only after a virama'],
    ['a joiner after a native vowel', 9, `భా${J}ష`, 'entry', 'only after a virama'],
    ['a conjunct plural outside its entry', 1416, edit(1416, 'ఫోన్ లేదా', 'ఫోన్లు లేదా'), 'entry', 'ఫోన్లు'],
    // suffixes after placeholders, quotes, Latin words and the product name
    ['a suffix attached where it follows after a blank', 181, '{user}కు జవాబిస్తున్నారు', 'entry', 'after a blank'],
    ['a suffix after a blank where it is attached', 853, '{name} కి పోస్ట్' + J + 'కార్డ్', 'entry', 'attached directly'],
    ['a suffix attached to a quote where it follows after a blank', 21, '“మళ్లీ మొదలుపెట్టండి”ను రద్దు చేయండి', 'entry', 'after a blank'],
    ['a suffix attached to PIN', 1159, 'ఈ ఖాతా PINతో రక్షించబడింది', 'entry', 'Latin word'],
    ['a hyphen before a suffix', 181, '{user}-కు జవాబిస్తున్నారు', 'entry', 'hyphen'],
    ['the product name\'s ending after a blank in 1148', 1148, edit(1148, 'Corvaneకు', 'Corvane కు'), 'entry', 'Corvaneకు'],
    ['the ending attached to the product name elsewhere', 1054, edit(1054, 'Corvane కి', 'Corvaneకి'), 'product-name', ''],
    // fixed forms
    ['a failure without the service speaking', 90, 'చిత్రం సిద్ధం కాలేదు.', 'entry', 'లేకపోయాం'],
    ['the short failure ending where the long one stands', 109, edit(109, 'లేకపోయాము', 'లేకపోయాం'), 'entry', 'లేకపోయాము'],
    ['sign-in failure in other words', 13, 'సైన్ ఇన్ చేయలేకపోయాం. మళ్లీ ప్రయత్నించండి.', 'entry', 'విఫలమైంది'],
    ['another retry', 94, 'సర్వర్' + J + 'తో కనెక్షన్ లేదు. మళ్లీ చేయండి.', 'entry', 'మళ్లీ ప్రయత్నించండి.'],
    ['a progress text without the progressive', 14, 'తనిఖీ…', 'entry', 'ోంది…'],
    ['a confirmation asked another way', 228, 'ఖాతాను తొలగిస్తారా?', 'entry', 'ాలా?'],
    ['an example with another word', 285, 'ఉదాహరణ: కుటుంబం', 'entry', 'ఉదా.'],
    ['a range with a dash', 57, '3–30 అక్షరాలు: చిన్న అక్షరాలు, అంకెలు మరియు _', 'entry', '3 నుండి 30'],
    ['the two steps with a digit', 1111, '2 దశల ధృవీకరణ', 'entry', 'రెండు దశల'],
    ['the second admin as a digit', 1186, '2వ అడ్మిన్ (సిఫార్సు చేయబడింది)', 'entry', 'రెండవ'],
    ['"@nome" kept', 1423, '@nome తో ఎవరినైనా వెతకండి.', 'entry', 'Latin letters'],
    // Latin letters and the glossary
    ['a word in Latin letters', 43, 'password', 'entry', 'Latin letters'],
    ['another word for the password', 43, 'రహస్యపదం', 'entry', 'glossary: "పాస్'],
    ['the Mundo kept in Portuguese sound', 816, 'ముండో', 'entry', 'glossary: "ప్రపంచం"'],
    ['a contact exchange with the contact word', 952, 'పరిచయం మార్చుకో', 'entry', 'సంప్రదింపు'],
    ['"మళ్ళీ" outside its entries', 196, 'మళ్ళీ ప్రయత్నించండి', 'entry', '"మళ్లీ"'],
    ['"గరిష్ట" outside 1244', 91, edit(91, 'గరిష్ఠం', 'గరిష్టం'), 'entry', '"గరిష్ఠ"'],
    ['the authenticator loanword in the two-step screens', 1124, 'ఆథెంటికేటర్ యాప్' + J + 'ను ఉపయోగించు', 'entry', 'ప్రామాణీకరణ'],
    ['the English plural of calls outside its entries', 134, 'కాల్స్', 'entry', 'కాల్'],
    ['"మరియు" between two nouns outside its entries', 38, edit(38, 'యూజర్' + J + 'నేమ్, ', 'యూజర్' + J + 'నేమ్ మరియు '), 'entry', 'comma'],
    ['one person counted with the plural word', 629, '{n} మంది', 'entry', '{n} వ్యక్తి'],
    ['people counted with the singular word', 942, 'మీరు ఎంచుకున్న {n} వ్యక్తులు కూడా దీన్ని చూస్తారు.', 'entry', '{n} మంది'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Membership is enough, since one broken value can violate several rules: the danda in entry 1
    // is a typography fault, and it also leaves the value one full stop short, which is an entry
    // fault.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Only messages of the expected rule are searched, so a similar wording from another rule
    // can't satisfy the row.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });
});
