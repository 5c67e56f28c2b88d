// Spanish of Spain: « » around quoted labels (“ ” only where the start-over button is quoted),
// opening ¿ and ¡ where each question or exclamation begins, tú for the user and vosotros only
// where the user and another person are spoken to together, the bare product name, the fixed
// renderings of the shared terms and their genders, the personal "a", dates with their article,
// ranges with "de", and "e"/"u" before the sounds i and o.
import { fault, occurrences, all, forbid, noNoBreakSpace, noSpaceBefore, STRICT, type LanguageRules, balanced, spacedMark } from './common.ts';

const L = '\\p{L}';
/** A whole word (or words) of the alternatives, not part of a longer word. */
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}])(?:${w})(?![${L}])`, flags);

/**
 * The inverted mark stands where the question or exclamation itself begins: no sentence ends
 * between "¿" and its "?" (a mark opened at the start of a longer entry fails here).
 */
function opensAtItsStart(open: string, close: string): (v: string) => string[] {
  const span = new RegExp(`${open}([^${open}${close}]*)${close}`, 'gu');
  return (v) =>
    [...v.matchAll(span)].some((m) => /[.!?](?=\s)/u.test(m[1]))
      ? [`"${open}" stands before an earlier sentence instead of where its "${close}" sentence begins`]
      : [];
}

/** A mark that joins two parts of a line keeps a space on each side. */
const typography = all(
  forbid('"\'’‘ʼ`', 'straight quotation mark or apostrophe'),
  forbid('„‚‹›', 'quotation mark other than « » and “ ”'),
  balanced('«', '»'),
  balanced('“', '”'),
  fault(/«\s|\s»|“\s|\s”/u, 'space inside the quotation marks'),
  balanced('¿', '?'),
  balanced('¡', '!'),
  opensAtItsStart('¿', '?'),
  opensAtItsStart('¡', '!'),
  noNoBreakSpace,
  forbid('\u2007\u2009\u200a', 'thin or figure space'),
  noSpaceBefore('.,;:?!'),
  forbid('—', 'em dash'),
  fault(/ - /u, 'hyphen standing for a dash'),
  spacedMark('–'),
  spacedMark('·'),
  spacedMark('→'),
  // "y" is "e" before the sound i (but not before "hie", "hia"…), "o" is "u" before the sound o
  fault(new RegExp(`(?<![${L}])y (?:[iIíÍ]|[hH][iIíÍ])(?![aeoáéóAEO])`, 'u'), '"y" before the sound i is "e"'),
  fault(new RegExp(`(?<![${L}])o (?:[oOóÓ]|[hH][oOóÓ])`, 'u'), '"o" before the sound o is "u"'),
  fault(new RegExp(`(?<![${L}])e (?![iIíÍ]|[hH][iIíÍ])`, 'u'), '"e" stands for "y" only before the sound i'),
  fault(new RegExp(`(?<![${L}])u (?![oOóÓ]|[hH][oOóÓ])`, 'u'), '"u" stands for "o" only before the sound o'),
  fault(word('(?:encend|enciend|apag)\\p{L}*', 'iu'), 'switching on and off is "activar", "desactivar"'),
  fault(word('usted|ustedes|vuestra merced', 'iu'), 'formal address (the user is addressed as tú)'),
  fault(word('celular\\p{L}*|computador\\p{L}*', 'iu'), 'not the Spanish of Spain ("móvil", "ordenador")'),
  fault(new RegExp(`PIN(?:s|es)(?![${L}])`, 'u'), '"PIN" takes no plural ending'),
  fault(word('(?:el|del|al|El|Del|Al) Corvane'), 'the product name takes no article'),
  fault(word('(?:el|del|al|El|Del|Al) Mundo'), '"Mundo" takes no article'),
  fault(word('(?:el|del|al|un|este|ese|El|Un|Este|Ese) app', 'u'), '"app" is feminine ("la app")'),
  fault(
    word('(?:el|del|al|los|un|unos|este|ese|estos|esos|ningún|nuevo|nuevos|El|Los|Un|Este|Ningún) postal(?:es)?'),
    '"postal" is feminine ("la postal", "esta postal")',
  ),
  fault(
    new RegExp(`(?<![${L}])postal(?:es)? (?:nuevos?|enviado|rechazado|recibidos|entregados|abierto)(?![${L}])`, 'u'),
    '"postal" is feminine ("la postal", "esta postal")',
  ),
  fault(
    word('(?:el|del|al|los|un|unos|este|ese|estos|esos|ningún|demasiados|nuevo|El|Los|Un|Este|Ningún|Demasiados) solicitud(?:es)?'),
    '"solicitud" is feminine ("la solicitud", "demasiadas solicitudes")',
  ),
  fault(word('(?:la|las|una|unas|esta|esa|estas|esas|nueva|nuevas|La|Una|Esta|Nueva) enlaces?'), '"enlace" is masculine ("tu enlace", "nuevo enlace")'),
);

// Where the key speaks of the user and another person together, the value speaks to both with
// the vosotros forms; nowhere else.
export const BOTH_ADDRESSED: ReadonlySet<number> = new Set([
  319, 694, 734, 736, 737, 738, 944, 945, 947, 948, 955, 959, 962, 974, 1022, 1094, 1287, 1293, 1302, 1309,
  1316, 1426, 1445,
]);
// the pronouns, "sois", and the verb endings -áis, -éis and -ís ("país" is no verb)
const VOSOTROS = new RegExp(`(?<![${L}])(?:vosotr[oa]s|vuestr[oa]s?|os|sois|\\p{L}+(?:áis|éis)|(?!pa[ií]s)\\p{L}{2,}ís)(?![${L}])`, 'iu');

/** A label quoted in a sentence is its own entry, word for word: label key, its text, keys quoting it. */
export const QUOTED_LABELS: readonly (readonly [number, string, readonly number[]])[] = [
  [591, 'Fui yo', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  [590, 'No fui yo', [1139]],
  [1165, 'Salir de Mundo', [235]],
  [598, 'Todos', [615]],
  [805, 'Todos excepto…', [802]],
  [838, 'Descubrir', [819]],
  [836, 'Nuevos', [864]],
  [1270, 'Soy', [1276]],
  [1271, 'Quiero conocer', [1276]],
  [1359, 'Pendiente de aceptar', [1362]],
  [485, 'Dispositivos vinculados', [1408]],
  [495, 'Permitir', [1430]],
];
/** The start-over button, quoted with curly quotes in the three entries that name it. */
const START_OVER = 'Empezar de nuevo';
const START_OVER_OWN = 20;
export const CURLY_QUOTED: ReadonlySet<number> = new Set([21, 22, 26]);

/** Values that are their key. */
const SAME_AS_KEY: ReadonlySet<number> = new Set([40, 69, 74, 341, 456, 464, 539, 594, 598, 600, 632, 1453]);

/** The only entry that says "aplicación" instead of "app". */
const APPLICATION = 124;

/** Dates after "de" that take no article: the request line and the notice to go on without the chats. */
const DATE_WITHOUT_ARTICLE: ReadonlySet<number> = new Set([494, 514]);

/** Parts of longer values that stand as given (a part may open the sentence, with its capital). */
export const FIXED_PARTS: Readonly<Record<number, readonly string[]>> = {
  30: ['en Ajustes'],
  32: ['en Ajustes'],
  139: ['Ajustes → Privacidad'],
  183: ['a {user}'],
  219: ['a {user}'],
  223: ['a {user}'],
  235: ['la pestaña Mundo'],
  236: ['Revisa la conexión e inténtalo de nuevo.'],
  264: ['a {user}'],
  271: ['a «{user}»'],
  287: ['a {user}'],
  380: ['Demasiadas solicitudes.'],
  389: ['a {v}'],
  751: ['Ajustes → Código de recuperación'],
  956: ['a {name}'],
  965: ['a {name}'],
  1178: ['a {user}'],
  1179: ['a {user}'],
  1204: ['a {name}'],
  1294: ['a {name}'],
  1297: ['{name} te ha invitado a este grupo.'],
  1309: ['en Amor'],
};

/**
 * The glossary: where a key names the term, the value holds its rendering (in any form). Screen
 * and feature names are matched with their capital.
 */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/i, /contraseña/i, 'contraseña'],
  [/nome de utilizador/i, /nombre de usuario/i, 'nombre de usuario'],
  [/@nome/, /@nombre/, '@nombre'],
  [/iniciar sessão|inicias? sessão/i, /inici\p{L}* sesión/iu, 'iniciar sesión'],
  [/terminar (?:a )?sessão/i, /(?:cerrar|cierra|cierre|cerrado) (?:la )?sesión/i, 'cerrar sesión'],
  [/c[óo]pias? de segurança/i, /copias? de seguridad/i, 'copia de seguridad'],
  [/código de recuperação/i, /código de recuperación/i, 'código de recuperación'],
  [/números de segurança/i, /números de seguridad/i, 'números de seguridad'],
  [/chave/i, /clave/i, 'clave'],
  [/registo/i, /registro/i, 'registro de claves'],
  [/bloqueio da app/i, /bloqueo de la app/i, 'bloqueo de la app'],
  [/mensagens temporárias/i, /mensajes temporales/i, 'mensajes temporales'],
  [/apagar para todos/i, /eliminar para todos/i, 'eliminar para todos'],
  [/apag|elimin/i, /elimin|borr/i, 'eliminar / borrar'],
  [/silenci/i, /silenci/i, 'silenciar'],
  [/ponta a ponta/i, /de extremo a extremo/i, 'de extremo a extremo'],
  [/anexo/i, /adjunt/i, 'adjunto'],
  [/telemóve/i, /móvil/i, 'móvil'],
  [/computador/i, /ordenador/i, 'ordenador'],
  [/ecrã principal/i, /pantalla de inicio/i, 'pantalla de inicio'],
  [/separador/i, /pestaña/i, 'pestaña'],
  [/online/i, /en línea/i, 'en línea'],
  [/2 passos/i, /[Vv]erificación en 2 pasos/, 'verificación en 2 pasos'],
  [/código de 6 dígitos/i, /[Cc]ódigo de 6 dígitos/, 'código de 6 dígitos'],
  [/\bativ|desativ/i, /activ/i, 'activar / desactivar'],
  [/dispositivos ligados/i, /[Dd]ispositivos vinculados/, 'dispositivos vinculados'],
  [/\brep(?:or|õe|osto|osta)\b/i, /rest[aá]ur/i, 'restaurar'],
  [/carreg(?:a|ou|ares) em/i, /(?<!\p{L})(?:puls|toc|toqu)\p{L}*/iu, 'pulsa / toca'],
  [/\bEnter\b/, /\bIntro\b/, 'Intro'],
  [/correspondente/i, /corresponsal/i, 'corresponsal'],
  [/pedido(?! de dinheiro)/i, /solicitud/i, 'solicitud'],
  [/convi[dt]/i, /invit/i, 'invitar / invitación'],
  [/garrafa/i, /botella/i, 'botella'],
  [/sondage/i, /encuesta/i, 'encuesta'],
  [/reencaminh/i, /reenvi/i, 'reenviar'],
  [/chamada/i, /llamada/i, 'llamada'],
  [/grupo/i, /grupo/i, 'grupo'],
  [/dispositivo/i, /dispositivo/i, 'dispositivo'],
  [/contact/i, /contact/i, 'contacto'],
  [/momento/i, /momento/i, 'momento'],
  [/[áÁ]lbu/, /[áÁ]lbum/, 'álbum'],
  [/postal|postais/i, /postal/i, 'postal'],
  [/caderno/i, /cuaderno/i, 'cuaderno'],
  [/[íÍ]rculo/, /[íÍ]rculo/, 'círculo'],
  [/notificaç/i, /notificaci/i, 'notificación'],
  [/conversa/i, /chat|conversaci/i, 'chat / conversación'],
  [/Definições/, /Ajustes/, 'Ajustes (capitalised)'],
  [/definições/, /ajustes/, 'ajustes'],
  [/Mundo/, /Mundo/, 'Mundo (capitalised)'],
  [/Amizade/, /Amistad/, 'Amistad'],
  [/\bAmor\b/, /\bAmor\b/, 'Amor'],
  [/Descobrir/, /Descubrir/, 'Descubrir'],
  [/PIN/, /PIN/, 'PIN'],
];

/** The sign-in page's tagline, whose chats are conversations that stay between us. */
const TAGLINE = 811;

/** The links of "ligação"; everywhere else the word is a network connection. */
export const LINKS: ReadonlySet<number> = new Set([
  731, 738, 1048, 1050, 1052, 1071, 1287, 1289, 1290, 1293, 1302, 1304, 1305, 1306,
]);

function glossary(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  for (const [term, rendering, name] of GLOSSARY) {
    if (term.test(key) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  if (/\bConversas\b/.test(key) && n !== TAGLINE && !/\bChats\b/.test(value)) out.push('glossary: "Chats" (capitalised)');
  if (/ligaç(?:ão|ões)/i.test(key)) {
    if (LINKS.has(n) ? !/enlace/i.test(value) : !/conexi[óo]n/i.test(value)) {
      out.push(LINKS.has(n) ? 'glossary: a link is "enlace"' : 'glossary: a network connection is "conexión"');
    }
  }
  if (/Zedo Riza/.test(key) && value !== 'Zedo Riza') {
    const bare = value.split('Zedo Riza').slice(0, -1).some((before) => !/(?:^|\s)(?:el|del|al|El|Del|Al) $/u.test(before));
    if (bare) out.push('"Zedo Riza" takes the article ("el Zedo Riza")');
  }
  if ((n === APPLICATION) !== /aplicaci[óo]n/i.test(value)) {
    out.push(n === APPLICATION ? 'this entry says "aplicación"' : '"app", not "aplicación"');
  }
  return out;
}

function address(value: string, n: number): string[] {
  const both = BOTH_ADDRESSED.has(n);
  if (both && !VOSOTROS.test(value)) return ['the user and the other person are spoken to with the vosotros forms'];
  if (!both && VOSOTROS.test(value)) return ['vosotros forms where the user alone is addressed (tú)'];
  return [];
}

function marks(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  for (const [mark, name] of [['…', 'ellipsis'], ['·', 'middle dot'], ['→', 'arrow'], ['–', 'en dash'], ['?', 'question mark'], ['!', 'exclamation mark']] as const) {
    const [k, v] = [occurrences(key, mark), occurrences(value, mark)];
    if (k !== v) out.push(`${name} ${v} times, the key ${k}`);
  }
  const quotes = occurrences(key, '«');
  const [angle, curly] = [occurrences(value, '«'), occurrences(value, '“')];
  if (CURLY_QUOTED.has(n) ? curly !== quotes || angle > 0 : angle !== quotes || curly > 0) {
    out.push(CURLY_QUOTED.has(n) ? `${quotes} quotation(s) “…” expected for «…» in the key` : `${quotes} quotation(s) «…» expected, as in the key`);
  }
  return out;
}

const numbers = (text: string): string => (text.match(/\p{N}+/gu) ?? []).sort().join(' ');
/** The first letter or digit, a placeholder counting as neither. */
const opening = (text: string): string => /[\p{L}\p{N}]/u.exec(text.replace(/\{[a-z]+\}/g, '#').split('#')[0])?.[0] ?? '';
const GERUND = /^\p{L}*(?:ando|iendo|yendo|ándo\p{L}+|iéndo\p{L}+|yéndo\p{L}+)$/iu;

function wording(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const [k, v] = [opening(key), opening(value)];
  if (/\p{Lu}/u.test(k) && !/\p{Lu}/u.test(v)) out.push('begins without a capital where the key has one');
  if (/\p{Ll}/u.test(k) && !/\p{Ll}/u.test(v)) out.push('begins without a lower-case letter where the key does');
  if (numbers(key) !== numbers(value)) out.push(`numbers ${numbers(value) || 'none'}, the key ${numbers(key) || 'none'} (digits stay digits)`);
  // a progress text ("A verificar…") is a gerund
  if (/^[Aa] \p{Ll}+(?:ar|er|ir)(?![\p{L}])/u.test(key) && !GERUND.test(value.split(/[\s…]/u)[0])) {
    out.push('a progress text is a gerund ("Comprobando…")');
  }
  if (key.startsWith('Não foi possível') && !/^No se pud(?:o|ieron) /u.test(value)) out.push('begins "No se pudo" ("No se pudieron")');
  if (/^No se pudo \p{L}+ (?:los|las|tus|estos|estas) /u.test(value)) out.push('a plural subject takes "No se pudieron"');
  if (/^No se pudieron \p{L}+ (?:el|la|tu|un|una|este|esta|ese|esa) /u.test(value)) out.push('a singular subject takes "No se pudo"');
  for (const [from, to] of RETRIES) if (from.test(key) && !to.test(value)) out.push(`the retry reads "${to.source.replace(/\\/g, '')}"`);
  if (key.startsWith('Ex.:') && !value.startsWith(n === 1339 ? 'Ej.: ' : 'P. ej.: ')) out.push(n === 1339 ? 'this example begins "Ej.:"' : 'an example begins "P. ej.:"');
  if (key.includes('(ex.: ') && !value.includes('(p. ej.: ')) out.push('an example in brackets begins "p. ej.:"');
  for (const m of key.matchAll(/(?<![\p{N}.])(\p{N}+) a (\p{N}+)(?!\p{N})/gu)) {
    if (!new RegExp(`(?<![${L}])[Dd]e ${m[1]} a ${m[2]}(?!\\p{N})`, 'u').test(value)) out.push(`the range reads "de ${m[1]} a ${m[2]}"`);
  }
  // a day after "desde", "a partir de" or "de" takes the article
  if (!DATE_WITHOUT_ARTICLE.has(n) && new RegExp(`(?<![${L}])(?:desde|de) \\{(?:date|when)\\}`, 'u').test(value)) {
    out.push('a day after "desde" or "de" takes the article ("desde el {date}", "del {when}")');
  }
  // the personal "a" before a person who is the object
  if (new RegExp(`(?<![${L}])(?:bloquear|desbloquear|bloqueado|quitar|denunciar|verificaste|llamar|añadir|añadido|esperando|elegido) «?@?\\{(?:user|name|v)\\}`, 'iu').test(value)) {
    out.push('a person as the object takes the personal "a"');
  }
  if (n === START_OVER_OWN && value !== START_OVER) out.push(`the label is "${START_OVER}", as quoted elsewhere`);
  if (CURLY_QUOTED.has(n) && !value.includes(`“${START_OVER}”`)) out.push(`the quoted label is “${START_OVER}”`);
  for (const [own, label, quoting] of QUOTED_LABELS) {
    if (n === own && value !== label) out.push(`the label is "${label}", as quoted elsewhere`);
    if (quoting.includes(n) && !value.includes(`«${label}»`)) out.push(`the quoted label is «${label}»`);
  }
  if (SAME_AS_KEY.has(n) && value !== key) out.push('the value is the key itself');
  for (const part of FIXED_PARTS[n] ?? []) {
    if (!value.includes(part) && !value.includes(part[0].toUpperCase() + part.slice(1))) out.push(`holds "${part}"`);
  }
  return out;
}

/** How a retry in the key reads in the value. */
const RETRIES: readonly (readonly [RegExp, RegExp])[] = [
  [/Tenta novamente\./, /Inténtalo de nuevo\./],
  [/tenta novamente\./, /inténtalo de nuevo\./],
  [/Tenta outra vez\./, /Inténtalo otra vez\./],
  [/tenta outra vez\./, /inténtalo (?:otra vez|de nuevo)\./],
  [/Tenta (?:novamente |outra vez )?mais tarde\./, /Inténtalo más tarde\./],
];

const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  typography,
  entry: (key, value, n) => [...address(value, n), ...marks(key, value, n), ...wording(key, value, n), ...glossary(key, value, n)],
};

export default rules;
