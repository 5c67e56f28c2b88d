// Catalan: the angle quotes of the keys, closing marks only, elision with the apostrophe and the
// contractions of the article, the straight apostrophe "'" up to the file-picker entry and the
// typographic "’" from there to the end, the geminate "l·l", the user addressed as tu (both people
// as vosaltres only where the key speaks of the user and the other together), commands as
// imperatives, the product name with no article, and the glossary terms kept throughout.
import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';
import { all, balanced, forbid, noSpaceBefore, noStraightDoubleQuote, notBoth, STRICT, type LanguageRules, fault, spacedMark } from './common.ts';

const L = '\\p{L}';
/** A pattern as a whole word (no letter or apostrophe on either side). */
const word = (re: string, flags = 'u'): RegExp => new RegExp(`(?<![${L}'’])(?:${re})(?![${L}])`, flags);
const count = (text: string, part: string): number => text.split(part).length - 1;

const VOWEL = 'aeiouàèéíïòóúü';

// ---- Elision and contraction --------------------------------------------------------------

/**
 * Every apostrophe elides: a proclitic d' l' m' t' s' n' opening a word before a vowel, an h or a
 * digit ("d'1 minut"), or an enclitic 'l 'ls 'm 'n 'ns 't 's after a verb ending in a vowel
 * ("avisa'ns", "Tria'n").
 */
function apostrophePlaces(v: string): string[] {
  const out: string[] = [];
  for (const m of v.matchAll(/['’]/gu)) {
    const at = m.index ?? 0;
    const before = v.slice(0, at);
    const after = v.slice(at + 1);
    const proclitic = new RegExp(`(?:^|[^${L}])[dlmnst]$`, 'iu').test(before);
    const enclitic = new RegExp(`[${VOWEL}]$`, 'iu').test(before) && /^(?:ls|ns|l|m|n|t|s)(?![\p{L}])/u.test(after);
    if (enclitic) continue;
    if (!proclitic) {
      out.push('apostrophe that elides nothing (d\' l\' m\' t\' s\' n\' before a word, \'l \'n \'ns… after a verb)');
    } else if (!new RegExp(`^(?:h|[${VOWEL}]|\\p{N})`, 'iu').test(after)) {
      out.push('elision before a consonant (the apostrophe stands only before a vowel or h)');
    }
  }
  return out;
}

// "de", "el" elide before a vowel or h, but not before the semivowels i, u ("de iogurt"); "la"
// before a, e, o and a stressed í, ú; the weak pronouns em, et, es (me, te, se) before any vowel.
const SEMIVOWEL_SAFE = `h?(?:[aeoàèéòóáíú]|[iuïü](?![${VOWEL}]))`;
const ELISIONS: readonly (readonly [RegExp, string])[] = [
  [new RegExp(`(?<![${L}'’-])de (?=${SEMIVOWEL_SAFE})`, 'iu'), '"de" before a vowel is "d\'"'],
  [new RegExp(`(?<![${L}'’-])el (?=${SEMIVOWEL_SAFE})`, 'iu'), '"el" before a vowel is "l\'"'],
  [new RegExp(`(?<![${L}'’-])la (?=h?[aeoàèéòóáíú])`, 'iu'), '"la" before a, e, o or a stressed vowel is "l\'"'],
  [new RegExp(`(?<![${L}'’-])(?:em|et|es|me|te|se) (?!us(?![${L}]))(?=h?[${VOWEL}])`, 'iu'), 'a weak pronoun before a vowel elides (m\' t\' s\')'],
];

// Feminine words whose first vowel is an unstressed i or u keep "la" whole ("la invitació").
const UNSTRESSED_FEMININE = new RegExp(
  `(?<![${L}])l['’](?:invitaci|informaci|imatge|identitat|interfície|instal·laci|ubicaci|universitat|unitat|utilitat)`,
  'iu',
);

// a/de/per + el(s) contract: al, del, pel, als, dels, pels.
const UNCONTRACTED = word('(?:a|de|per) els?', 'iu');

function elision(v: string): string[] {
  const out = apostrophePlaces(v);
  for (const [re, message] of ELISIONS) if (re.test(v)) out.push(message);
  if (UNSTRESSED_FEMININE.test(v)) out.push('"la" stays whole before an unstressed i or u ("la invitació")');
  if (UNCONTRACTED.test(v)) out.push('a, de, per contract with el, els (al, del, pel, als, dels, pels)');
  return out;
}

// ---- Marks ---------------------------------------------------------------------------------

/** The middle dot is the geminate "l·l" inside a word, or a separator with a space on each side. */
function middleDots(v: string): string[] {
  const out: string[] = [];
  for (const m of v.matchAll(/·/gu)) {
    const at = m.index ?? 0;
    const geminate = v[at - 1] === 'l' && v[at + 1] === 'l';
    const separator = v[at - 1] === ' ' && v[at + 1] === ' ';
    if (!geminate && !separator) out.push('"·" is either the geminate "l·l" or a separator between spaces');
  }
  return out;
}

/** A mark that joins two parts of a line keeps a space on each side. */
// the diacritic accents the current norm dropped
const DROPPED_ACCENTS = word('sóc|dóna|dónes|dónen|vénen|véns|vés|fóra|féu|sèu|ós', 'iu');

export const typography = all(
  noStraightDoubleQuote,
  forbid('“”„‚‹›‘', 'quotation mark other than « »'),
  forbid('ʼ´`', 'apostrophe other than \' and ’'),
  balanced('«', '»'),
  fault(/« | »/u, '« » take no space inside'),
  forbid('¿¡', 'opening question or exclamation mark (Catalan writes only the closing one)'),
  noSpaceBefore(':;?!'),
  notBoth("'", '’'),
  elision,
  fault(/l[.•∙⋅\u0387\u2027]l|[\u013f\u0140]/u, 'geminate written otherwise than "l·l"'),
  fault(/cancel(?!·l)|sol+icit|instal(?!·l)|pel+[íi]cul|intel(?!·l)/iu, 'a word of the geminate without its "l·l"'),
  middleDots,
  spacedMark('→'),
  fault(/\p{N}-\p{N}/u, 'a range takes an en dash ("3–30"), not a hyphen'),
  fault(/\p{N}(?: –|– | – )\p{N}/u, 'a range of numbers takes its en dash without spaces'),
  forbid('ºª', 'ordinal indicator (ordinals are written in words: "Segon")'),
  fault(DROPPED_ACCENTS, 'a diacritic accent the current norm dropped ("Soc", "dona")'),
  fault(word('vostès?', 'iu'), 'the polite vostè (the user is addressed as tu)'),
  fault(new RegExp(`(?<![${L}])(?:el|del|al|pel|l['’])\\s*Corvane`, 'iu'), 'the product name takes no article'),
);

// ---- Address -------------------------------------------------------------------------------

/** Entries that speak to the user and the other person together, in the second person plural. */
export const BOTH_ADDRESSED: ReadonlySet<number> = new Set([
  319, 694, 734, 736, 737, 738, 944, 945, 947, 948, 955, 959, 962, 974, 1022, 1094, 1287, 1293, 1302, 1309,
  1316, 1426, 1445,
]);
const PLURAL_YOU = word(
  'vosaltres|vostres?|vostra|us|sou|sereu|teniu|tindreu|tingueu|podeu|podreu|pugueu|heu|hàgiu|llegiu|sabeu|sabreu|veieu|veureu|estareu|apareixereu|intercanvieu|coneixeu|conegueu|passeu|passareu|compareu|escriviu|parleu|torneu|proveu|feu|mireu|accepteu|obriu|comproveu|espereu|trieu|tanqueu|deixeu|envieu|vulgueu|sigueu',
  'iu',
);

function address(value: string, n: number): string[] {
  const plain = value.replace(/si us plau/giu, '');
  return !BOTH_ADDRESSED.has(n) && PLURAL_YOU.test(plain)
    ? ['second person plural where the user alone is addressed (tu)']
    : [];
}

// ---- Wording fixed by the language's rules ---------------------------------------------------

/** From this key to the end the apostrophe is the typographic "’"; before it, the straight "'". */
export const TYPOGRAPHIC_APOSTROPHE_FROM = 1356;

function apostropheRange(value: string, n: number): string[] {
  if (n >= TYPOGRAPHIC_APOSTROPHE_FROM) return value.includes("'") ? ['this entry writes the apostrophe "’"'] : [];
  return value.includes('’') ? ['this entry writes the straight apostrophe "\'"'] : [];
}

/** Labels that stay infinitives: the start-over action, the view-once option, the aims in the Mundo. */
export const INFINITIVE_LABELS: ReadonlySet<number> = new Set([20, 39, 1063, 1064, 1229]);
const KEY_INFINITIVE = /^\p{Lu}\p{Ll}*(?:ar|er|ir|or)(?![\p{L}-])/u;
const CATALAN_INFINITIVE = /^\p{Lu}[\p{Ll}·]*(?:ar|er|ir|re)(?![\p{L}'’-])/u;
const NOT_INFINITIVES = new Set(['Per', 'Obre', 'Descobre', 'Sempre', 'Enrere']);
/** Keys that open with "A" and an infinitive but name a reply, not a process under way. */
const NOT_PROGRESS: ReadonlySet<number> = new Set([180, 181]);

/** A label quoted in a sentence reads as its own entry: label key, its text, keys quoting it. */
export const QUOTED_LABELS: readonly (readonly [number, string, readonly number[]])[] = [
  [20, 'Tornar a començar', [21, 22, 26]],
  [591, 'He estat jo', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  [590, 'No he estat jo', [1139]],
  [1165, 'Surt del Món', [235]],
  [598, 'Tothom', [615]],
  [805, 'Tothom excepte…', [802]],
  [838, 'Descobreix', [819]],
  [836, 'Nous', [864]],
  [1270, 'Soc', [1276]],
  [1271, 'Vull conèixer', [1276]],
  [1359, 'Pendent d’acceptar', [1362]],
  [485, 'Dispositius vinculats', [1408]],
  [495, 'Permet', [1430]],
];

/** Values that are their key. */
export const SAME_AS_KEY: ReadonlySet<number> = new Set([9, 68, 248, 261, 262, 1105, 1281, 1388, 1453]);

/** Parts of longer values that stand as given (a part may open the sentence with its capital). */
export const FIXED_PARTS: Readonly<Record<number, readonly string[]>> = {
  37: ["S'avisa els teus contactes"],
  53: ['ha de tenir entre 3 i 30 caràcters'],
  60: ['13 anys', 'acceptes les {terms} i la {privacy}'],
  139: ['Configuració → Privadesa'],
  183: ['Has blocat {user}.'],
  514: ['a partir del {when}'],
  518: ['15 minuts'],
  554: ['des del {date}'],
  921: ['Ningú més no el veu.'],
  974: ['sabreu', 'sereu'],
  1016: ['Postal enviada.'],
  1017: ['Ampolla llançada.'],
  1029: ['1 postal al dia'],
  1039: ["avisa'ns"],
  1068: ["avisa'ns"],
  1164: ["s'eliminarà el {date}"],
  1180: ['segon administrador'],
  1215: ["et dona el segell d'aquell país"],
  1266: ["El Mode Amor s'obre el {date}"],
  1284: ['Encara ningú no et busca aquí.'],
  1287: ['sereu'],
  1302: ['Sereu'],
  1377: ['a partir del {when}'],
  1378: ['a partir del {when}'],
  1379: ['a partir del {when}'],
  1385: ['des del {date}'],
  1418: ['La darrera és del {date}'],
  1426: ['llegiu'],
  1445: ['sabreu'],
  1454: ['avisa’ns'],
};

// Digits stay as in the key, with the unit in Catalan.
const UNITS: readonly (readonly [string, string])[] = [
  ['dias?', 'dies|dia'],
  ['horas?', 'hores|hora'],
  ['minutos?', 'minuts|minut'],
  ['anos', 'anys'],
  ['segundos', 'segons'],
];

function wording(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const apostrophe = n >= TYPOGRAPHIC_APOSTROPHE_FROM ? '’' : "'";
  if (/^\p{Lu}/u.test(key) && !/^[\p{Lu}{«@(\p{N}]/u.test(value)) out.push('begins without a capital where the key has one');
  if (/^\p{Ll}/u.test(key) && !/^\p{Ll}/u.test(value)) out.push('begins without a lower-case letter where the key does');

  // confirmation questions asked with a bare infinitive, and commands
  const infinitive = KEY_INFINITIVE.test(key);
  const question = /^[^.!]*\?/u.test(key);
  if (infinitive && question && !value.startsWith('Vols ')) out.push('a question asked with an infinitive begins "Vols"');
  if (infinitive && !question && !INFINITIVE_LABELS.has(n)) {
    const first = CATALAN_INFINITIVE.exec(value)?.[0];
    if (first && !NOT_INFINITIVES.has(first)) out.push(`"${first}": a command is an imperative, not an infinitive`);
  }
  if (INFINITIVE_LABELS.has(n) && !CATALAN_INFINITIVE.test(value)) out.push('this label stays an infinitive');

  // processes under way: "S'està comprovant…"
  if (/^A \p{Ll}+(?:ar|er|ir|or)(?![\p{L}])/u.test(key) && !NOT_PROGRESS.has(n)) {
    if (!new RegExp(`^S${apostrophe}est(?:à|an) \\p{Ll}+(?:ant|ent|int)(?![\\p{L}])`, 'u').test(value)) {
      out.push(`a process under way is "S${apostrophe}està" (or "S${apostrophe}estan") with a gerund`);
    }
  }
  // errors: "No s'ha pogut…"; and the retry
  if (/^(?:Não foi possível|Erro ao) /u.test(key) && !new RegExp(`^No s${apostrophe}han? pogut `, 'u').test(value)) {
    out.push(`an error that could not be done begins "No s${apostrophe}ha pogut"`);
  }
  if (/não foi possível/iu.test(key) && !new RegExp(`o s${apostrophe}han? pogut`, 'u').test(value)) {
    out.push(`"não foi possível" is "no s${apostrophe}ha pogut"`);
  }
  if (/tentar? (?:novamente|outra vez)|tenta mais tarde/iu.test(key) && !/[Tt]orna-ho a provar/u.test(value)) {
    out.push('a retry is "Torna-ho a provar"');
  }
  if (/tentar? (?:(?:novamente|outra vez) )?mais tarde/iu.test(key) && !value.includes('Torna-ho a provar més tard')) {
    out.push('"try later" is "Torna-ho a provar més tard"');
  }
  if (key.startsWith('Ex.: ') && !value.startsWith('P. ex. ')) out.push('an example begins "P. ex." with no colon');
  if (key.includes('(ex.: ') && !value.includes('(p. ex. ')) out.push('an example in brackets begins "(p. ex." with no colon');
  if (key.includes('2 passos') && !value.includes('dos passos')) out.push('the two steps are written in words ("dos passos")');
  for (const [pt, ca] of UNITS) {
    for (const m of key.matchAll(new RegExp(`(\\p{N}+) ${pt}(?![\\p{L}])`, 'gu'))) {
      if (!new RegExp(`(?<![\\p{N}])${m[1]} (?:${ca})(?![\\p{L}])`, 'u').test(value)) out.push(`"${m[0]}" keeps its digits: "${m[1]} ${ca.split('|')[0]}"`);
    }
  }
  // negative words before the verb keep "no"
  if (/(?:^|[.!?:] |Encara )ningú (?!(?:més )?no )/iu.test(value)) out.push('"ningú" before the verb keeps "no" ("Ningú no…")');

  for (const [own, label, quoting] of QUOTED_LABELS) {
    if (n === own && value !== label) out.push(`the label is "${label}", as quoted elsewhere`);
    if (quoting.includes(n) && !value.includes(`«${label}»`)) out.push(`the quoted label is «${label}»`);
  }
  if (SAME_AS_KEY.has(n) && value !== key) out.push('the value is the key itself');
  for (const part of FIXED_PARTS[n] ?? []) {
    const capital = part[0].toUpperCase() + part.slice(1);
    if (!value.includes(part) && !value.includes(capital)) out.push(`holds "${part}"`);
  }
  if (key.includes(MAIN_HOST_TOKEN) && !value.endsWith(` ${MAIN_HOST_TOKEN}`)) {
    out.push('the host name closes the entry unchanged');
  }
  return out;
}

/** The marks of the key stand in the value as often: «…», the ellipsis, the separator, the arrow. */
function marks(key: string, value: string): string[] {
  const out: string[] = [];
  const separators = (t: string) => count(t, ' · ');
  for (const [k, v, name] of [
    [count(key, '«'), count(value, '«'), 'quotation «…»'],
    [count(key, '…'), count(value, '…'), 'ellipsis'],
    [separators(key), separators(value), 'separator " · "'],
    [count(key, '→'), count(value, '→'), 'arrow'],
    [count(key, ' – '), count(value, ' – '), 'spaced en dash'],
  ] as const) {
    if (k !== v) out.push(`${name} ${v} times, the key ${k}`);
  }
  return out;
}

// ---- Placeholders in sentences ---------------------------------------------------------------

const PERSON = '\\{(?:user|name|names|from|by|v)\\}';
/** A day after a preposition takes the article, except after the throttle's "a partir de". */
const DAY_ARTICLE_FREE: ReadonlySet<number> = new Set([1156]);

function placeholders(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  if (new RegExp(`(?<![${L}])(?:[dl]['’]|(?:del|al|pel|dels|als|pels|en|na) )${PERSON}`, 'iu').test(value)) {
    out.push('a person placeholder takes no article, and the preposition before it neither elides nor contracts');
  }
  if (!DAY_ARTICLE_FREE.has(n) && word('(?:de|des de|a|fins a|fins|partir de|per a|per|en) \\{(?:date|when)\\}', 'iu').test(value)) {
    out.push('a day after a preposition takes the article ("el {date}", "del {when}")');
  }
  if (word('(?:són|a|de|des de|fins a|fins) \\{time\\}', 'iu').test(value)) out.push('a time takes "les" ("són les {time}")');
  if (key.includes('{terms}') && !/(?<![\p{L}])les \{terms\}/u.test(value)) out.push('"{terms}" (Condicions d\'ús) takes "les"');
  if (key.includes('{privacy}') && !/(?<![\p{L}])la \{privacy\}/u.test(value)) out.push('"{privacy}" (Política de privadesa) takes "la"');
  return out;
}

// ---- Glossary ----------------------------------------------------------------------------------

/** Where a key names the term, the value holds its rendering (in any form). Names keep their capital. */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/i, /contraseny/i, 'contrasenya'],
  [/nome de utilizador/i, /nom d['’]usuari/i, "nom d'usuari"],
  [/@nome/, /@nom/, '@nom'],
  [/cópias?/i, /còpi(?:a|es) de seguretat/i, 'còpia de seguretat (written out in full)'],
  [/código de recuperação/i, /codi de recuperació/i, 'codi de recuperació'],
  [/registo/i, /registre/i, 'registre de claus'],
  [/números de segurança/i, /números de seguretat/i, 'números de seguretat'],
  [/chave/i, /claus?(?![\p{L}])/iu, 'clau'],
  [/cifra|decifr/i, /xifr/i, 'xifrar'],
  [/dispositivo/i, /dispositiu/i, 'dispositiu'],
  [/chamada/i, /trucad/i, 'trucada'],
  [/Mundo/, /Món/, 'Món (capitalised)'],
  [/Zedo Riza/, /Mode Amor/, 'Mode Amor'],
  [/Amor/, /Amor/, 'Amor (capitalised)'],
  [/amizade/i, /Amistat/, 'Amistat'],
  [/garrafa/i, /ampoll/i, 'ampolla'],
  [/caderno/i, /quadern/i, 'quadern'],
  [/contacto/i, /contacte/i, 'contacte'],
  [/ligaç(?:ão|ões)/i, /enllaç|connexi/i, 'enllaç (a link) or connexió'],
  [/convite/i, /invitaci/i, 'invitació'],
  [/Definições/, /Configuració/, 'Configuració (capitalised)'],
  [/definições/i, /configuració/i, 'configuració'],
  [/notificaç/i, /notificaci/i, 'notificació'],
  [/pedido/i, /sol·licitud|petici/i, 'sol·licitud (petició for money)'],
  [/mensagens temporárias/i, /missatges temporals/i, 'missatges temporals'],
  [/silenci/i, /silenci/i, 'silencia'],
  [/anexo/i, /fitxers? adjunts?/i, 'fitxer adjunt'],
  [/ficheiro/i, /fitxer/i, 'fitxer'],
  [/descarreg/i, /baix/i, 'baixa'],
  [/bloque/i, /bloc|bloqueig/i, 'bloca'],
  [/verific(?!ação em 2 passos)/i, /comprov/i, 'comprova'],
  [/ponta a ponta/i, /d['’]extrem a extrem/, "d'extrem a extrem"],
  [/dígitos/i, /xifres/, 'xifres'],
  [/Enter/, /Retorn/, 'Retorn'],
  [/telemóve/i, /mòbil|telèfon/i, 'mòbil'],
  [/computador/i, /ordinador/i, 'ordinador'],
  [/ecrã principal/i, /pantalla d['’]inici/, "pantalla d'inici"],
  [/online/i, /en línia/i, 'en línia'],
  [/Offline/, /Fora de línia/, 'Fora de línia'],
  [/Passaporte/, /Passaport/, 'Passaport'],
  [/correspondente/i, /corresponsal/i, 'corresponsal'],
  [/postal|postais/i, /postal/i, 'postal'],
  [/álbu/i, /àlbum/i, 'àlbum'],
  [/(?<!neste )momentos?/i, /moment/i, 'moment'],
  [/círculo/i, /cercle/i, 'cercle'],
  [/sondage/i, /enquesta/i, 'enquesta'],
  [/reencaminh/i, /reenvi/i, 'reenvia'],
  [/reaç/i, /reacci/i, 'reacció'],
  [/administra/i, /administra/i, 'administrador'],
  [/partilh/i, /compart/i, 'comparteix'],
  [/Descobrir/, /Descobreix/, 'Descobreix'],
  [/Conversas/, /Converses/, 'Converses (capitalised)'],
  [/(?<![\p{L}])app(?![\p{L}])/iu, /aplicació|(?<![\p{L}])App(?![\p{L}])/u, 'aplicació'],
];

function glossary(key: string, value: string): string[] {
  const out: string[] = [];
  for (const [term, rendering, name] of GLOSSARY) {
    if (term.test(key) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  // the Mundo and the love mode with the article, never in lower case; the chats list with "les"
  if (word('món|mode amor').test(value.replace(/Mode Amor/gu, ''))) out.push('"Món" and "Mode Amor" keep their capitals');
  for (const name of ['Món', 'Mode Amor']) {
    if (value === name) continue;
    for (const m of value.matchAll(new RegExp(`(?<![${L}])${name}(?![${L}])`, 'gu'))) {
      if (!/(?:^|[^\p{L}])(?:el|del|al|pel) $/iu.test(value.slice(0, m.index))) out.push(`"${name}" takes the article ("el ${name}", "del ${name}")`);
    }
  }
  if (/.Conversas/u.test(key) && !/les Converses/u.test(value)) out.push('"Converses" takes the article ("a les Converses")');
  // postcards are feminine
  if (word('(?:un|el|del|al|pel|aquest|aquell) postals?', 'iu').test(value) || word('postals? (?:nous?|enviats?|rebuts?|rebutjats?|obert)', 'iu').test(value)) {
    out.push('"postal" is feminine');
  }
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  typography,
  entry: (key, value, n) => [
    ...apostropheRange(value, n),
    ...address(value, n),
    ...wording(key, value, n),
    ...marks(key, value),
    ...placeholders(key, value, n),
    ...glossary(key, value),
  ],
};

export default rules;
