/*
 * Holds the Greek catalogue as it stands to be free of faults, then puts one altered value at a
 * time in an entry and looks at what the rules report. The tables pull in opposite directions: the
 * first lists values that must be caught, the second values close to a rule's limit that must
 * pass. Both go through the same helper, bound once to the real catalogue, so each row is judged
 * against the key of its own entry number. The last test compares catalogue values with one
 * another, which the single-entry rows cannot do.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/el.ts';

/**
 * The wide type lets plain strings index the catalogue: the row for entry 1378 looks its value up
 * by the Portuguese key, and the plural test by the keys of PLURAL_PAIRS.
 */
const sound: Record<string, string> = catalogue;
/**
 * The calls to edit stand inside the table, so they run while the tests are being collected,
 * before the first one starts. A row that uses edit names only the passage it changes, which keeps
 * its fault to that passage.
 */
const { problemsOf, edit } = breakingEntries('el', sound);

describe('Greek rules', () => {
  // The rows below rest on this test: a fault already in the catalogue could otherwise be mistaken
  // for one that a row brings in. Comparing with an empty list makes a failure print the problems
  // themselves.
  it('accept the Greek catalogue', () => {
    expect(checkCatalogue('el', sound)).toEqual([]);
  });

  it.each([
    // letters: monotonic, accented, final sigma, one script per word
    ['a word without its tonos', 43, 'Κωδικος πρόσβασης', 'typography', '"Κωδικος" without its tonos'],
    ['a capital initial without its tonos', 269, 'Εξοδος', 'typography', 'without its tonos'],
    ['two accents with no enclitic after them', 43, 'Κωδικός πρόσβάσης', 'typography', 'two accents'],
    ['a polytonic letter', 269, 'Ἔξοδος', 'typography', 'polytonic'],
    ['a medial sigma at the end of a word', 269, 'Έξοδοσ', 'typography', 'final sigma'],
    ['a final sigma inside a word', 43, 'Κωδικός πρόςβασης', 'typography', 'ς inside the word'],
    ['a Latin "o" inside a Greek word', 43, 'Κωδικός πρόσβασης κ\u006fδικός', 'entry', 'mixes Greek and Latin'],
    ['a Latin "A" opening a Greek word', 105, 'Aντίγραφο ασφαλείας', 'entry', 'mixes Greek and Latin'],
    ['a Latin word outside the kept tokens', 1453, 'App', 'entry', 'Latin letters outside the kept tokens: "App"'],
    ['a value with no Greek at all', 269, 'Exit', 'entry', 'no Greek letter'],
    ['decomposed accents', 269, 'Έξοδος'.normalize('NFD'), 'nfc', 'NFC'],
    // marks
    ['the Latin question mark', 228, 'Διαγραφή λογαριασμού?', 'entry', '"?" (the Greek question mark is ";")'],
    ['the Greek question mark character U+037E', 228, 'Διαγραφή λογαριασμού\u037e', 'typography', 'U+037E'],
    ['the added question of the app-lock text dropped', 1441, edit(1441, 'Ξέχασες το PIN;', 'Αν ξεχάσεις το PIN,'), 'entry', 'question marks ";", 1 wanted'],
    ['the key\'s semicolon kept as a semicolon', 1370, edit(1370, 'περιμένουν·', 'περιμένουν;'), 'entry', 'upper stops'],
    ['a blank before the question mark', 45, 'Δεν έχεις ακόμη λογαριασμό ;', 'typography', 'a blank before a mark'],
    ['curly quotes for «»', 349, 'Κανένα αποτέλεσμα για “{q}”.', 'typography', 'other than «»'],
    ['a straight apostrophe in an elision', 818, 'Δεν έχεις ακόμη φίλους δι\' αλληλογραφίας', 'typography', 'apostrophe other than ’'],
    ['the ellipsis dropped', 14, 'Έλεγχος', 'ellipsis', 'missing'],
    ['the separator without its blanks', 166, edit(166, ' · ', '·'), 'entry', 'separator'],
    ['the arrow of a settings path dropped', 139, edit(139, ' → ', ', '), 'entry', 'arrow'],
    ['an en dash where the key keeps its comma', 1, 'Αυτός ο λογαριασμός – διαγράφηκε.', 'entry', 'en dash 1 times, 0 wanted'],
    ['the afterthought dash of 494 back to a comma', 494, 'Ζητήθηκε {when}, περιμένει την έγκρισή σου', 'entry', 'en dash 0 times, 1 wanted'],
    ['a full stop the key does not have', 41, 'Σύνδεση.', 'entry', 'a full stop the key does not have'],
    // address and people
    ['the polite plural', 13, 'Η σύνδεση απέτυχε. Δοκιμάστε ξανά.', 'entry', '"Δοκιμάστε"'],
    ['"σας" to the user alone', 423, 'Οι συνομιλίες σας', 'entry', '"σας" where the text speaks to the user alone'],
    ['a possessor without the slash article', 176, 'Το κλειδί ασφαλείας του {user} άλλαξε.', 'entry', 'both genders'],
    ['a possessive {name} without the slash article', 634, 'Στιγμή της {name}', 'entry', 'both genders'],
    ['the product word without its article', 473, 'Υπάρχει νέα έκδοση Corvane.', 'entry', 'neuter article'],
    ['the product word given an ending', 4, 'Σχετικά με το Corvanε', 'product-name', 'not a written form'],
    ['the recovery code title with an article', 549, 'Κωδικός ανάκτησης του Corvane', 'entry', 'follows the noun bare'],
    // recurring forms
    ['a progress text as a verb', 14, 'Ελέγχω…', 'entry', 'verbal noun, not a verb'],
    ['a dialog title as a verb', 228, 'Διαγράφω τον λογαριασμό;', 'entry', 'verbal noun and ";"'],
    ['the album question worded as the others', 938, 'Διακοπή προβολής του «{name}»; Φεύγει από τη λίστα των άλμπουμ σου.', 'entry', 'Να μην βλέπεις πια'],
    ['a failure not worded "Δεν ήταν δυνατή η"', 100, 'Η δημιουργία του αντιγράφου ασφαλείας απέτυχε.', 'entry', 'Δεν ήταν δυνατή η'],
    ['the sign-in failure worded as the others', 13, 'Δεν ήταν δυνατή η σύνδεση. Δοκίμασε ξανά.', 'entry', 'Η σύνδεση απέτυχε'],
    ['"Sem ligação ao servidor." reworded', 94, 'Χωρίς σύνδεση με τον διακομιστή. Δοκίμασε ξανά.', 'entry', 'Δεν υπάρχει σύνδεση με τον διακομιστή.'],
    ['"Tenta novamente." reworded', 153, 'Δεν ήταν δυνατή η αλλαγή του κωδικού πρόσβασης. Προσπάθησε πάλι.', 'entry', '"Δοκίμασε ξανά."'],
    ['"ξανά" twice in one sentence', 409, edit(409, 'δοκίμασε πάλι.', 'δοκίμασε ξανά.'), 'entry', 'δοκίμασε πάλι.'],
    ['"Tenta mais tarde." with "ξανά" in an attachment limit', 382, edit(382, 'Δοκίμασε αργότερα.', 'Δοκίμασε ξανά αργότερα.'), 'entry', '"Δοκίμασε αργότερα." here'],
    ['"Tenta mais tarde." without "ξανά" in the Mundo', 985, edit(985, 'Δοκίμασε ξανά αργότερα.', 'Δοκίμασε αργότερα.'), 'entry', '"Δοκίμασε ξανά αργότερα." here'],
    // digits
    ['two-step verification in words where it is a digit', 1111, 'Επαλήθευση σε δύο βήματα', 'entry', '"2 βήματα"'],
    ['two-step verification in digits where it is a word', 1386, edit(1386, 'δύο βήματα', '2 βήματα'), 'entry', '"δύο βήματα" here'],
    ['"6 dígitos" as a phrase', 1163, 'Το PIN έχει 6 ψηφία.', 'entry', '6ψήφιο'],
    ['the ordinal "2.º" in digits', 1186, '2ος διαχειριστής (προτείνεται)', 'entry', '"δεύτερος"'],
    ['a number of the key dropped', 54, 'Ο κωδικός πρόσβασης πρέπει να έχει τουλάχιστον δέκα χαρακτήρες.', 'entry', 'numbers none, the key has 10'],
    // glossary and fixed parts
    ['the Mundo left in Portuguese', 1165, 'Έξοδος από το Mundo', 'entry', '"Κόσμος"'],
    ['the postcard not "κάρτα"', 854, 'Αποστολή επιστολικού δελταρίου', 'entry', '"κάρτα"'],
    ['the app not translated', 527, 'Κλείδωμα του app', 'entry', '"εφαρμογή"'],
    ['"Ex.:" written "Πχ"', 285, 'Πχ Οικογένεια', 'entry', '"Π.χ."'],
    ['the links of the terms not after a colon', 11, 'Η γλώσσα αλλάζει επίσης την έκδοση των {terms} και της {privacy} που ισχύει για σένα.', 'entry', ': {terms} και {privacy}'],
    ['a plural separator', 209, '{n} μέλη|{n} μελών', 'plural-forms', 'one plural form'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // One value may break several rules, so the expected one need only be among those found.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Only messages of the expected rule are searched, so a fault under another rule cannot
    // satisfy the row. One rule can still report twice: "Exit" in entry 269 is both Latin outside
    // the kept tokens and a value with no Greek letter. The fragment therefore has to be
    // particular to the check it is meant for.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Each value leans on an exemption: "Ενημέρωσέ" has two accents but " το" follows, "πια" counts
  // two vowels but is listed as one syllable, and "ΕΕ" is skipped as capitals before accents are
  // counted.
  it.each([
    ['an imperative with its enclitic', 121, 'Αυτό το πρόγραμμα περιήγησης δεν μπορεί να αλλάξει τον κωδικό πρόσβασης. Ενημέρωσέ το και δοκίμασε ξανά.'],
    ['one-syllable words said by synizesis', 378, 'Για μια ομάδα που δεν υπάρχει πια.'],
    ['an abbreviation in capitals', 431, 'Διακομιστής στην ΕΕ'],
    ['the upper stop after a placeholder', 1378, sound['Esta conta tem PIN. Sem ele, só podes começar de novo a partir de {when}; os teus outros dispositivos foram avisados e podem cancelar. Se sabes o PIN, entra com ele.']],
    ['the full stop of an abbreviation', 645, 'πριν από {n} ώ.'],
    ['a file name after the genitive article', 74, 'Αποθήκευση του {name}'],
  ] as const)('let pass %s', (_what, n, value) => {
    // No fault of any rule is tolerated here, so a value must also keep its key's marks, numbers
    // and glossary terms.
    expect(problemsOf(n, value)).toEqual([]);
  });

  it('give the singular key one form and the plural key the other, every pair apart', () => {
    // Listing the equal pairs shows which ones fail. A pair with both keys absent is listed too,
    // since undefined equals undefined.
    expect(PLURAL_PAIRS.filter(([one, other]) => sound[one] === sound[other])).toEqual([]);
    expect(Object.values(sound).some((v) => v.includes('|'))).toBe(false);
  });
});
