// Serbian in the Latin script, ekavian: the user is "ti" (masculine alone), "vi" only for the user
// together with another person and in three polite entries, always in lower case; quotes are
// „…“ (three entries close with ”), no apostrophe or no-break space, an abbreviation or a brand
// takes its ending after a hyphen (PIN-a, iPhone-u), and so does the product name (Corvane-u).
import { fault as match, occurrences as count, all, forbid, noSpaceBefore, noStraightDoubleQuote, FEW_OTHER, STRICT, type LanguageRules } from './common.ts';

/** A whole word (or words) matching `re`, not part of a longer one. */
const word = (re: string, flags = 'u'): RegExp => new RegExp(`(?<![\\p{L}])(?:${re})(?![\\p{L}])`, flags);

function spaced(mark: string): (v: string) => string[] {
  const wrong = new RegExp(`(?<! )${mark}|${mark}(?! )`);
  return (v) => (wrong.test(v) ? [`"${mark}" takes a space on each side`] : []);
}

/** Every „ is closed by “ (or ”), and no closing mark stands without its „. */
function pairedQuotes(v: string): string[] {
  let depth = 0;
  for (const ch of v) {
    if (ch === '„') depth++;
    else if ((ch === '“' || ch === '”') && --depth < 0) return ['a closing quotation mark without its „'];
  }
  return depth === 0 ? [] : ['„ without its closing quotation mark'];
}

// Forms that only the ijekavian standard writes; the catalogue is ekavian ("promenjena", "pre").
const IJEKAVIAN =
  /(?<![\p{L}])(?:vrijem|mjest|prije|poslije|lijep|bezbjed|cijel|promijen|mijenj|dijel|uvijek|obavješt|svijet|svjet|sljede|gdje|vidje|htje|razumje|tjeda|pjesm|djec|dijet|bilješ|bijel|rješ|riječ|vjer|mjer|vjež)\p{L}*/iu;

const typography = all(
  noStraightDoubleQuote,
  forbid('«»‹›‚‘', 'quotation marks other than „ “ ”'),
  pairedQuotes,
  noSpaceBefore('.,;:?!'),
  forbid('\'’ʼ`', 'apostrophe (none stands in a value)'),
  forbid('\u00a0\u202f\u2007\u2009\u200a', 'no-break or narrow space'),
  forbid('—', 'em dash (the dash is a spaced en dash, where the key has one)'),
  forbid('ºª', 'ordinal indicator (the ordinal is written as a word)'),
  match(/ - /, 'a hyphen used as a dash'),
  spaced('·'),
  spaced('→'),
  spaced('–'),
  match(/[Nn]pr\.:/, '"Npr." takes no colon'),
  // PIN-a, QR-a, iPhone-u, Safari-ju: the ending follows a hyphen
  match(/(?<![\p{L}])\p{Lu}{2,}\p{Ll}/u, 'an abbreviation takes its case ending after a hyphen'),
  match(/(?:iPhone|iPad|Safari|Google)\p{Ll}/u, 'a brand name takes its case ending after a hyphen'),
  match(/\}[\p{L}-]/u, 'a placeholder takes no case ending'),
  match(IJEKAVIAN, 'an ijekavian form (the catalogue is ekavian)'),
  // the user in the feminine: "si bila", "si je poslala", "Blokirala si", "Odjavljena si"
  match(
    word('(?:si|sam)(?: (?:ga|je|ih|ju|mu|joj|im|se|već|još|to|ovo|li|ti|mi))* \\p{Ll}+la|\\p{L}\\p{Ll}+(?:la|ena|ana) si'),
    'the user in the feminine (the catalogue uses the masculine)',
  ),
  // a person named by a placeholder is masculine as well
  match(
    /\{(?:name|user)\} (?:(?:je|se|te|ga|ti|mu|već|još|ovo|to|upravo|tek|sada) )*\p{Ll}+la(?![\p{L}/])/u,
    'a named person in the feminine (the catalogue uses the masculine)',
  ),
  match(/[\p{Ll}\d,;:)] (?:Vi|Vas|Vam|Vama|Vaš\p{Ll}*)(?![\p{L}])/u, 'the pronoun "vi" takes lower case inside a sentence'),
  match(/[\p{Ll}\d,;:)] (?:Ti|Te|Tebe|Tebi|Tobom|Tvoj\p{Ll}*)(?![\p{L}])/u, 'a capitalised "ti" inside a sentence'),
);

/** Entries that speak to the user and another person together, and the three polite ones. */
const SECOND_PLURAL = new Set([
  224, 319, 659, 694, 944, 945, 948, 955, 959, 968, 974, 1022, 1054, 1094, 1287, 1293, 1302, 1309, 1316, 1426, 1445,
]);
const POLITE = new Set([1356, 1360, 1365]);
const PLURAL_PRONOUN = word('vi|vas|vam|vama|vaš\\p{Ll}*');
const SINGULAR_PRONOUN = word('ti|tebe|tebi|tobom|tvoj\\p{Ll}*', 'iu');
const PLURAL_VERB = word('ste|\\p{Ll}{3,}te');

/** Quotations close with “ except in these, which close with ”. */
const CLOSE_HIGH = new Set([1362, 1365, 1408]);
/** Entries that quote a tab name where the key has no quotation marks. */
const EXTRA_QUOTE = new Set([983, 984]);

/** Labels quoted inside a sentence: the label's own value, by the entries that quote it. */
const QUOTED_LABELS: readonly (readonly [string, readonly number[]])[] = [
  ['„Počni ispočetka“', [21, 22, 26]],
  ['„Ovo sam ja“', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  ['„Nisam ja“', [1139]],
  ['„Izađi iz Sveta“', [235]],
  ['„Svi“', [615]],
  ['„Svi osim…“', [802]],
  ['„Otkrij“', [819, 983, 984]],
  ['„Novi“', [864]],
  ['„Ja sam“', [1276]],
  ['„Želim da upoznam“', [1276]],
  ['„Čeka prihvatanje”', [1362]],
  ['„Povezani uređaji”', [1408]],
  ['„Dozvoli“', [1430]],
];

/** Wording fixed for part of a value: where it stands and the text. */
const FRAGMENTS: readonly (readonly [number, 'starts' | 'ends' | 'has', string])[] = [
  [1, 'has', 'nalog'],
  [11, 'ends', 'za tebe: {terms} i {privacy}.'],
  [19, 'has', 'ovog naloga'],
  [30, 'starts', 'Ako si to bio ti, nastavi da koristiš uređaj na kom si počeo ispočetka.'],
  [30, 'has', 'tamo napravi rezervnu kopiju u Podešavanjima'],
  [37, 'has', 'bezbednosni ključ'],
  [37, 'has', 'kontakti'],
  [60, 'ends', 'prihvataš {terms} i {privacy}.'],
  [139, 'ends', 'Možeš da ga isključiš u Podešavanja → Privatnost.'],
  [140, 'starts', 'Nije bilo pristupa'],
  [141, 'starts', 'Nije bilo pristupa'],
  [217, 'starts', 'Utišaj'],
  [235, 'starts', 'Prvo izađi iz Sveta'],
  [283, 'has', 'grupa'],
  [300, 'ends', 'Dozvoli ih u podešavanjima pregledača.'],
  [319, 'has', 'tu osobu'],
  [322, 'starts', 'Uporedi ove brojeve sa korisnikom {user} drugim kanalom (pozivom ili uživo).'],
  [521, 'has', 'PIN-a'],
  [599, 'has', '@imenu'],
  [884, 'ends', 'Samo za punoletne (18+).'],
  [887, 'has', 'prijatelji za dopisivanje'],
  [890, 'has', 'Prijatelj za dopisivanje'],
  [955, 'has', '@imena'],
  [955, 'has', 'u uobičajene Razgovore'],
  [987, 'has', '@imena'],
  [1020, 'has', 'Prijatelj za dopisivanje'],
  [1083, 'starts', '{name} je pokušao da te pozove.'],
  [1099, 'has', 'povezanih uređaja'],
  [1113, 'has', 'kod za oporavak'],
  [1153, 'has', 'PIN'],
  [1168, 'has', 'Svet'],
  [1289, 'has', '@imenu'],
  [1309, 'has', 'Svako s kim se dopisuješ u Ljubavi'],
  [1327, 'has', 'albumu'],
  [1347, 'has', '@korisničko ime'],
  [1361, 'has', 'trenutke'],
  [1367, 'has', '{name} ga je već primio/la i još može da ga prihvati.'],
  [1377, 'starts', '{name} je ovo zatražio bez PIN-a.'],
  [1378, 'has', 'iz početka'],
  [1389, 'has', 'odjave'],
  [1401, 'has', 'uređaj'],
  [1420, 'starts', 'Proveravamo da li je to zaista {user}…'],
  [1426, 'starts', 'Ovaj razgovor čitate samo ti i {user}.'],
  [1426, 'ends', 'Šifrovan je s kraja na kraj.'],
  [1428, 'starts', 'Odjavljen si sa svih uređaja.'],
  [1434, 'starts', 'Privremene poruke'],
  [1444, 'has', 'trenutak'],
  [1445, 'has', 'pojavićete se i u Razgovorima'],
  [1446, 'ends', 'Njen ključ je potvrđen u registru ključeva.'],
  [1454, 'has', 'registra ključeva'],
];

/** The same thing by the same word: a key with the Portuguese term holds the Serbian stem. */
const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /lozink/iu, 'lozinka'],
  [word('contas?', 'iu'), /nalog|naloz/iu, 'nalog'],
  [word('dispositivos?', 'iu'), /uređaj/iu, 'uređaj'],
  [word('cópias?', 'iu'), /kopij/iu, 'kopija'],
  [/código de recuperação/iu, /k[oô]d\p{L}* za oporavak/iu, 'kod za oporavak'],
  [/chaves? de segurança/iu, /bezbednosn\p{L}* ključ/iu, 'bezbednosni ključ'],
  [/números de segurança/iu, /bezbednosn\p{L}* broj/iu, 'bezbednosni brojevi'],
  [/registo de chaves/iu, /regist\p{L}* ključeva/iu, 'registar ključeva'],
  [word('contactos?', 'iu'), /kontak/iu, 'kontakt'],
  [word('conversas?', 'iu'), /razgovor|dopis/iu, 'razgovor'],
  [word('grupos?', 'iu'), /grup/iu, 'grupa'],
  [word('postal|postais', 'iu'), /razglednic/iu, 'razglednica'],
  [word('garrafas?', 'iu'), /boc/iu, 'boca'],
  [word('momentos?', 'iu'), /trenut|trenuc/iu, 'trenutak'],
  [word('álbu(?:m|ns)', 'iu'), /album/iu, 'album'],
  [word('círculos?', 'iu'), /krug/iu, 'krug'],
  [word('anexos?', 'iu'), /prilo[gz]/iu, 'prilog'],
  [word('chamadas?', 'iu'), /poziv|pozov|pozva|pozove/iu, 'poziv'],
  [word('sondage(?:m|ns)', 'iu'), /anket/iu, 'anketa'],
  [word('notificaç(?:ão|ões)', 'iu'), /obaveštenj/iu, 'obaveštenje'],
  [word('navegador'), /pregledač/iu, 'pregledač'],
  [word('ficheiros?', 'iu'), /datotek/iu, 'datoteka'],
  [word('correspondentes?', 'iu'), /dopisivanj/iu, 'prijatelj za dopisivanje'],
  [word('auditor'), /revizor/iu, 'revizor'],
  [word('separador'), /kartic/iu, 'kartica'],
  [word('reencaminhar', 'iu'), /prosled/iu, 'prosledi'],
];

/** The product name: "Corvane-u" (locative, dative) in these entries, the bare name in these. */
const NAME_DECLINED = new Set([1053, 1148]);
const NAME_BARE = [298, 304, 538, 549, 748, 1054, 1055, 1276, 1430];

/** A spaced en dash joins two clauses here, where the key has a comma, colon or full stop. */
const JOINING_DASH = new Set([580, 599, 603, 621, 751]);
/** The plural of "years ago" is a lower-case short form, "pre {n} god.", under its capitalised key. */
const LOWER_CASE = new Set([759]);
/** Values that end with an abbreviation's full stop where the key ends with no mark. */
const ABBREVIATED = new Set([759]);

/** Values that may equal their key. */
const SAME_AS_KEY = new Set([444, 539, 881]);

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const fault = (why: string) => faults.push(why);

  // quotations
  const quotes = count(value, '„');
  const wanted = count(key, '«') + (EXTRA_QUOTE.has(n) ? 1 : 0);
  if (quotes !== wanted) fault(`${quotes} quotations „…“, ${wanted} wanted`);
  if (CLOSE_HIGH.has(n) ? value.includes('“') : value.includes('”')) {
    fault(CLOSE_HIGH.has(n) ? 'the quotation closes with ” here' : 'a quotation closes with “ (” only in three entries)');
  }
  for (const [label, keys] of QUOTED_LABELS) {
    if (keys.includes(n) && !value.includes(label)) fault(`the label ${label} quoted exactly`);
  }

  // marks that stand where the key has them
  for (const mark of ['…', '·', '→', '–']) {
    const wanted = count(key, mark) + (mark === '–' && JOINING_DASH.has(n) ? 1 : 0);
    if (count(value, mark) !== wanted) fault(`"${mark}" ${count(value, mark)} times, ${wanted} wanted`);
  }
  if (/^\p{Lu}/u.test(key) && /^\p{Ll}/u.test(value) && !LOWER_CASE.has(n)) fault('begins in lower case where the key has a capital');
  if (value === key && !SAME_AS_KEY.has(n)) fault('the value repeats its key (translate it)');
  if (/\.$/.test(value) && !/[.?!:…)\p{Pf}]$/u.test(key) && !ABBREVIATED.has(n)) fault('a full stop where the key ends with no mark');

  for (const [at, where, text] of FRAGMENTS) {
    if (at !== n) continue;
    const ok = where === 'starts' ? value.startsWith(text) : where === 'ends' ? value.endsWith(text) : value.includes(text);
    if (!ok) fault(`${where === 'has' ? 'holds' : `${where} with`} "${text}"`);
  }
  for (const [pt, sr, term] of GLOSSARY) {
    if (pt.test(key) && !sr.test(value)) fault(`the term "${term}" for ${pt.source}`);
  }

  // address
  if (PLURAL_PRONOUN.test(value) && !SECOND_PLURAL.has(n) && !POLITE.has(n)) {
    fault('"vi" where the user alone is meant (the user is "ti")');
  }
  if (POLITE.has(n) && (!(PLURAL_PRONOUN.test(value) || PLURAL_VERB.test(value)) || SINGULAR_PRONOUN.test(value))) {
    fault('this entry addresses the user politely, with "vi"');
  }
  if (value.includes('/la') !== (n === 1367)) fault('the slashed feminine ending belongs to one entry only');

  // fixed forms
  if (value.includes('ô') !== (n === 1411)) fault('"kôd" is written with ô in one entry only');
  if (key.includes('PIN') && !value.includes('PIN')) fault('the abbreviation PIN unchanged');
  if (key.includes('2 passos') && !/dva koraka/.test(value)) fault('two-step verification in words ("u dva koraka")');
  if (key.includes('2.º') && (/2\./.test(value) || !/[Dd]rug/.test(value))) fault('the ordinal written as a word ("drugi")');
  if (/^Ex\.:/.test(key) && !value.startsWith('Npr. ')) fault('an example begins "Npr."');
  if (/\(ex\.:/.test(key) && !value.includes('(npr. ')) fault('an example begins "npr."');
  if (/carregou em/.test(key) && !value.includes('pritisnuo')) fault('another person pressed: "pritisnuo"');
  if (/[Cc]arreg(?:a|ar|ares) em|[Tt]oca (?:em|para)|[Tt]oque longo/.test(key) && !/[Dd]odirn/.test(value)) {
    fault('the user taps: "dodirni"');
  }
  if (/^Não foi possível/.test(key) && !/[Nn]i(?:je|su)(?: \p{L}+)? mog|[Nn]ije bilo (?:moguće|pristupa)|nije uspel/u.test(value)) {
    fault('a failure: "nije mogao da se…", "Nije bilo moguće…" or "nije uspelo"');
  }
  // a question that opens with an infinitive keeps it: "Obrisati nalog?"
  if (/^\p{Lu}\p{Ll}*(?:ar|er|ir|ôr)(?![\p{L}])[^.!:]*\?/u.test(key) && !/^\p{L}+(?:ti|ći)(?![\p{L}])/u.test(value)) {
    fault('a question that opens with an infinitive ("Obrisati nalog?")');
  }

  // names
  if (NAME_DECLINED.has(n) !== value.includes('Corvane-u')) {
    fault(NAME_DECLINED.has(n) ? 'the product name with its ending, "Corvane-u"' : '"Corvane-u" belongs to two entries only');
  }
  if (NAME_BARE.includes(n) && !word('Corvane').test(value.replace(/Corvane-u/g, ''))) fault('the product name unchanged, "Corvane"');
  if ((key.includes('Mundo') && !word('Svet(?:a|u|om)?').test(value)) || word('svet(?:a|u|om)?').test(value)) {
    fault('the Mundo is "Svet", with a capital');
  }
  if (/Definições/.test(key) && !/Podešavanj/.test(value)) fault('the settings screen is "Podešavanja", with a capital');
  if (/definições/.test(key) && !/podešavanj/.test(value)) fault('settings other than the screen are "podešavanja", in lower case');
  if (/.Conversas/.test(key) && !/ Razgovor/.test(value)) fault('the conversation list is "Razgovori", with a capital');
  if (key.includes('Zedo Riza') && !/Režim\p{Ll}* ljubavi/u.test(value)) fault('love mode is "Režim ljubavi"');
  if (/režim\p{Ll}* [Ll]jubavi|Režim\p{Ll}* Ljubavi/u.test(value)) fault('"Režim" takes a capital, "ljubavi" none');
  if (/.Amor/.test(key) && (n < 1263 || n > 1265) && !word('Ljubav\\p{Ll}*').test(value)) {
    fault('the short name of love mode is "Ljubav", with a capital');
  }
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_OTHER,
  typography,
  entry,
  productNameForms: ['Corvane', 'Corvane-u'],
  // the abbreviation "god." of one entry; every other value is held to its key's end by the entry rule
  addedEndMarks: ['.'],
};

export default rules;
