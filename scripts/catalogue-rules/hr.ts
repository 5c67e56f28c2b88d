// Croatian: „…” quotes, no apostrophe or no-break space, endings joined to an abbreviation with a
// hyphen, labels in sentence case, the user "ti" in the masculine (the polite "vi" in the PIN,
// key-directory and device-limit entries), progress labels in the first person singular, the
// glossary terms kept throughout, and the product name declined straight onto the name.
import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';
import { fault as match, occurrences as count, all, balanced, forbid, noStraightDoubleQuote, FEW_OTHER, STRICT, type LanguageRules } from './common.ts';

/** A pattern as a whole word (no letter on either side). */
const word = (re: string, flags = 'u'): RegExp => new RegExp(`(?<![\\p{L}])(?:${re})(?![\\p{L}])`, flags);

function spaced(mark: string): (v: string) => string[] {
  const wrong = new RegExp(`(?<! )${mark}|${mark}(?! )`);
  return (v) => (wrong.test(v) ? [`"${mark}" takes a space on each side`] : []);
}

/** Where a sentence (or a quotation, or a label after a path arrow) begins. */
function opensSentence(v: string, at: number): boolean {
  return /(?:^|[.?!…]”? |„|→ )$/u.test(v.slice(0, at));
}

// Pronouns of address take a capital only where a sentence begins.
const ADDRESS = /(?<![\p{L}])(?:Ti|Te|Tebe|Tebi|Tobom|Tvoj\p{Ll}*|Vi|Vas|Vam|Vama|Vaš\p{Ll}*)(?![\p{L}])/gu;
function lowerCaseAddress(v: string): string[] {
  return [...v.matchAll(ADDRESS)]
    .filter((m) => !opensSentence(v, m.index ?? 0))
    .map((m) => `"${m[0]}" takes lower case inside a sentence`);
}

// "Način Ljubav": "način" in lower case inside a sentence.
function loveModeCase(v: string): string[] {
  return [...v.matchAll(/(?<![\p{L}])Način\p{Ll}*(?= Ljubav)/gu)]
    .filter((m) => !opensSentence(v, m.index ?? 0))
    .map(() => '"način" is in lower case inside a sentence');
}

const typography = all(
  noStraightDoubleQuote,
  forbid('«»“‘‚‹›', 'quotation marks other than „ ”'),
  balanced('„', '”'),
  forbid('\'’ʼ', 'apostrophe (none stands in a value)'),
  forbid('\u00a0\u2007\u2009\u200a\u202f', 'no-break or narrow space'),
  forbid('—', 'em dash (the dash is an en dash with spaces)'),
  forbid('ºª', 'ordinal indicator (the ordinal is written as a word)'),
  match(/ - /, 'a hyphen used as a dash'),
  spaced('·'),
  spaced('→'),
  spaced('–'),
  // PIN-a, EU-u: a case ending joins an abbreviation with a hyphen
  match(/(?<![\p{L}])\p{Lu}{2,}\p{Ll}/u, 'an abbreviation takes its ending after a hyphen'),
  match(/Npr\.:/, '"Npr." takes no colon'),
  match(/\}[\p{L}-]/u, 'a placeholder takes no case ending'),
  lowerCaseAddress,
  loveModeCase,
  match(word('svijet(?:a|u|om|e)?'), 'the Mundo is "Svijet", with a capital'),
  match(word('ljubav\\p{Ll}*'), 'the love mode\'s name "Ljubav" keeps its capital'),
  // "si bila", "nisi to bila ti", "Blokirala si": the user in the feminine
  match(
    word('(?:si|jesi|nisi)(?: \\p{Ll}{1,4})* \\p{Ll}+la|\\p{L}+la si'),
    'the user in the feminine (the catalogue uses the masculine)',
  ),
  // "{name} je otvorila": a named person in the feminine
  match(
    /\{(?:user|name)\}(?: (?:se|je|te|ti|ga|mu|ju|ih|već|upravo|to|nije))* \p{Ll}+la(?![\p{L}])/u,
    'the person named in the feminine (the catalogue uses the masculine)',
  ),
);

/** Labels quoted inside a sentence: the label's own value, by the keys that quote it. */
const QUOTED_LABELS: readonly (readonly [string, readonly number[]])[] = [
  ['Počni ispočetka', [21, 22, 26]],
  ['To sam bio ja', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  ['To nisam bio ja', [1139]],
  ['Napusti Svijet', [235]],
  ['Svi', [615]],
  ['Svi osim…', [802]],
  ['Otkrij', [819]],
  ['Novi', [864]],
  ['Ja sam', [1276]],
  ['Želim upoznati', [1276]],
  ['Čeka prihvaćanje', [1362]],
  ['Povezani uređaji', [1408]],
  ['Dopusti', [1430]],
];

/** Where the key has a comma or a full stop, these values put an en dash (1033: the key's own). */
const DASHED = new Set([494, 580, 599, 603, 621, 1033]);

/** The polite "vi": the key directory, the safety-number code, the PIN and the device limit. */
const POLITE = new Set([1369, 1377, 1378, 1379, 1384, 1385, 1387, 1389, 1395, 1396]);
/** The user and another person together: the plural pronoun stands for both. */
const TOGETHER = new Set([224, 694, 945, 962, 1309, 1316]);
const INFORMAL = word('ti|te|tebe|tebi|tobom|tvoj\\p{Ll}*|(?!(?:još|vaš|naš|baš)(?![\\p{L}]))\\p{Ll}+š', 'iu');
const PLURAL_PRONOUN = word('vi|vas|vam|vama|vaš\\p{Ll}*', 'iu');
const POLITE_VERB = word('\\p{L}{3,}te|ste', 'u');

/** Wording fixed for part of a value: where it stands and the text. */
const FRAGMENTS: readonly (readonly [number, 'starts' | 'ends' | 'has', string])[] = [
  [30, 'starts', 'Ako si to bio ti, nastavi na uređaju na kojem si počeo ispočetka.'],
  [32, 'has', 'izradi sigurnosnu kopiju u Postavkama'],
  [37, 'has', 'tvoj sigurnosni ključ'],
  [60, 'ends', 'prihvaćaš dokumente {terms} i {privacy}.'],
  [139, 'ends', 'Možeš ga isključiti u Postavke → Privatnost.'],
  [235, 'starts', 'Najprije napusti Svijet'],
  [300, 'ends', 'Dopusti ih u postavkama preglednika.'],
  [549, 'starts', 'Corvane kod za oporavak'],
  [751, 'has', 'Postavke → Kod za oporavak'],
  [1285, 'starts', 'Način Ljubav'],
  [1293, 'ends', 'Sada ste kontakti.'],
  [1304, 'has', 'poveznica'],
  [1309, 'has', 'Svatko s kim razgovaraš u Ljubavi'],
  [1344, 'has', '@korisničko ime'],
  [1347, 'has', '@korisničko ime'],
  [1367, 'ends', '{name} ga je već primio/la i još ga može prihvatiti.'],
  [1369, 'has', 'u registru ključeva'],
  [1370, 'starts', 'Registar ključeva'],
  [1381, 'has', 'razglednicu'],
  [1382, 'starts', 'Razglednica'],
  [1386, 'has', 'provjeru u dva koraka'],
  [1387, 'has', 'Provjera u dva koraka'],
  [1428, 'starts', 'Odjavljen si sa svih uređaja.'],
  [1432, 'has', 'ili kodom za oporavak ili PIN-om'],
  [1434, 'starts', 'Privremene poruke'],
  [1442, 'has', '6-znamenkasti kod'],
  [1445, 'has', 'pojavit ćete se i u Razgovorima'],
  [1450, 'starts', 'Već imaš profil u Svijetu?'],
  [1454, 'has', 'registra ključeva'],
];

/** The same thing by the same word: a key with the Portuguese term holds the Croatian stem. */
const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /lozink/iu, 'lozinka'],
  [word('contas?', 'iu'), /račun/iu, 'račun'],
  [word('utilizador(?:es)?', 'iu'), /korisni/iu, 'korisnik'],
  [word('dispositivos?', 'iu'), /uređaj/iu, 'uređaj'],
  [/dispositivos ligados/iu, /povezan\p{L}* uređaj/iu, 'povezani uređaji'],
  [word('cópias?', 'iu'), /kopij/iu, 'kopija'],
  [/código de recuperação/iu, /k[oô]d\p{L}* za oporavak/iu, 'kod za oporavak'],
  [/come(?:ç|c)\p{L}* de novo/iu, /ispočetka/u, 'ispočetka'],
  [/verificação em 2 passos|os 2 passos/iu, /provjer\p{L}* u dva koraka/iu, 'provjera u dva koraka'],
  [/bloqueio da app/iu, /zaključavanj\p{L}* aplikacije/iu, 'zaključavanje aplikacije'],
  [word('app', 'iu'), /aplikacij/iu, 'aplikacija'],
  [word('contactos?', 'iu'), /kontak[ta]/iu, 'kontakt'],
  [word('conversas?|convers(?:as|ar|amos)', 'iu'), /razgovor|razgovara/iu, 'razgovor'],
  [word('mensage(?:m|ns)', 'iu'), /poruk/iu, 'poruka'],
  [word('grupos?(?! do código)', 'iu'), /grup/iu, 'grupa'],
  [word('administrador(?:es)?', 'iu'), /administrator/iu, 'administrator'],
  [word('anexos?', 'iu'), /privit/iu, 'privitak'],
  [word('ficheiros?', 'iu'), /datotek/iu, 'datoteka'],
  [word('fotos?|fotografias?', 'iu'), /fotografij|fotk/iu, 'fotografija'],
  [word('chamadas?', 'iu'), /poziv/iu, 'poziv'],
  [word('chaves?', 'iu'), /ključ/iu, 'ključ'],
  [/números de segurança/iu, /sigurnosn\p{L}* broj/iu, 'sigurnosni brojevi'],
  [word('registo'), /regist[ar]/iu, 'registar ključeva'],
  [word('servidor'), /poslužitelj/iu, 'poslužitelj'],
  [word('navegador'), /preglednik/iu, 'preglednik'],
  [word('telemóve(?:l|is)', 'iu'), /mobitel/iu, 'mobitel'],
  [word('notificaç(?:ão|ões)', 'iu'), /obavijest/iu, 'obavijest'],
  [word('sondage(?:m|ns)', 'iu'), /anket/iu, 'anketa'],
  [word('reencaminh\\p{L}*', 'iu'), /proslijed/iu, 'proslijediti'],
  [word('reaç(?:ão|ões)', 'iu'), /reakcij/iu, 'reakcija'],
  [word('momentos?', 'iu'), /trenut|trenuc/iu, 'trenutak'],
  [word('círculos?', 'iu'), /krug/iu, 'krug'],
  [word('álbu(?:m|ns)', 'iu'), /album/iu, 'album'],
  [word('caderno', 'iu'), /bilježnic/iu, 'bilježnica'],
  [word('notas?', 'iu'), /bilješk/iu, 'bilješka'],
  [word('postal|postais', 'iu'), /razglednic/iu, 'razglednica'],
  [word('garrafas?', 'iu'), /boc/iu, 'boca'],
  [word('correspondentes?', 'iu'), /dopisni/iu, 'dopisnik'],
  [word('selos?', 'iu'), /markic/iu, 'markica'],
  [word('convites?', 'iu'), /pozivnic/iu, 'pozivnica'],
  [word('pedidos?(?! de dinheiro)', 'iu'), /zahtjev|zatraž/iu, 'zahtjev'],
  [word('perfil', 'iu'), /profil/iu, 'profil'],
  [word('auditor', 'iu'), /revizor/iu, 'revizor'],
  [word('denunci\\p{L}*|denúncia', 'iu'), /prijav/iu, 'prijaviti'],
  [word('histórico', 'iu'), /povijest/iu, 'povijest'],
  [/@nomes?/u, /@im|@korisničk/u, '@ime'],
  // feature names, with their capitals
  [/Mundo/u, /Svijet/u, 'Svijet'],
  [/Zedo Riza|(?<![\p{L}])Amor(?![\p{L}])/u, /Ljubav/u, 'Ljubav'],
  [/Definições/u, /Postavk/u, 'Postavke (the client\'s settings, capitalised)'],
  [/definições/u, /postavk/u, 'postavke (other settings, in lower case)'],
  [/\sConversas/u, /\sRazgovor/u, 'Razgovori (the conversation list, capitalised)'],
];

/** Words that keep a capital inside a sentence, and the key that must call for them. */
const NAMES_INSIDE: readonly (readonly [RegExp, RegExp | null])[] = [
  [/^Corvane\p{Ll}*$/u, null],
  [/^Svijet\p{Ll}*$/u, /Mundo/],
  [/^Ljubav\p{Ll}*$/u, /Zedo Riza|Amor/],
  [/^Postavk\p{Ll}*$/u, /Definições/],
  [/^Razgovor\p{Ll}*$/u, /.Conversas/],
  [/^Otkrij$/u, /Descobrir/],
  [/^(?:Google|Fotografijama)$/u, /Google/],
  [/^(?:Safariju|Enter|Jakarte|Lyona|Hvaru|Jadrana|Bonjour|WebM|WebP)$/u, null],
];

/** A value begins a sentence with a capital where its key does. */
function sentenceCase(key: string, value: string): string[] {
  const faults: string[] = [];
  if (/^\p{Lu}/u.test(key) && /^\p{Ll}/u.test(value)) faults.push('begins in lower case where the key has a capital');
  // labels in sentence case: inside a sentence only the names keep a capital
  for (const m of value.matchAll(/(?<![\p{L}\p{N}@-])\p{Lu}[\p{L}]*/gu)) {
    const w = m[0];
    if (opensSentence(value, m.index ?? 0) || /^\p{Lu}+$/u.test(w) || /^\p{Lu}{2,}/u.test(w)) continue;
    const name = NAMES_INSIDE.find(([re]) => re.test(w));
    if (!name) faults.push(`"${w}" takes lower case inside a sentence (labels are in sentence case)`);
    else if (name[1] && !name[1].test(key)) faults.push(`"${w}" keeps its capital only where the key names it`);
  }
  return faults;
}

/** The user's address: "ti", but the polite "vi" in the entries that use it. */
function address(value: string, n: number): string[] {
  if (POLITE.has(n)) {
    const faults: string[] = [];
    const informal = value.match(INFORMAL);
    if (informal) faults.push(`"${informal[0]}" is the informal "ti" (this entry uses the polite "vi")`);
    if (!PLURAL_PRONOUN.test(value) && !POLITE_VERB.test(value)) faults.push('the polite "vi" (a pronoun or a verb in -te)');
    return faults;
  }
  const plural = value.match(PLURAL_PRONOUN);
  if (plural && !TOGETHER.has(n)) return [`"${plural[0]}" is the plural or polite "vi" (the user is "ti")`];
  return [];
}

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const fault = (why: string) => faults.push(why);

  if (count(value, '„') !== count(key, '«')) fault(`${count(value, '„')} quotations „…”, the key has ${count(key, '«')}`);
  for (const [label, keys] of QUOTED_LABELS) {
    if (keys.includes(n) && !value.includes(`„${label}”`)) fault(`the label „${label}” quoted exactly`);
  }
  for (const mark of ['…', '·', '→']) {
    if (count(value, mark) !== count(key, mark)) fault(`"${mark}" ${count(value, mark)} times, the key ${count(key, mark)}`);
  }
  if (DASHED.has(n) !== value.includes(' – ')) {
    fault(DASHED.has(n) ? 'an en dash with spaces takes the place of the comma or full stop' : 'an en dash where the key has none');
  }
  for (const [at, where, text] of FRAGMENTS) {
    if (at !== n) continue;
    const ok = where === 'starts' ? value.startsWith(text) : where === 'ends' ? value.endsWith(text) : value.includes(text);
    if (!ok) fault(`${where === 'has' ? 'holds' : `${where} with`} "${text}"`);
  }
  for (const [pt, hr, term] of GLOSSARY) {
    if (pt.test(key) && !hr.test(value)) fault(`the term "${term}" for ${pt.source}`);
  }
  faults.push(...sentenceCase(key, value), ...address(value, n));

  // the product name: locative after "o", genitive in the update and test-site notices, else bare
  if (n === 4 && !value.includes('Corvaneu')) fault('the product name in the locative, "Corvaneu"');
  if ([472, 473, 481].includes(n) && !value.includes('Corvanea')) fault('the product name in the genitive, "Corvanea"');
  if ([298, 304, 538, 549, 1430].includes(n) && !word('Corvane').test(value)) fault('the product name unchanged, "Corvane"');
  if (n === 482 && value !== `Idi na ${MAIN_HOST_TOKEN}`) fault(`the site link reads "Idi na ${MAIN_HOST_TOKEN}"`);

  if (/^Ex\.:/.test(key) && !value.startsWith('Npr. ')) fault('an example begins "Npr."');
  if (key.includes('PIN') && !value.includes('PIN')) fault('the abbreviation PIN unchanged');
  if (key.includes('2.º') && /2\./.test(value)) fault('the ordinal written as a word');
  if (/de 6 dígitos/.test(key) && !value.includes('6-znamenkast')) fault('six digits written "6-znamenkasti"');
  if (/kôd/i.test(value) !== [1386, 1387, 1411].includes(n)) fault('"kôd" with its circumflex in three entries only');
  if (/\p{Ll}\/\p{Ll}/u.test(value) && n !== 1367) fault('a slashed ending for both genders belongs to one entry only');
  if (/^Silenciar/.test(key) && n !== 130 && !/Utiš/.test(value)) fault('muting is "Utišaj"');
  // a progress label is a verb in the first person singular: "Provjeravam…"
  if (/^A \p{Ll}+(?:ar|er|ir)(?![\p{L}])/u.test(key) && key.includes('…') && !/^\p{Lu}\p{Ll}*m(?![\p{L}])/u.test(value)) {
    fault('a progress label is a verb in the first person singular');
  }
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_OTHER,
  typography,
  entry,
  productNameForms: ['Corvane', 'Corvanea', 'Corvaneu'],
};

export default rules;
