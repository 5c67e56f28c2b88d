import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';
import { all, fault, fixedPhrases, joiningDashes, noNoBreakSpace, occurrences, STRICT, type LanguageRules, type PhraseRule } from './common.ts';

// Modern Greek in the monotonic system, addressing the user as εσύ. The question mark is the
// semicolon character; a semicolon of the key becomes the upper stop (the middle dot right after
// a word).

const set = (...ns: readonly number[]): ReadonlySet<number> => new Set(ns);
const word = (pattern: string) => new RegExp(`(?<!\\p{L})(?:${pattern})(?!\\p{L})`, 'u');

// --- letters ---

const GREEK_WORD = /[\p{Script=Greek}\p{M}]+/gu;
const VOWELS = 'αεηιουωάέήίόύώϊϋΐΰ';
// Vowel pairs read as one sound (ου, αι, ει, οι, υι) or a vowel and a υ (αυ, ευ); an accent on
// the first letter, or a diaeresis on the second, splits them.
const DIGRAPH = /(?:ου|αι|ει|οι|υι|αυ|ευ|ηυ)/gu;
/** Words said in one syllable by synizesis, written without tonos. */
const SYNIZESIS = new Set(['μια', 'μιας', 'πια', 'για', 'δυο', 'ποια', 'ποιο', 'ποιος', 'ποιοι', 'ποιους', 'ποιον', 'ποιες', 'ποιου', 'ποιων', 'πιο', 'γεια', 'δυο']);
const TONOS = /[άέήίόύώΐΰΆΈΉΊΌΎΏ]/gu;
const ENCLITIC = /^ (?:το|τον|την|τη|τα|τους|τις|τες|μου|σου|του|της|μας|σας)(?!\p{L})/u;

function syllables(w: string): number {
  const bare = w.toLowerCase().replace(DIGRAPH, 'α');
  return [...bare].filter((c) => VOWELS.includes(c)).length;
}

/** Monotonic spelling: no polytonic marks, a tonos on every word of two syllables or more, one only but before an enclitic, final sigma. */
function spelling(v: string): string[] {
  const faults: string[] = [];
  if (/[\u1f00-\u1fff]|\u0300|\u0313|\u0314|\u0342|\u0345/u.test(v)) faults.push('a polytonic mark (the text is monotonic)');
  if (/\u037e/u.test(v)) faults.push('U+037E (the question mark is written with U+003B)');
  for (const m of v.matchAll(GREEK_WORD)) {
    const w = m[0];
    const after = v.slice((m.index ?? 0) + w.length);
    if (/σ$/u.test(w) && !/^\p{L}/u.test(after)) faults.push(`"${w}" ends in σ (final sigma is ς)`);
    if (/ς\p{L}/u.test(w)) faults.push(`"${w}" has ς inside the word`);
    if (w === w.toUpperCase() && w.length > 1) continue; // an abbreviation in capitals
    const accents = (w.match(TONOS) ?? []).length;
    if (accents === 0 && syllables(w) > 1 && !SYNIZESIS.has(w.toLowerCase())) faults.push(`"${w}" without its tonos`);
    if (accents > 1 && !ENCLITIC.test(after)) faults.push(`"${w}" with two accents and no enclitic after it`);
  }
  return faults;
}

// A word is in one script: no Latin look-alike letter inside a Greek word, and Latin words only
// for the tokens the catalogue keeps.
const LATIN_TOKENS = new Set([
  'Corvane', 'PIN', 'QR', 'emoji', 'Emoji', 'email', 'Enter', 'IP', 'cloud', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'MB', 'GB',
  'iPhone', 'iPad', 'Safari', 'Google', 'Photos', 'ABCD',
]);
/** The emoji search hint keeps its Portuguese words, the French sample its greeting. */
const LATIN_KEPT = set(242, 881);

function scripts(value: string, n: number): string[] {
  const text = value.split(MAIN_HOST_TOKEN).join(' ').replace(/\{[a-z]+\}/g, ' ');
  const faults: string[] = [];
  for (const w of text.match(/[\p{L}\p{M}\d]+/gu) ?? []) {
    if (/\p{Script=Greek}/u.test(w) && /\p{Script=Latin}/u.test(w)) faults.push(`"${w}" mixes Greek and Latin letters`);
    else if (/\p{Script=Latin}/u.test(w) && !LATIN_TOKENS.has(w) && !LATIN_KEPT.has(n)) faults.push(`Latin letters outside the kept tokens: "${w}"`);
  }
  return faults;
}

/** Only the values that are tokens have no Greek letter. */
const WITHOUT_GREEK = set(186, 539, 881);
function greekText(value: string, n: number): string[] {
  return !/\p{Script=Greek}/u.test(value) && !WITHOUT_GREEK.has(n) ? ['no Greek letter in the value'] : [];
}

// --- marks ---

/** The app-lock description adds a question of its own. */
const ADDED_QUESTION = set(1441);
/** Full stops the value writes where the key has no mark: the abbreviations of minutes and hours. */
const ABBREVIATED = set(644, 645);

function marks(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  if (value.includes('?')) faults.push('"?" (the Greek question mark is ";")');
  const questions = occurrences(key, '?') + (ADDED_QUESTION.has(n) ? 1 : 0);
  if (occurrences(value, ';') !== questions) faults.push(`${occurrences(value, ';')} question marks ";", ${questions} wanted`);
  const upperStops = (value.match(/[\p{L}}]·(?= )/gu) ?? []).length;
  if (upperStops !== occurrences(key, ';')) faults.push(`${upperStops} upper stops "·" after a word, the key has ${occurrences(key, ';')} semicolons`);
  if (value.endsWith('.') && !key.endsWith('.') && !ABBREVIATED.has(n)) faults.push('a full stop the key does not have');
  return faults;
}

const SAME_COUNT: readonly (readonly [string, string])[] = [
  ['…', 'ellipsis'],
  [' · ', 'separator " · "'],
  [' → ', 'arrow'],
  ['«', 'opening «'],
  ['»', 'closing »'],
];

function sameMarks(key: string, value: string): string[] {
  return SAME_COUNT.filter(([mark]) => occurrences(key, mark) !== occurrences(value, mark)).map(
    ([mark, name]) => `${occurrences(value, mark)} × ${name}, the key has ${occurrences(key, mark)}`,
  );
}

/** The six values where an en dash sets off an afterthought in place of the key's comma or full stop. */
const AFTERTHOUGHT = set(494, 577, 682, 944, 1017, 1329);

const typography = all(
  noNoBreakSpace,
  fault(/["“”„‘'ʼ]/u, 'a quotation mark other than «» or an apostrophe other than ’'),
  fault(/\s[;:!,.]/u, 'a blank before a mark'),
  fault(/\s–\S|\S–\s/u, 'an en dash without a blank on each side'),
  spelling,
);

// --- address ---

// The user is εσύ: the polite plural of requests never stands.
const POLITE = word(
  'Δοκιμάστε|Συνδεθείτε|Επιλέξτε|Πατήστε|Ελέγξτε|Γράψτε|Εισαγάγετε|Εισάγετε|Παρακαλούμε|Ενημερώστε|Δημιουργήστε|Επαληθεύστε|Αποδεχτείτε|Περιμένετε|Αλλάξτε|Χρησιμοποιήστε|Εσείς|εσείς',
);
// The plural "σας" only where a text speaks to the user and the other person together.
const BOTH_ADDRESSED = /vossos|vossas|\btrocar(?:em|am)?\b|um do outro|os dois|tiverem|conhecerem|\bsão\b|comparem/u;

function address(key: string, value: string): string[] {
  const faults: string[] = [];
  const polite = POLITE.exec(value);
  if (polite) faults.push(`"${polite[0]}" (the user is addressed as εσύ)`);
  if (word('σας|Σας|εσάς').test(value) && !BOTH_ADDRESSED.test(key)) faults.push('"σας" where the text speaks to the user alone');
  return faults;
}

// --- people in placeholders ---

/**
 * A person placeholder after an article takes the article of both genders with a slash: {user}
 * always, {name} where the key makes it a possessor ("de {name}"; elsewhere it may name a file).
 */
function personArticles(key: string, value: string): string[] {
  const names = /de \{name\}/.test(key) ? 'user|name' : 'user';
  const bare = new RegExp(`(?<![\\p{L}/])(?:του|της|ο|η|Ο|Η|τον|την|στον|στην) @?\\{(?:${names})\\}`, 'u').exec(value);
  return bare ? [`"${bare[0]}": the article before a person's name is written for both genders ("του/της", "ο/η")`] : [];
}

// --- recurring forms ---

const GERUND_EXCEPTIONS: Readonly<Record<number, RegExp>> = { 167: /^πληκτρολογεί…$/u, 886: /^Ετοιμάζουμε /u, 1420: /^Ελέγχουμε /u };
const VERB_FIRST = /^\p{L}+(?:ω|ώ|ει|εί|ουμε|ούμε|εις|είς)(?!\p{L})/u;
const TITLE_EXCEPTION = set(938);

function forms(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const own = GERUND_EXCEPTIONS[n];
  if (own) {
    if (!own.test(value)) faults.push(`reads ${own.source.replace(/[\\^$]/g, '')} here`);
  } else if (/^[Aa] [a-zç]+[aei]r(?!\p{L}).*…$/u.test(key) && VERB_FIRST.test(value)) {
    faults.push('a progress text begins with the verbal noun, not a verb');
  }
  // dialog titles: an infinitive, its object and "?"
  if (/^[A-Z][a-zçãáéíóú]+r(?!\p{L})[^.!?]*\?$/u.test(key) && !TITLE_EXCEPTION.has(n) && VERB_FIRST.test(value)) {
    faults.push('a confirmation question is the verbal noun and ";", not a verb');
  }
  if (TITLE_EXCEPTION.has(n) && !value.startsWith('Να μην βλέπεις πια το «')) faults.push('asks "Να μην βλέπεις πια το «…»;"');
  return faults;
}

const LOGIN_FAILED = 13;
const RETRY_AGAIN_IN_SENTENCE = 409;
const LATER_AGAIN = set(985, 1030);

function failures(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  if (n === LOGIN_FAILED) {
    if (value !== 'Η σύνδεση απέτυχε. Δοκίμασε ξανά.') faults.push('reads "Η σύνδεση απέτυχε. Δοκίμασε ξανά."');
  } else if (/^(?:Não foi possível|Erro ao) /.test(key) && !/^Δεν ήταν δυνατ(?:ή η|ός ο|ό να|ό το|ή)(?!\p{L})/u.test(value)) {
    faults.push('a failure begins "Δεν ήταν δυνατή η" (δυνατός ο, δυνατό να) with the verbal noun');
  }
  if (/Sem ligação ao servidor\./.test(key) && !value.includes('Δεν υπάρχει σύνδεση με τον διακομιστή.')) {
    faults.push('"Sem ligação ao servidor." is "Δεν υπάρχει σύνδεση με τον διακομιστή."');
  }
  if (/[Tt]enta (?:novamente|outra vez)\./.test(key)) {
    const wanted = n === RETRY_AGAIN_IN_SENTENCE ? /δοκίμασε πάλι\.$/u : /(?:Δ|δ)οκίμασε ξανά\./u;
    if (!wanted.test(value)) faults.push(n === RETRY_AGAIN_IN_SENTENCE ? 'ends "δοκίμασε πάλι." (the sentence already says ξανά)' : '"Tenta novamente." is "Δοκίμασε ξανά."');
  }
  if (/[Tt]enta (?:novamente |outra vez )mais tarde\./.test(key) && !value.includes('οκίμασε ξανά αργότερα.')) faults.push('"Tenta novamente mais tarde." is "Δοκίμασε ξανά αργότερα."');
  if (/[Tt]enta mais tarde\./.test(key)) {
    const wanted = LATER_AGAIN.has(n) ? 'Δοκίμασε ξανά αργότερα.' : 'Δοκίμασε αργότερα.';
    if (!value.includes(wanted)) faults.push(`"Tenta mais tarde." is "${wanted}" here`);
  }
  return faults;
}

// --- digits ---

const TWO_STEPS_WORDED = set(1386, 1387);

function numbers(key: string, value: string, n: number): string[] {
  const digits = (t: string) => (t.match(/\d+/g) ?? []).join(' ');
  let expected = key;
  if (/2\.º/.test(key)) {
    if (!/Δεύτερ|δεύτερ/u.test(value)) return ['the ordinal "2.º" is a word ("δεύτερος")'];
    expected = key.replace(/2\.º/g, '');
  } else if (TWO_STEPS_WORDED.has(n)) {
    if (!value.includes('δύο βήματα')) return ['"2 passos" is "δύο βήματα" here'];
    expected = key.replace(/2 passos/g, '');
  } else if (/2 passos/.test(key) && !/2 βήματ|2 βημάτ/u.test(value)) {
    return ['"2 passos" is "2 βήματα"'];
  }
  if (/(?<!a )6 dígitos/.test(key) && !/6ψήφι/u.test(value)) return ['"6 dígitos" is a compound that begins with the digit ("6ψήφιο")'];
  return digits(value) !== digits(expected) ? [`numbers ${digits(value) || 'none'}, the key has ${digits(expected) || 'none'}`] : [];
}

// --- the product word ---

const BARE_PRODUCT = set(549);
function productWord(value: string, n: number): string[] {
  if (BARE_PRODUCT.has(n)) return value.endsWith('ανάκτησης Corvane') ? [] : ['the product word follows the noun bare here'];
  return /(?<!(?:[Ττ]ο|του|στο) )Corvane/u.test(value) ? ['"Corvane" without its neuter article (το, του, στο)'] : [];
}

// --- glossary and wordings ---

const GLOSSARY: readonly PhraseRule[] = [
  [/palavras?-passe/iu, /κωδικ/iu, '"palavra-passe" is "κωδικός πρόσβασης"'],
  [/nome de utilizador/iu, /όνομα χρήστη|ονόματος χρήστη/iu, '"nome de utilizador" is "όνομα χρήστη"'],
  [/código de recuperação/iu, /κωδικ\p{L}* ανάκτησης/iu, '"código de recuperação" is "κωδικός ανάκτησης"'],
  [/cópias? de segurança/iu, /αντίγραφ\p{L}* ασφαλείας|αντιγράφου ασφαλείας|αντιγράφων ασφαλείας/iu, '"cópia de segurança" is "αντίγραφο ασφαλείας"'],
  [/números de segurança/iu, /αριθμ\p{L}* ασφαλείας/iu, '"números de segurança" is "αριθμοί ασφαλείας"'],
  [/registo de chaves/iu, /μητρ\p{L}* κλειδιών/iu, '"registo de chaves" is "μητρώο κλειδιών"'],
  [/ponta a ponta/iu, /από άκρο σε άκρο/iu, '"ponta a ponta" is "από άκρο σε άκρο"'],
  [word('Mundo'), /Κόσμ/iu, 'the Mundo is "Κόσμος", with a capital'],
  [/Zedo Riza/u, /Λειτουργία Αγάπης|Λειτουργίας Αγάπης/iu, '"Zedo Riza" is "Λειτουργία Αγάπης"'],
  [word('postal|postais'), /κάρτ|καρτ/iu, 'the postcard is "κάρτα"'],
  [/garrafa/iu, /μπουκάλι/iu, 'the bottle is "μπουκάλι"'],
  [word('correspondentes?'), /δι’ αλληλογραφίας/iu, 'the pen pal is "φίλος δι’ αλληλογραφίας"'],
  [word('Descobrir'), /Ανακάλυψ/iu, '"Descobrir" is "Ανακάλυψη"'],
  [word('Definições'), /Ρυθμίσ|ρυθμίσ/iu, '"Definições" is "Ρυθμίσεις"'],
  [/notificaç/iu, /ειδοπο/iu, '"notificações" is "ειδοποιήσεις"'],
  [word('servidor'), /διακομιστ/iu, '"servidor" is "διακομιστής"'],
  [word('dispositivos?'), /συσκευ/iu, '"dispositivo" is "συσκευή"'],
  [word('grupos?'), /ομάδ|ομαδικ/iu, '"grupo" is "ομάδα"'],
  [word('sondagem'), /δημοσκόπηση/iu, '"sondagem" is "δημοσκόπηση"'],
  [/reencaminh/iu, /Προώθηση|προώθηση/iu, '"reencaminhar" is "προώθηση"'],
  [/(?<!neste )(?<!\p{L})momentos?(?!\p{L})/u, /στιγμ|Στιγμ/iu, '"momento" is "στιγμή"'],
  [word('círculos?'), /κύκλ|Κύκλ/iu, '"círculo" is "κύκλος"'],
  [word('álbu(?:m|ns)'), /άλμπουμ|Άλμπουμ/iu, '"álbum" is "άλμπουμ"'],
  [word('caderno'), /σημειωματάρι|Σημειωματάρι/iu, '"caderno" is "σημειωματάριο"'],
  [word('convites?'), /πρόσκλησ|προσκλήσ|Πρόσκλησ/iu, '"convite" is "πρόσκληση"'],
  [word('app'), /εφαρμογ/iu, 'the app is "εφαρμογή"'],
  [/código QR/u, /κωδικ\p{L}* QR/iu, '"código QR" is "κωδικός QR"'],
  [/Google Fotos/u, /Google Photos/iu, '"Google Fotos" is "Google Photos"'],
  [/@nome/u, /@όνομ|@ονόματ/iu, '"@nome" is "@όνομα"'],
  [/\(opcional\)/u, /\(προαιρετικό\)/iu, '"(opcional)" is "(προαιρετικό)"'],
  [/^Ex\.: /u, /^Π\.χ\. /iu, '"Ex.:" is "Π.χ." at the start'],
  [/\(ex\.: /u, /\(π\.χ\. /iu, '"(ex.:" is "(π.χ." inside a value'],
];

/** Parts of entries that the catalogue fixes inside a longer value. */
const PARTS: Readonly<Record<number, string>> = {
  11: ': {terms} και {privacy}',
  60: ': {terms} και {privacy}',
  1370: 'Τα μηνύματα περιμένουν· αν αυτό συνεχιστεί',
  1441: 'Ξέχασες το PIN;',
};

function parts(value: string, n: number): string[] {
  const part = PARTS[n];
  return part && !value.includes(part) ? [`holds "${part}"`] : [];
}

const glossary = fixedPhrases(GLOSSARY);
const dashes = joiningDashes(AFTERTHOUGHT);

const rules: LanguageRules = {
  ...STRICT,
  // the abbreviations of minutes and hours end in a full stop; marks() allows it there only
  addedEndMarks: ['.'],
  productNameForms: ['Corvane'],
  typography,
  entry: (key, value, n) => [
    ...scripts(value, n),
    ...greekText(value, n),
    ...marks(key, value, n),
    ...sameMarks(key, value),
    ...dashes(key, value, n),
    ...address(key, value),
    ...personArticles(key, value),
    ...forms(key, value, n),
    ...failures(key, value, n),
    ...numbers(key, value, n),
    ...productWord(value, n),
    ...glossary(key, value),
    ...parts(value, n),
  ],
};

export default rules;
