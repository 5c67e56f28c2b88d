/*
 * Tests the Tamil rules by requiring that the present catalogue gives no problem and that values
 * with a deliberate mistake give the expected one. A row's value, written out or made with edit
 * from the present wording, goes with its entry number to problemsOf, and the resulting problems
 * are compared by rule and by a fragment of the message. The entry number matters as much as the
 * text, since ta.ts keeps sets of entries in which the usual form is reversed.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import ta from '../../src/i18n/catalogues/ta.ts';

const sound: Record<string, string> = ta;
/**
 * edit takes the present wording and swaps one piece, which keeps long Tamil sentences out of the
 * table and leaves the mistake in plain view.
 */
const { problemsOf, edit } = breakingEntries('ta', sound);

describe('Tamil rules', () => {
  it('accept the Tamil catalogue', () => {
    // Also guards the exception sets in ta.ts: an entry listed there must really have the
    // exceptional form, so a reworded entry that returns to the usual form fails here until its
    // number leaves the set.
    expect(checkCatalogue('ta', sound)).toEqual([]);
  });

  it.each([
    // sentence marks, digits, invisible characters
    ['a danda for the full stop', 2, edit(2, 'மாற்றப்பட்டது.', 'மாற்றப்பட்டது।'), 'typography', 'danda'],
    ['a blank before a question mark', 228, 'கணக்கை நீக்கவா ?', 'typography', 'space before'],
    ['no blank after a full stop', 2, edit(2, '. ', '.'), 'typography', 'no blank after a full stop'],
    ['three full stops for the ellipsis', 14, 'சரிபார்க்கிறது...', 'typography', 'three full stops'],
    ['a Tamil digit', 57, edit(57, '3 முதல் 30', '௩ முதல் ௩௦'), 'typography', 'Tamil digit'],
    ['a zero-width joiner', 9, 'மொ\u200dழி', 'typography', 'joiner'],
    ['a no-break blank', 40, 'ரத்து\u00a0செய்', 'typography', 'special blank'],
    ['quotes around the notice', 1341, edit(1341, '{notice}', '“{notice}”'), 'typography', 'around {notice}'],
    // quotations
    ['angle quotes where the rule is curly', 21, '«மீண்டும் தொடங்கு» ஐ செயல்தவிர்', 'entry', 'another kind of mark'],
    ['curly quotes in an entry that keeps «…»', 1365, edit(1365, '«உன் இப்போதைக் காட்டு.»', '“உன் இப்போதைக் காட்டு.”'), 'entry', 'another kind of mark'],
    ['curly quotes where the entry writes the straight mark', 909, '“{name}” ஐப் பயன்படுத்து', 'entry', 'another kind of mark'],
    ['a quotation dropped', 349, '{q} க்கு முடிவுகள் இல்லை.', 'entry', '0 quotation(s)'],
    ['a quoted label not in its own entry\'s words', 514, edit(514, '“அது நான்தான்”', '“நானே”'), 'quoted-label', 'அது நான்தான்'],
    // address
    ['the intimate singular for the user', 36, 'நீ உன் குழுக்களிலிருந்து வெளியேறுவாய். உறுப்பினர்கள் உன்னை மீண்டும் சேர்க்கலாம்.', 'entry', 'intimate singular'],
    ['the moment request made polite', 1365, edit(1365, 'உன் இப்போதைக் காட்டு', 'உங்கள் இப்போதைக் காட்டுங்கள்'), 'entry', 'உன் இப்போதைக் காட்டு'],
    // endings after placeholders, Latin tokens and the product name
    ['an ending fused to a placeholder', 181, '{user}க்குப் பதிலளிக்கிறீர்கள்', 'entry', 'fused to a placeholder'],
    ['a hyphen where the ending takes a blank', 181, '{user}-க்குப் பதிலளிக்கிறீர்கள்', 'entry', 'a hyphen between a placeholder'],
    ['a blank where the ending takes a hyphen', 853, '{name} க்கு அஞ்சல் அட்டை', 'entry', 'with a hyphen here'],
    ['an ending fused to a Latin token', 529, 'PINஐச் சேமி', 'entry', 'fused to a Latin token'],
    ['an ending fused to the product name', 304, edit(304, 'Corvane ஐத்', 'Corvaneஐத்'), 'product-name', 'not a written form'],
    ['the product name in Tamil script', 4, 'கோர்வேன் பற்றி', 'product-name', '"Corvane" 0 times'],
    // sandhi
    ['no doubled consonant after a demonstrative', 1, 'இந்த கணக்கு நீக்கப்பட்டது.', 'entry', 'doubled hard consonant'],
    ['no doubled consonant after a separate ending', 74, '{name} ஐ சேமி', 'entry', 'doubled hard consonant'],
    ['no doubled consonant after a dative', 303, 'உங்களுக்கு புதிய செய்திகள் உள்ளன', 'entry', 'doubled hard consonant'],
    // fixed forms
    ['a failure without முடியவில்லை', 90, 'படத்தைத் தயார்செய்வது தோல்வியடைந்தது.', 'entry', 'முடியவில்லை'],
    ['a progress text not in -கிறது', 14, 'சரிபார்ப்பு…', 'entry', '-கிறது'],
    ['a button in the polite imperative', 69, 'சேமியுங்கள்', 'entry', 'bare stem'],
    ['a button in the request form', 162, 'கடவுச்சொல்லை மாற்றவும்', 'entry', 'bare stem'],
    ['a confirmation without -வா', 228, 'கணக்கை நீக்கலாமா?', 'entry', '-வா'],
    ['an example with another word', 285, 'உதாரணம்: குடும்பம்', 'entry', 'எ.கா.'],
    ['the long optional where the entry is short', 969, 'உங்கள் விடைபெறுதல் (விருப்பத்தேர்வு)', 'entry', '(விருப்பம்)'],
    ['the short optional where the entry is long', 190, 'தலைப்பைச் சேர் (விருப்பம்)', 'entry', '(விருப்பத்தேர்வு)'],
    ['a position not reversed', 456, '{i} / {n}', 'entry', '{n} இல் {i}'],
    ['minutes ago in another order', 644, 'முன் {n} நிமிடங்கள்', 'entry', '{n} நிமி முன்'],
    ['the two steps with a digit', 1111, '2 படி சரிபார்ப்பு', 'entry', 'with a word'],
    ['the second admin with a digit', 1186, '2-வது நிர்வாகி (பரிந்துரைக்கப்படுகிறது)', 'entry', 'இரண்டாவது நிர்வாகி'],
    ['the handle left in Portuguese', 1292, 'அல்லது @nome ஐ உள்ளிடு', 'entry', '@பெயர்'],
    ['the added semicolon lost', 1421, edit(1421, 'பார்ப்பார்; அவர்', 'பார்ப்பார், அவர்'), 'entry', '0 semicolon(s), 1 wanted'],
    ['a semicolon the key does not have', 1422, edit(1422, 'மட்டும். மற்றவர்', 'மட்டும்; மற்றவர்'), 'entry', '1 semicolon(s), 0 wanted'],
    ['an em dash lost', 599, edit(599, ' — ', ', '), 'entry', '" — " here'],
    ['an em dash where clauses take none', 30, edit(30, 'என்றால், ', 'என்றால் — '), 'entry', 'outside the entries'],
    ['a placeholder given twice', 150, 'புதிய கடவுச்சொல்லில் குறைந்தது {n} ({n}) எழுத்துகள் இருக்க வேண்டும்.', 'placeholders', '{n}×2'],
    // Latin letters and untranslated entries
    ['a word in Latin letters', 43, 'password', 'entry', 'Latin letters'],
    ['an entry left as its key', 9, 'Idioma', 'entry', 'untranslated'],
    ['Google Fotos kept in Portuguese', 1356, edit(1356, 'Google Photos', 'Google Fotos'), 'entry', 'Fotos'],
    // glossary
    ['another word for the password', 43, 'பாஸ்வேர்டு', 'entry', 'glossary: "கடவுச்சொல்"'],
    ['the Mundo left untranslated', 816, 'முண்டோ', 'entry', 'glossary: "உலகம்"'],
    ['another word for the backup', 105, 'பேக்கப்', 'entry', 'glossary: "காப்புப்பிரதி"'],
    ['the loan for the phone outside the later notices', 1187, 'இந்த ஃபோனை இழந்தாலும், குழுவை இன்னும் மாற்ற முடியும்.', 'entry', 'a phone is "தொலைபேசி"'],
    ['செயலி where the notice says ஆப்', 1453, 'செயலி', 'entry', '"ஆப்" in the later notices'],
    ['சேவையகம் where the server is சர்வர்', 94, edit(94, 'சர்வருடன்', 'சேவையகத்துடன்'), 'entry', 'the server is "சர்வர்"'],
    ['சாவி for the authenticator\'s key', 1115, 'சாவி', 'entry', '"விசை" for the authenticator'],
    ['chats outside the one entry that says so', 346, 'அரட்டைகள்', 'entry', '"அரட்டைகள்" only in one entry'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Checked before the message so that a missing rule fails with the list of rules that were
    // found; the message check alone would only show an empty string.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Most Tamil checks report as entry, so the rule alone would not prove that the intended check
    // fired. For "இந்த கணக்கு …" in entry 1 the fragment ties the row to the sandhi check, which
    // matches a demonstrative, a blank and a bare hard consonant. The fragments are copied from
    // message texts, so rewording a message in ta.ts means changing its rows here.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });
});
