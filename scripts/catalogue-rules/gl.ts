// Galician (standard norm): the user is "ti", "vós" only where a text speaks to the user and a
// contact together; quotes are the keys' « », questions and exclamations carry only the closing
// mark, no apostrophe, an en dash between spaces (two entries join clauses with one) or between
// the figures of a range; the product name is bare, never after an article, and the Mundo and
// the Zedo Riza always take one.
import {
  all,
  balanced,
  forbid,
  noNoBreakSpace,
  noSpaceBefore,
  noStraightDoubleQuote,
  STRICT,
  type LanguageRules,
} from './common.ts';

const count = (text: string, part: string): number => text.split(part).length - 1;
/** A whole word (or words) matching `re`, not part of a longer one. */
const word = (re: string, flags = 'u'): RegExp => new RegExp(`(?<![\\p{L}])(?:${re})(?![\\p{L}])`, flags);

function match(re: RegExp, why: string): (v: string) => string[] {
  return (v) => (re.test(v) ? [why] : []);
}

function spaced(mark: string): (v: string) => string[] {
  const wrong = new RegExp(`(?<! )${mark}|${mark}(?! )`);
  return (v) => (wrong.test(v) ? [`"${mark}" takes a space on each side`] : []);
}

/** An en dash stands between spaces, or between the figures of a range with none. */
function enDashes(v: string): string[] {
  const chars = [...v];
  for (let i = 0; i < chars.length; i++) {
    if (chars[i] !== '–') continue;
    const before = chars[i - 1] ?? '';
    const after = chars[i + 1] ?? '';
    const spacedOut = before === ' ' && after === ' ';
    const range = /\d/.test(before) && /\d/.test(after);
    if (!spacedOut && !range) return ['an en dash stands between spaces, or between the figures of a range'];
  }
  return [];
}

/** "unha" and its contractions are the only Galician words with "nh". */
const UNHA = word('(?:algu|ningu|calquer|nu|cu|du|u)nhas?', 'giu');

/** Words that only Portuguese or Castilian spell so; Galician writes the word in brackets. */
const FOREIGN = word(
  [
    'ainda', 'já', 'há', 'até', 'você', 'tu', 'tua', 'tuas', 'sua', 'suas', 'cópias?', 'sítios?', 'palavr\\p{L}*',
    'utilizador\\p{L}*', 'descarreg\\p{L}*', 'carreg\\p{L}*', 'pesquis\\p{L}*', 'junt\\p{L}*', 'repost\\p{L}*', 'repor',
    'apag\\p{L}*', 'guard\\p{L}*', 'mostr\\p{L}*', 'adicion\\p{L}*', 'remov\\p{L}*', 'fech\\p{L}*', 'recus\\p{L}*',
    'telemób\\p{L}*', 'y', 'los', 'las', 'hay', 'aún', 'ahora', 'hasta', 'también', 'muy', 'gracias',
    'ya', 'cuando', 'donde', 'puede', 'pueden', 'tiene', 'tienes', 'nuev\\p{L}*', 'después', 'sin', 'hacer', 'allí',
    'ahí', 'tú', 'mensaje\\p{L}*', 'contraseña\\p{L}*', 'seguridad', 'online', 'offline', 'links?',
  ].join('|'),
  'iu',
);

const typography = all(
  noStraightDoubleQuote,
  forbid('“”„‚‹›', 'quotation marks other than « »'),
  balanced('«', '»'),
  forbid('¿¡', 'an opening ¿ or ¡ (a question or exclamation carries only the closing mark)'),
  forbid('\'’‘ʼ`', 'an apostrophe (Galician writes none)'),
  noSpaceBefore(':;?!'),
  noNoBreakSpace,
  forbid('\u2007\u2009\u200a', 'a narrow space'),
  forbid('—', 'an em dash (the dash is an en dash)'),
  match(/ - /, 'a hyphen used as a dash (the dash is an en dash)'),
  enDashes,
  spaced('·'),
  spaced('→'),
  match(/(?<![\p{L}])[Pp]\. ?ex\.:|(?<![\p{L}])[Ee]x\.:/u, 'an example opens with "P. ex.", with no colon'),
  match(/PIN(?:s|es)(?![\p{L}])/u, '"PIN" takes no plural ending ("os dous PIN")'),
  match(/[\p{Ll}\d,;:)] (?:Ti|Te|Che|Contigo|Teu|Teus|Túa|Túas)(?![\p{L}])/u, 'a capitalised "ti" inside a sentence'),
  match(word('vostede|vostedes|usted|ustedes', 'iu'), 'the user is "ti", never "vostede"'),
  // Portuguese endings and digraphs: "um", "sem", "mensagem"; "lh", "nh", "ss"
  // Portuguese endings and digraphs ("um", "sem", "mensagem"; "lh", "nh", "ss"), and words of
  // the neighbours, in the text around the placeholders
  (v) => {
    const text = v.replace(/\{[a-z]+\}/g, ' ');
    const faults: string[] = [];
    if (/(?<![\p{L}])(?![áÁ]lbum(?![\p{L}])|Spam(?![\p{L}]))\p{L}*\p{Ll}m(?![\p{L}])/u.test(text)) faults.push('a word ending in -m (Portuguese spelling)');
    if (/lh/iu.test(text)) faults.push('"lh" (Galician writes "ll")');
    if (/nh/iu.test(text.replace(UNHA, ''))) faults.push('"nh" outside "unha" (Galician writes "ñ")');
    if (/ss/iu.test(text)) faults.push('"ss" (Galician writes one s)');
    if (FOREIGN.test(text)) faults.push('a Portuguese or Castilian word');
    return faults;
  },
);

/** Labels quoted inside a sentence: the label's own value, by the entries that quote it. */
export const QUOTED_LABELS: readonly (readonly [string, readonly number[]])[] = [
  ['«Comezar de novo»', [21, 22, 26]],
  ['«Fun eu»', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  ['«Non fun eu»', [1139]],
  ['«Saír do Mundo»', [235]],
  ['«Todos»', [615]],
  ['«Todos agás…»', [802]],
  ['«Descubrir»', [819]],
  ['«Novos»', [864]],
  ['«Son»', [1276]],
  ['«Quero coñecer»', [1276]],
  ['«Á espera de aceptación»', [1362]],
  ['«Dispositivos vinculados»', [1408]],
  ['«Permitir»', [1430]],
];

/**
 * Entries that speak to the user and a contact together: the only ones in "vós" ("Xa sodes
 * contactos.", "ledes", "a vosa última conversa").
 */
export const SECOND_PLURAL: ReadonlySet<number> = new Set([
  319, 329, 694, 734, 736, 737, 738, 944, 945, 947, 948, 955, 959, 962, 974, 1022, 1094, 1287, 1293, 1302, 1309, 1316,
  1426, 1445,
]);
const VOS_PRONOUN = word('vós|vos|voso|vosa|vosos|vosas', 'iu');
// Verb endings of "vós" that no "ti" form shares (present and subjunctive, preterite, inflected
// infinitive); nouns and demonstratives that end alike are set aside
const VOS_VERB = /(?<![\p{L}])(?:sodes|\p{L}+(?:ades|edes|astes|estes|istes)|\p{L}{3,}(?:ardes|erdes|irdes))(?![\p{L}])/giu;
const NOT_VERB = /^(?:\p{L}*[iu]dades|\p{L}*zades|d?estes|nestes|contrastes|redes|paredes|sedes|tardes|verdes)$/iu;
const speaksToBoth = (v: string): boolean =>
  VOS_PRONOUN.test(v) || (v.match(VOS_VERB) ?? []).some((w) => !NOT_VERB.test(w));

/** A person placeholder that is the direct object takes the personal "a". */
const PERSONAL_A: ReadonlySet<number> = new Set([183, 219, 220, 223, 264, 271, 287, 389, 468, 965, 1179, 1294, 1301]);

/** Two entries join their clauses with a spaced en dash where the key has a comma. */
const DASH_JOINS: ReadonlySet<number> = new Set([494, 603]);

/** A day after "desde", "a partir de" or "de" takes the article, but in these. */
const DAY_BARE: ReadonlySet<number> = new Set([494, 514]);

/** Entries where a device is disconnected from the account by another: "desvincular". */
const UNLINK: ReadonlySet<number> = new Set([570, 572, 573, 577, 579, 580, 1402, 1407, 1410]);

/** The emoji search hint keeps its Portuguese sample words. */
const EMOJI_HINT = 242;

/** The one entry that keeps "Ocultar"; elsewhere hiding is "agochar". */
const OCULTAR = 47;

/** The label "App"; elsewhere the word is "aplicación", or "app" in a sentence. */
const APP_LABEL = 1453;

/** Wording fixed for part of a value: where it stands and the text. */
export const FRAGMENTS: readonly (readonly [number, 'starts' | 'ends' | 'has', string])[] = [
  [11, 'has', 'dos {terms} e da {privacy}'],
  [53, 'has', 'debe ter entre 3 e 30 caracteres'],
  [60, 'ends', 'aceptas os {terms} e a {privacy}.'],
  [139, 'ends', 'en Configuración → Privacidade.'],
  [183, 'starts', 'Bloqueaches a {user}.'],
  [329, 'has', 'a vosa última conversa'],
  [380, 'starts', 'Demasiadas solicitudes.'],
  [1382, 'starts', 'A postal bórrase e deixa de aparecer.'],
  [1418, 'starts', 'A última é do {date}'],
  [1426, 'has', 'ledes'],
];

/** The same thing by the same word: a key with the Portuguese term holds the Galician one. */
const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /contrasina/iu, 'contrasinal'],
  [/nome de utilizador/iu, /nome de usuario/iu, 'nome de usuario'],
  [/sess(?:ão|ões)/iu, /sesi[óo]n/iu, 'sesión'],
  [/terminar (?:as? )?sess/iu, /pechar (?:as? )?sesi/iu, 'pechar sesión'],
  [/cópia/iu, /copias? de seguranza/iu, 'copia de seguranza, written out'],
  [/seguran[çc]a/iu, /seguranza/iu, 'seguranza'],
  [/código de recuperação/iu, /código de recuperación/iu, 'código de recuperación'],
  [/PIN/u, /PIN/u, 'PIN'],
  [/dispositivo/iu, /dispositivo/iu, 'dispositivo'],
  [/chamada/iu, /chamada/iu, 'chamada'],
  [/álbu[mn]/iu, /álbum/iu, 'álbum'],
  [/Mundo/u, /Mundo/u, 'Mundo, with a capital'],
  [/postal|postais/iu, /postal|postais/iu, 'postal'],
  [/caderno/iu, /caderno/iu, 'caderno'],
  [/contact/iu, /contact/iu, 'contacto'],
  [/bloqueio da app/iu, /bloqueo da aplicación/iu, 'bloqueo da aplicación'],
  [/mensagens temporárias/iu, /mensaxes temporais/iu, 'mensaxes temporais'],
  [/apagar(?![\p{L}]).*para todos/iu, /eliminar(?![\p{L}]).*para todos/iu, 'eliminar para todos'],
  [/silenci/iu, /silenci/iu, 'silenciar'],
  [/Amizade/u, /Amizade/u, 'Amizade'],
  [word('Amor'), word('Amor'), 'Amor'],
  [/registo/iu, /rexistro/iu, 'rexistro de chaves'],
  [/ligaç/iu, /ligaz|conexi/iu, 'ligazón (a link) or conexión (a network connection)'],
  [/convite/iu, /convite/iu, 'convite'],
  [/garrafa/iu, /botella/iu, 'botella'],
  [/círculo/iu, /círculo/iu, 'círculo'],
  [/notificaç/iu, /notificaci/iu, 'notificación'],
  [/mensage/iu, /mensax/iu, 'mensaxe'],
  [/anexo/iu, /anexo/iu, 'anexo'],
  [/ficheiro/iu, /ficheiro/iu, 'ficheiro'],
  [/chave/iu, /chave/iu, 'chave'],
  [/guard/iu, /g[aá]rd/iu, 'gardar'],
  [/mostr/iu, /am[oó]s/iu, 'amosar'],
  [/escond/iu, /agoch/iu, 'agochar'],
  [/adicion|acrescent|junt/iu, /eng[aá]d/iu, 'engadir'],
  [/remov|retir/iu, /qu[ií]t/iu, 'quitar'],
  [/fech/iu, /pech/iu, 'pechar'],
  [/recus|rejeit/iu, /rexeit/iu, 'rexeitar'],
  [/dispositivos ligados/iu, /dispositivos vinculados/iu, 'dispositivos vinculados'],
  [/repor|repõe|repost/iu, /rest[aá]ur/iu, 'restaurar'],
  [/carreg(?:a|ar|ares|ou) em/iu, /prem|toc/iu, 'premer or tocar'],
  [/telemóve/iu, /móbi|teléfono/iu, 'móbil or teléfono'],
  [/computador/iu, /ordenador/iu, 'ordenador'],
  [/ecrã/iu, /pantalla/iu, 'pantalla'],
  [/online/iu, /en liña/iu, 'en liña'],
  [/ponta a ponta/iu, /de extremo a extremo/iu, 'de extremo a extremo'],
  [/dígito/iu, /díxito/iu, 'díxitos'],
  [/impressão digital/iu, /impresión dixital/iu, 'impresión dixital'],
  [/Enter/u, /Intro/u, 'the Intro key'],
  [/@nome/u, /@nome/u, '@nome'],
  [/correspondente/iu, /correspondente/iu, 'correspondente'],
  [/Descobrir/u, /Descubrir/u, 'Descubrir, with a capital'],
  [word('app', 'iu'), /aplicación|(?<![\p{L}])app(?![\p{L}])/iu, 'aplicación (or app in a sentence)'],
];

/** Words that take a feminine article in Galician: no masculine determiner before them. */
const MASCULINE_BEFORE_FEMININE = word(
  '(?:o|os|do|dos|no|nos|ao|aos|polo|polos|co|cos|un|uns|dun|duns|nun|nuns|cun|cuns|este|estes|deste|destes|neste|nestes|ese|esos|dese|desos|teu|teus|meu|meus|seu|seus|noso|nosos|voso|vosos|ningún|algún|novo|novos|primeiro|último|outro|outros) (?:postal|postais|mensaxes?|solicitudes?|ligazón|ligazóns)',
  'iu',
);

const numbers = (text: string): string => (text.match(/\d+/g) ?? []).sort().join(' ');

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const fault = (why: string) => faults.push(why);

  // quotations: the keys' angle quotes, each quoted label as its own entry reads
  if (count(value, '«') !== count(key, '«')) fault(`${count(value, '«')} quotations «…», the key has ${count(key, '«')}`);
  for (const [label, keys] of QUOTED_LABELS) {
    if (keys.includes(n) && !value.includes(label)) fault(`the label ${label} quoted exactly`);
  }

  // marks that stand where the key has them
  for (const mark of ['…', '·', '→']) {
    if (count(value, mark) !== count(key, mark)) fault(`"${mark}" ${count(value, mark)} times, the key ${count(key, mark)}`);
  }
  const spacedDashes = (t: string) => count(t, ' – ');
  const wantDashes = spacedDashes(key) + (DASH_JOINS.has(n) ? 1 : 0);
  if (spacedDashes(value) !== wantDashes) fault(`${spacedDashes(value)} spaced en dashes, ${wantDashes} wanted`);
  const range = /(\d+) a (\d+)/.exec(key);
  if (/\d+–\d+/.test(value) && !range) fault('a range dash where the key has no range');
  if (range) {
    const [, lo, hi] = range;
    const inSentence = /\bter \d+ a \d+/.test(key);
    const want = inSentence ? `entre ${lo} e ${hi}` : `${lo}–${hi}`;
    if (!value.includes(want)) fault(`the range written "${want}"`);
  }
  if (/\d+ a \d+/.test(value)) fault('a range written "3 a 30"');
  if (numbers(key.replace(/2 passos/g, '')) !== numbers(value)) fault('numbers stay digits, as in the key');
  if (/^\p{Lu}/u.test(key) && /^\p{Ll}/u.test(value)) fault('begins in lower case where the key has a capital');
  if (n !== EMOJI_HINT && /[çãõâêôàÇÃÕÂÊÔÀ]/u.test(value)) fault('a letter Galician does not write (ç ã õ â ê ô à)');

  for (const [at, where, text] of FRAGMENTS) {
    if (at !== n) continue;
    const ok = where === 'starts' ? value.startsWith(text) : where === 'ends' ? value.endsWith(text) : value.includes(text);
    if (!ok) fault(`${where === 'has' ? 'holds' : `${where} with`} "${text}"`);
  }
  for (const [pt, gl, term] of GLOSSARY) {
    if (pt.test(key) && !gl.test(value)) fault(`the term "${term}" for ${pt.source}`);
  }
  const verifies = key.replace(/verificação em 2 passos/giu, '');
  if (/verific/iu.test(verifies) && !/compr[oó]b/iu.test(value)) fault('verifying is "comprobar"');
  if (/verific/iu.test(value.replace(/verificación en dous pasos/giu, ''))) fault('"verific-" only in "verificación en dous pasos"');
  if (key.includes('2 passos') && !/[Vv]erificación en dous pasos/u.test(value)) {
    fault('two-step verification in words, "verificación en dous pasos"');
  }
  if (UNLINK.has(n) !== /desvincul/iu.test(value)) {
    fault(UNLINK.has(n) ? 'unlinking a device is "desvincular"' : '"desvincular" is for a device taken off the account');
  }
  if (value.includes('Ocultar') !== (n === OCULTAR) || /ocult/u.test(value)) fault('hiding is "agochar" ("Ocultar" in one entry only)');
  if (word('App').test(value) && n !== APP_LABEL) fault('"App" with a capital is the label only');
  if (MASCULINE_BEFORE_FEMININE.test(value)) fault('postal, mensaxe, solicitude and ligazón are feminine');
  if (/(?<![\p{L}])[Pp]edidos?(?![\p{L}])/u.test(key) && n !== 494 && !/[Ss]olicitudes?/u.test(value)) {
    fault('a request is "solicitude"');
  }
  if (/avisa-nos/u.test(key) && !value.includes('avísanos')) fault('"let us know" is "avísanos"');
  if (/^Ex\.: /u.test(key) && !value.startsWith('P. ex. ')) fault('an example opens with "P. ex."');
  if (/\(ex\.: /u.test(key) && !value.includes('(p. ex. ')) fault('an example opens with "p. ex."');

  // the screens and features named inside a sentence
  if (key.includes('Definições') && !value.includes('Configuración')) fault('the settings screen is "Configuración", with a capital');
  if (key.includes('definições') && !value.includes('configuración')) fault('settings other than the screen are "configuración"');
  if (/.Conversas/u.test(key) && !/.Conversas/u.test(value)) fault('the chat list named in a sentence is "Conversas", with a capital');
  if (word('mundo').test(value)) fault('the Mundo takes a capital');
  for (const name of ['Mundo', 'Zedo Riza']) {
    for (const m of value.matchAll(new RegExp(`(\\S*)\\s+${name}`, 'gu'))) {
      if (!/^(?:o|do|no|ao|polo|co|«?O)$/u.test(m[1])) fault(`"${name}" takes the article ("o ${name}", "do ${name}")`);
    }
  }
  if (key.includes('Zedo Riza') && !value.includes('Zedo Riza')) fault('"Zedo Riza" stays');
  if (/(?<![\p{L}])(?:o|do|no|ao|polo|co|un|dun|nun|cun)\s+Corvane/iu.test(value)) fault('the product name takes no article');

  // address: ti; vós only with the user and a contact together
  if (speaksToBoth(value) !== SECOND_PLURAL.has(n)) {
    fault(SECOND_PLURAL.has(n) ? 'this entry speaks to the user and a contact together, in "vós"' : '"vós" where the user alone is meant (the user is "ti")');
  }
  if (PERSONAL_A.has(n) && !/(?<![\p{L}])a (?:@|«)?\{(?:user|name|v)\}/u.test(value)) {
    fault('a person as direct object takes the personal "a"');
  }

  // fixed phrasings of errors and retries
  if (/não foi possível/iu.test(key) && !/[Nn]on se (?:puido|puideron)|[Nn]on foi posible/u.test(value)) {
    fault('"Não foi possível" is "Non se puido", "Non se puideron" or "Non foi posible"');
  }
  if (/[Tt]enta (?:novamente|outra vez)/u.test(key) && !/[Tt]éntao de novo/u.test(value)) fault('a retry is "Téntao de novo"');
  if (/[Tt]enta mais tarde/u.test(key) && !/[Tt]éntao máis tarde/u.test(value)) fault('a later retry is "Téntao máis tarde"');
  if (/^[Aa] \p{Ll}+(?:ar|er|ir|ôr)(?=[ …])/u.test(key) && n !== 167 && !/^\p{Lu}\p{Ll}*ndo(?![\p{L}])/u.test(value)) {
    fault('a progress text is a gerund ("Comprobando…")');
  }

  // a day after "desde", "a partir de" or "de" takes the article; anywhere else none
  for (const m of key.matchAll(/(desde|a partir de|de) \{(date|when)\}/gu)) {
    const ph = `{${m[2]}}`;
    if (DAY_BARE.has(n)) continue;
    if (!new RegExp(`(?:desde o|a partir do|(?<![\\p{L}])do) \\{${m[2]}\\}`, 'u').test(value)) {
      fault(`the day after "${m[1]}" takes the article ("desde o ${ph}", "a partir do ${ph}", "do ${ph}")`);
    }
  }
  // the article before a day stands only as "desde o", "a partir do" or "do"
  for (const m of value.matchAll(/(\S+) \{(date|when)\}/gu)) {
    const article = m[1] === 'do' || (m[1] === 'o' && /desde $/u.test(value.slice(0, m.index)));
    if (article ? DAY_BARE.has(n) : /^(?:o|a|os|as|no|na|ao|á|ó|da)$/iu.test(m[1])) fault(`no article before {${m[2]}} here`);
  }
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  typography,
  entry,
  productNameForms: ['Corvane'],
};

export default rules;
