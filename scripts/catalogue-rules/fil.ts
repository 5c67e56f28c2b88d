import { all, balanced, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

// Filipino quotes the key's «…» with straight double quotes, and the words inside are the quoted
// element's own value. Three entries keep «…» (the warning that quotes "It wasn't me", the pending
// request status, the quoted moment request), three use “…” (the restored-device notice and the
// notes at the head of a group chat and of a World reply).
const GUILLEMET_KEYS = new Set([1139, 1362, 1365]);
const CURLY_KEYS = new Set([1408, 1427, 1448]);
// The holiday notice quotes the Discover tab's name, which its key leaves bare.
const ADDED_QUOTE: Readonly<Record<number, string>> = { 984: 'Tuklasin' };

/** The quoted elements of the keys and their Filipino wording (each one that is a key, its value). */
export const QUOTED: Readonly<Record<string, string>> = {
  'Começar de novo': 'Magsimula ulit',
  'Fui eu': 'Ako iyon',
  'Não fui eu': 'Hindi ako iyon',
  'Sair do Mundo': 'Umalis sa Mundo',
  Permitir: 'Payagan',
  Todos: 'Lahat',
  'Todos exceto…': 'Lahat maliban sa…',
  Novos: 'Bago',
  Descobrir: 'Tuklasin',
  Sou: 'Ako ay',
  'Quero conhecer': 'Gusto kong makilala',
  'ainda não': 'hindi pa',
  'À espera de aceitar': 'Naghihintay ng pagtanggap',
  'Dispositivos ligados': 'Mga naka-link na device',
  'Mostra-me o teu agora.': 'Ipakita mo ang sa iyo ngayon.',
};

// A spaced en dash joins two clauses here (the request awaiting approval, who sees the name and
// photo); elsewhere it stands only where the key has one.
const CLAUSE_DASH_KEYS = new Set([494, 603]);
// The emoji search hint keeps its Portuguese examples.
const ACCENTED_KEYS = new Set([242]);
// The one entry that writes the contraction with the typographic apostrophe.
const CURLY_APOSTROPHE_KEYS = new Set([1445]);

// "kayo", "ninyo", "inyo" stand only where the user and someone else are meant together, and in the
// conversation starters that ask about the other person's home region.
const KAYO_KEYS = new Set([
  224, 319, 694, 734, 737, 738, 899, 944, 945, 947, 948, 955, 956, 957, 959, 962, 968, 974, 988, 992, 999, 1002, 1003,
  1094, 1287, 1293, 1302, 1309, 1316, 1445,
]);

// Among the last entries some texts use a second, English rendering of a term.
const LAST_ENTRIES = 1344;
const RECOVERY_CODE_EN = new Set([1386, 1387, 1411, 1432, 1438, 1443]);
const TWO_STEP_EN = new Set([1386, 1387]);
const MOMENT_EN = new Set([1358, 1361, 1364]);
const USERNAME_EN = new Set([1344, 1347]);
const END_TO_END_EN = new Set([1426, 1427]);
// Two device texts write "24 oras", without the linker.
const BARE_24_KEYS = new Set([1400, 1431]);
// The one entry that gives "contact" an English plural.
const ENGLISH_PLURAL_KEYS = new Set([1360]);

const PLACEHOLDER = /^\{[a-z]+\}$/;

function quotes(key: string, value: string, n: number): string[] {
  const [open, close] = GUILLEMET_KEYS.has(n) ? ['«', '»'] : CURLY_KEYS.has(n) ? ['“', '”'] : ['"', '"'];
  const elements = [...key.matchAll(/«([^»]*)»/g)].map((m) => m[1]);
  const added = ADDED_QUOTE[n];
  const wanted = elements.length + (added ? 1 : 0);
  const faults: string[] = [];
  const straight = occurrences(value, '"');
  const styles = [
    ['«', occurrences(value, '«')],
    ['“', occurrences(value, '“')],
    ['"', straight / 2],
  ] as const;
  for (const [mark, count] of styles) {
    if (mark !== open && count) faults.push(`quoted with ${mark}…, this entry quotes with ${open}…${close}`);
  }
  if (straight % 2) faults.push('an unpaired straight quotation mark');
  const own = styles.find(([mark]) => mark === open)![1];
  if (own !== wanted) faults.push(`${own} quotations, the entry has ${wanted}`);
  for (const element of [...elements, ...(added ? [added] : [])]) {
    const wording = PLACEHOLDER.test(element) || element === added ? element : QUOTED[element];
    if (wording !== undefined && !value.includes(`${open}${wording}${close}`)) {
      faults.push(`quotes ${open}${wording}${close}, the element's own wording`);
    }
  }
  return faults;
}

function dashes(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const ranges = occurrences(key.replace(/(\d+) a (\d+)/g, '$1–$2'), '–') - occurrences(key, '–');
  const rangeDashes = (value.match(/\d–\d/g) ?? []).length;
  if (rangeDashes !== ranges) faults.push(`${rangeDashes} ranges written N–M, the key has ${ranges}`);
  const clauses = occurrences(key, ' – ') + (CLAUSE_DASH_KEYS.has(n) ? 1 : 0);
  if (occurrences(value, ' – ') !== clauses) faults.push(`the spaced en dash ${occurrences(value, ' – ')} times, ${clauses} wanted here`);
  if (occurrences(value, '–') !== rangeDashes + occurrences(value, ' – ')) faults.push('an en dash neither spaced between clauses nor joining a range');
  return faults;
}

function letters(value: string, n: number): string[] {
  return ACCENTED_KEYS.has(n) || !/[^\p{ASCII}]/u.test(value.replace(/[^\p{L}]/gu, '')) ? [] : ['a letter outside the plain Latin alphabet'];
}

function apostrophes(value: string, n: number): string[] {
  const faults: string[] = [];
  const curly = CURLY_APOSTROPHE_KEYS.has(n);
  if (!curly && value.includes('’')) faults.push('the typographic apostrophe (the contraction takes the straight one)');
  if (curly && value.includes("'")) faults.push('the straight apostrophe in the entry that writes ’');
  if (/'(?!t(?!\p{L}))|(?<!\p{L})'/u.test(value)) faults.push('an apostrophe outside a contraction of "at"');
  return faults;
}

function address(value: string, n: number): string[] {
  const faults: string[] = [];
  if (/(?<!\p{L})(?:po|opo|ho)(?!\p{L})/iu.test(value)) faults.push('a politeness particle (po, opo, ho)');
  if (/(?<!\p{L})paki(?!ki|nabang)/iu.test(value)) faults.push('the polite request prefix "paki-"');
  if (/(?<!\p{L})(?:kayo|ninyo|inyo|inyong|niyo)(?!\p{L})/iu.test(value) && !KAYO_KEYS.has(n)) {
    faults.push('"kayo"/"ninyo" where the user alone is meant (the user is "ka", "mo")');
  }
  return faults;
}

/** After a number in digits the linker "na" stands where its name ends in a consonant (4, 6, 9). */
function linker(value: string, n: number): string[] {
  const faults: string[] = [];
  for (const m of value.matchAll(/(?<![\p{L}\d])(\d+)(-digit)? (\p{L}+)/gu)) {
    const [text, digits, compound, word] = m;
    if (/^(?:o|at|pataas)$/.test(word)) continue;
    const wantsNa = compound !== undefined || /[469]$/.test(digits);
    if (wantsNa && word !== 'na' && !(BARE_24_KEYS.has(n) && text === '24 oras')) faults.push(`"${text}": the linker "na" after ${digits}`);
    if (!wantsNa && word === 'na') faults.push(`"${text}": no linker after ${digits}`);
  }
  if (/\d-digit(?! na )/.test(value)) faults.push('"-digit" without the linker "na"');
  if (/\{(?:n|max|d|days|total|i|done|mb|s)\} na /.test(value)) faults.push('a linker after a placeholder count');
  if (/(?:\d|\{[a-z]+\}) mga(?!\p{L})/u.test(value)) faults.push('"mga" between a count and its noun');
  return faults;
}

// English words with a Filipino affix take a hyphen: "I-save", "Na-delete", "ma-decrypt".
const ENGLISH_VERBS =
  'save|delete|download|upload|update|restore|reset|block|unblock|mute|pin|unpin|archive|unarchive|clear|edit|forward|lock|unlock|link|unlink|scan|type|sign|record|encrypt|decrypt|report|expire|load|access|clone|tap|filter|set';
const GLUED_AFFIX = new RegExp(`(?<!\\p{L})(?:i|ma|na|mag|nag|maka|makapag|naka|mai|ide|nire|dine|sine|ie|ia)(?:${ENGLISH_VERBS})(?!\\p{L})`, 'iu');

// UI loan words, which never take an English plural ending.
const LOANS =
  'account|password|username|backup|device|key|link|contact|notification|session|server|browser|file|attachment|app|code|admin|poll|caption|postcard|album|notebook|profile|tab|fingerprint|camera|request|number|button|moment';
const ENGLISH_PLURAL = new RegExp(`(?<!\\p{L})(?:${LOANS})s(?!\\p{L})`, 'iu');

function loanWords(value: string, n: number): string[] {
  const faults: string[] = [];
  const glued = GLUED_AFFIX.exec(value);
  if (glued) faults.push(`"${glued[0]}": the affix joins the English word with a hyphen`);
  const plural = ENGLISH_PLURAL.exec(value);
  if (plural && !ENGLISH_PLURAL_KEYS.has(n)) faults.push(`"${plural[0]}": a loan word takes no English plural`);
  if (/(?<!\p{L})\p{L}+-Corvane|Corvane-/u.test(value)) faults.push('"Corvane" takes no affix');
  return faults;
}

/** A person in a text takes the marker of its role: "si", "ni", "kay" (or, as a name, the linker after its noun). */
function personMarkers(key: string, value: string): string[] {
  const faults: string[] = [];
  for (const m of value.matchAll(/\{user\}/g)) {
    const before = value.slice(0, m.index);
    if (!/(?:(?<!\p{L})(?:si|ni|kay|na) @?["“«]?|\p{L}{3,}ng |["“«]|: @|, |^)$/u.test(before)) faults.push('"{user}" without "si", "ni" or "kay" before it');
  }
  if (/^\{(?:user|name)\} (?!\()/.test(key) && value.startsWith('{')) faults.push('the person opens the text: the verb comes first');
  return faults;
}

// Wordings every entry of a kind shares, and terms with one rendering (a second one in some of the
// last entries).
type Phrase = readonly [inKey: RegExp, inValue: RegExp, why: string, only?: (n: number) => boolean];
const inSet = (set: ReadonlySet<number>) => (n: number) => set.has(n);
const notIn = (set: ReadonlySet<number>) => (n: number) => !set.has(n);
const FIXED_PHRASES: readonly Phrase[] = [
  [/[Tt]enta (?:novamente|outra vez)\./, /[Ss]ubukan ulit\./, '"Tenta novamente." is "Subukan ulit."', (n) => n !== 409],
  [/[Tt]enta novamente\./, /subukan muli\./, 'waiting for the reconnection ends "subukan muli"', (n) => n === 409],
  [/Tenta (?:novamente |outra vez )?mais tarde\./, /[Ss]ubukan (?:ulit )?mamaya\./, '"Tenta mais tarde." is "Subukan mamaya."'],
  [/daqui a pouco/, /mamaya|maya-maya/, '"daqui a pouco" is "mamaya"'],
  [/^Ex\.:/, /^Hal\. /, '"Ex.:" is "Hal." without a colon'],
  [/\(ex\.:/, /\(hal\. /, '"(ex.:" is "(hal." without a colon'],
  [/\(opcional\)/, /\(opsyonal\)/, '"(opcional)" is "(opsyonal)"'],
  [/\(erro \{status\}\)/, /\(error \{status\}\)/, 'an error status reads "(error {status})"'],
  [/^(?:Não foi possível|Erro ao) /, /^Hindi ma/, 'a failure is "Hindi" and the abilitative verb'],
  [/no máximo|\(máximo /, /[Hh]anggang/, 'a limit is "hanggang"'],
  [/Definições/, /Settings/, '"Definições" is "Settings"'],
  [/definições/, /(?<!\p{L})settings/u, 'a browser\'s or profile\'s settings are "settings"'],
  [/[Cc]ópia de segurança/, /[Bb]ackup/, '"cópia de segurança" is "backup"'],
  [/[Pp]alavra-passe/, /[Pp]assword/, '"palavra-passe" is "password"'],
  [/Mundo/, /Mundo/, '"Mundo" stays'],
  [/Zedo Riza/, /Mode na Pag-ibig/, '"Zedo Riza" is "Mode na Pag-ibig"'],
  [/em «?Descobrir|^Descobrir$/, /Tuklasin/, '"Descobrir" is "Tuklasin"'],
  [/[Cc]ódigo de recuperação/, /[Cc]ode sa pagbawi/, '"código de recuperação" is "code sa pagbawi"', notIn(RECOVERY_CODE_EN)],
  [/[Cc]ódigo de recuperação/, /recovery code/, 'this entry says "recovery code"', inSet(RECOVERY_CODE_EN)],
  [/2 passos/, /[Dd]alawang hakbang/, '"2 passos" is "dalawang hakbang"', notIn(TWO_STEP_EN)],
  [/2 passos/, /two-step verification/, 'this entry says "two-step verification"', inSet(TWO_STEP_EN)],
  [/2\.º/, /[Pp]angalawang/, '"2.º" is "pangalawang"'],
  [/telemóve(?:l|is)/, /telepono/, '"telemóvel" is "telepono"', (n) => n < LAST_ENTRIES],
  [/telemóve(?:l|is)/, /(?<!\p{L})phone/u, 'the last entries say "phone"', (n) => n >= LAST_ENTRIES],
  [/@nome/, /@pangalan/, '"@nome" is "@pangalan"', notIn(USERNAME_EN)],
  [/@nome/, /@username/, 'the contact search says "@username"', inSet(USERNAME_EN)],
  [/ponta a ponta/, /mula dulo hanggang dulo/, '"ponta a ponta" is "mula dulo hanggang dulo"', notIn(END_TO_END_EN)],
  [/ponta a ponta/, /Naka-end-to-end encryption ito/, 'the chat head notes say "Naka-end-to-end encryption ito"', inSet(END_TO_END_EN)],
  [/(?<!neste )[Mm]omento/, /[Ss]andali/, '"momento" is "sandali"', notIn(MOMENT_EN)],
  [/[Mm]omento/, /(?<!\p{L})moment(?!\p{L})/u, 'this entry says "moment"', inSet(MOMENT_EN)],
];
// English renderings that stand only in the entries named for them.
const SECOND_RENDERINGS: readonly [RegExp, ReadonlySet<number>, string][] = [
  [/recovery code/i, RECOVERY_CODE_EN, '"recovery code"'],
  [/two-step/i, TWO_STEP_EN, '"two-step verification"'],
  [/(?<!\p{L})moments?(?!\p{L})/iu, MOMENT_EN, '"moment"'],
  [/@username/, USERNAME_EN, '"@username"'],
  [/end-to-end/i, END_TO_END_EN, '"end-to-end"'],
];

function terms(key: string, value: string, n: number): string[] {
  const faults = FIXED_PHRASES.filter(([inKey, inValue, , only]) => inKey.test(key) && (only?.(n) ?? true) && !inValue.test(value)).map(
    ([, , why]) => why,
  );
  for (const [re, set, what] of SECOND_RENDERINGS) if (re.test(value) && !set.has(n)) faults.push(`${what} outside the entries that use it`);
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  typography: all(noNoBreakSpace, balanced('«', '»'), balanced('“', '”'), noSpaceBefore(':?!'), (v) =>
    /·/.test(v.replace(/ · /g, '')) ? ['a middle dot without a space on each side'] : [],
  ),
  entry: (key, value, n) => [
    ...quotes(key, value, n),
    ...dashes(key, value, n),
    ...letters(value, n),
    ...apostrophes(value, n),
    ...address(value, n),
    ...linker(value, n),
    ...loanWords(value, n),
    ...personMarkers(key, value),
    ...terms(key, value, n),
  ],
};

export default rules;
