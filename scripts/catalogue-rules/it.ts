// Italian: « » around quoted labels (“ ” only where the start-over button is quoted), the
// typographic apostrophe, tu for the user (masculine) and voi only where the user and another
// person are spoken to together, the bare product name and "Mondo" without an article, the
// fixed renderings of the shared terms and their genders, "Impossibile …" and "Riprova.",
// progress texts as nouns of action, dates with their article, digits kept as digits.
import { all, forbid, noNoBreakSpace, noSpaceBefore, STRICT, type LanguageRules, fault, occurrences, balanced } from './common.ts';

const L = '\\p{L}';
/** A whole word (or words) of the alternatives, not part of a longer word. */
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}])(?:${w})(?![${L}])`, flags);

const FEMININE = '(?:la|una|della|nella|dalla|alla|sulla|questa|quella|tua|mia|sua|nuova)';
const MASCULINE = '(?:il|un|del|nel|dal|al|sul|questo|quello|tuo|mio|suo|nuovo)';

const typography = all(
  forbid('"\'‘ʼ`', 'straight quotation mark or apostrophe (use ’)'),
  forbid('„‚‹›', 'quotation mark other than « » and “ ”'),
  balanced('«', '»'),
  balanced('“', '”'),
  fault(/«\s|\s»|“\s|\s”/u, 'space inside the quotation marks'),
  noNoBreakSpace,
  forbid('\u2007\u2009\u200a', 'thin or figure space'),
  noSpaceBefore(':;?!'),
  // formal address: Lei and its possessives, capitalised inside a sentence
  fault(word('Lei|Loro'), 'formal address (the user is addressed as tu)'),
  fault(new RegExp(`(?<=[${L},] )(?:Suo|Sua|Suoi|Sue)(?![${L}])`, 'u'), 'formal address (the user is addressed as tu)'),
  // the user is spoken of in the masculine
  fault(word('sei (?:stata|uscita|entrata|sicura|arrivata|pronta)|stata tu'), 'the user takes the masculine ("sei stato tu")'),
  fault(word('(?:il|del|dal|al|nel|sul|lo|dello|allo|nello|Il|Del|Dal|Al|Nel|Sul)\\s+Corvane'), 'the product name takes no article'),
  fault(/[lL]’Corvane/u, 'the product name takes no article'),
  fault(word(`${MASCULINE}\\s+app`), '"app" is feminine ("l’app", "la tua app")'),
  fault(word('applicazion[ei]', 'iu'), '"app", not "applicazione"'),
  fault(word(`${FEMININE}\\s+(?:account|backup|link|PIN)`), '"account", "backup", "link" and "PIN" are masculine'),
  fault(word(`${MASCULINE}\\s+(?:password|chat)`), '"password" and "chat" are feminine'),
  fault(new RegExp(`PIN(?:s|es)(?![${L}])`, 'u'), '"PIN" takes no plural ending'),
  // a preposition or article before a placeholder is not elided ({privacy} excepted)
  fault(/’\{(?!privacy\})/u, 'an elided article or preposition before a placeholder'),
  // a date or time after a bare preposition lacks its article ("il {date}", "dal {when}")
  fault(word('(?:di|a|in|su|per|fino a|entro|Di|A|In|Su|Per|Fino a|Entro)\\s+\\{(?:date|when)\\}'), 'a date after a preposition without the article'),
  fault(new RegExp(`(?<!a partire )(?<![${L}])da\\s+\\{(?:date|when)\\}`, 'u'), 'a date after "da" without the article'),
);

/** Where the key speaks to the user and another person together, the value says voi; nowhere else. */
export const BOTH_ADDRESSED: ReadonlySet<number> = new Set([
  319, 694, 734, 736, 737, 738, 944, 945, 947, 948, 955, 959, 962, 974, 1022, 1094, 1287, 1293, 1302, 1309,
  1316, 1426, 1445,
]);
// second person plural verb forms only count where they are not participles: the check
// above runs on the value with the common participle plurals taken out
const PARTICIPLES = new RegExp(`(?<![${L}])\\p{L}+(?:ate|ite|ute)(?![${L}])`, 'gu');
const VOI_VERBS = new RegExp(`(?<![${L}])\\p{L}+(?:ete|ateli|atevi|erete|irete|arete)(?![${L}])`, 'u');

function speaksToBoth(value: string): boolean {
  if (word('voi|vi|ve|vostr[oaie]|siete|avete|sarete|potete|(?:scambiar|veder|sentir|conoscer|parlar|scriver)vi').test(value)) return true;
  const rest = value.replace(PARTICIPLES, '');
  return VOI_VERBS.test(rest) && !word('rete|sete|parete|prete|quiete|segrete').test(rest.match(VOI_VERBS)![0]);
}

/** A label quoted in a sentence is its own entry, word for word: label key, its text, keys quoting it. */
export const QUOTED_LABELS: readonly (readonly [number, string, readonly number[]])[] = [
  [20, 'Ricomincia da capo', [21, 22, 26]],
  [591, 'Sono stato io', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  [590, 'Non sono stato io', [1139]],
  [1165, 'Esci da Mondo', [235]],
  [598, 'Tutti', [615]],
  [805, 'Tutti tranne…', [802]],
  [838, 'Scopri', [819]],
  [836, 'Nuovi', [864]],
  [1270, 'Sono', [1276]],
  [1271, 'Voglio conoscere', [1276]],
  [1359, 'In attesa di accettazione', [1362]],
  [485, 'Dispositivi collegati', [1408]],
  [495, 'Consenti', [1430]],
];
/** The start-over button, quoted with curly quotes in the three entries that name it. */
export const CURLY_QUOTED: ReadonlySet<number> = new Set([21, 22, 26]);

/** Values that are their key. */
export const SAME_AS_KEY: ReadonlySet<number> = new Set([51, 68, 168, 169, 208, 261, 1195, 1223, 1453]);

/** Parts of longer values that stand as given. */
export const FIXED_PARTS: Readonly<Record<number, readonly string[]>> = {
  3: ['Il tuo account'],
  11: ['dei {terms} e dell’{privacy}'],
  12: ['Controlla la password e riprova.'],
  31: ['Se non sei stato tu'],
  60: ['i {terms} e l’{privacy}'],
  514: ['dal {when}'],
  554: ['dal {date}'],
  1039: ['avvisaci'],
  1140: ['verifica in 2 passaggi'],
  1156: ['a partire da {when}'],
  1164: ['Questa conversazione verrà eliminata il {date}.'],
  1218: ['nei primi 15 minuti'],
  1293: ['Ora siete contatti.'],
  1426: ['Solo tu e {user} leggete questa chat.', 'È crittografata end-to-end.'],
  1427: ['È crittografata end-to-end.'],
  1428: ['Sei uscito da tutti i dispositivi.'],
  1457: ['Con l’app aperta'],
};

/** The glossary: where a key names the term, the value holds its rendering (in any form). */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/i, /password/i, 'password'],
  [/nome de utilizador/i, /nome utente/i, 'nome utente'],
  [/@nome/, /@nom[ei]/, '@nome'],
  [/iniciar sessão|inicia sessão/i, /accedi|accesso/i, 'accedi / accesso'],
  [/c[óo]pias? de segurança/i, /backup/i, 'backup'],
  [/código de recuperação/i, /codice di recupero/i, 'codice di recupero'],
  [/números de segurança/i, /numeri di sicurezza/i, 'numeri di sicurezza'],
  [/chave/i, /chiav/i, 'chiave'],
  [/registo de chaves/i, /registro delle chiavi/i, 'registro delle chiavi'],
  [/registo/i, /registro/i, 'registro'],
  [/mensagens temporárias/i, /messaggi temporanei/i, 'messaggi temporanei'],
  [/apagar para todos/i, /elimina\p{L}* (?:\p{L}+ )*per tutti/iu, 'elimina per tutti'],
  [/apag/i, /elimin/i, 'eliminare'],
  [/silenciar (?!microfone)|silenciad|^silenciar$/i, /silenzi/i, 'silenzia'],
  [/ponta a ponta/i, /end-to-end/, 'end-to-end'],
  [/grupo/i, /grupp/i, 'gruppo'],
  [/dispositivo/i, /dispositiv/i, 'dispositivo'],
  [/chamada/i, /chiamat/i, 'chiamata'],
  [/contact/i, /contatt/i, 'contatto'],
  [/momento/i, /moment/i, 'momento'],
  [/álbum|albúm/i, /album/i, 'album'],
  [/postal|postais/i, /cartolin/i, 'cartolina'],
  [/garrafa ao mar/i, /[Mm]essaggio in bottiglia|bottiglia in mare/, 'messaggio in bottiglia'],
  [/garrafa/i, /bottigli/i, 'bottiglia'],
  [/caderno/i, /quaderno/i, 'quaderno'],
  [/selos?\b/i, /francobol/i, 'francobollo'],
  [/correspondente/i, /corrispondent/i, 'corrispondente'],
  [/pedido/i, /richiest/i, 'richiesta'],
  [/convi[dt]/i, /invit/i, 'invito'],
  [/notificaç/i, /notific/i, 'notifica'],
  [/Definições/, /Impostazioni/, 'Impostazioni (capitalised)'],
  [/definições/, /impostazioni/, 'impostazioni'],
  [/Mundo/, /Mondo/, 'Mondo (capitalised)'],
  [/Zedo Riza/, /Modalità Amore/, 'Modalità Amore'],
  [/Amizade/, /Amicizia/, 'Amicizia'],
  [/\bAmor\b/, /\bAmore\b/, 'Amore'],
  [/Descobrir/, /Scopri/, 'Scopri'],
  [/PIN/, /PIN/, 'PIN'],
  [/\bQR\b/, /\bQR\b/, 'QR'],
];

/** The sign-in page's tagline, whose chats are conversations that stay between us. */
const TAGLINE = 811;
/** The only entry where "Mondo" takes an article ("nel Mondo"). */
const ARTICLED_WORLD = 1269;

/** The links of "ligação"; everywhere else the word is a network connection. */
export const LINKS: ReadonlySet<number> = new Set([
  731, 738, 1048, 1050, 1052, 1071, 1287, 1289, 1290, 1293, 1302, 1304, 1305, 1306,
]);

function glossary(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  for (const [term, rendering, name] of GLOSSARY) {
    if (term.test(key) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  if (/(?<!^)\bConversas\b/.test(key) && n !== TAGLINE && !/\bChat\b/.test(value)) out.push('glossary: "Chat" (capitalised)');
  if (/ligaç(?:ão|ões)/i.test(key)) {
    if (LINKS.has(n) ? !/\blink\b/i.test(value) : !/connession/i.test(value)) {
      out.push(LINKS.has(n) ? 'glossary: a link is "link"' : 'glossary: a network connection is "connessione"');
    }
  }
  const world = /(?<![\p{L}])(?:il|del|dal|al|nel|sul|Il|Del|Dal|Al|Nel|Sul)\s+Mondo/u.test(value);
  if (world !== (n === ARTICLED_WORLD)) out.push(n === ARTICLED_WORLD ? 'this entry says "nel Mondo"' : '"Mondo" takes no article');
  if (value !== 'Modalità Amore') {
    const bare = value
      .split('Modalità Amore')
      .slice(0, -1)
      .some((before) => !/(?:^|\s)(?:[Ll]a|[Dd]ella|[Nn]ella|[Aa]lla|[Dd]alla|[Ss]ulla) $/u.test(before));
    if (bare) out.push('"Modalità Amore" takes the article ("la Modalità Amore")');
  }
  if (/cifrad|cifrar/i.test(key) && !/cifra|crittograf/i.test(value)) out.push('encryption is "cifrato"');
  return out;
}

function address(value: string, n: number): string[] {
  const both = BOTH_ADDRESSED.has(n);
  const says = speaksToBoth(value);
  if (both && !says) return ['the user and the other person are spoken to with voi'];
  if (!both && says) return ['voi where the user alone is addressed (tu)'];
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
/** Entries whose "2" is spelled out: two-step verification in its settings texts, the second admin. */
export const SPELLED_TWO: Readonly<Record<number, string>> = {
  1111: 'Verifica in due passaggi',
  1119: 'verifica in due passaggi',
  1180: 'secondo amministratore',
  1186: 'Secondo amministratore',
  1189: 'verifica in due passaggi',
  1386: 'verifica in due passaggi',
  1387: 'verifica in due passaggi',
};
const NOUN_OF_ACTION = /^(?:\p{L}+(?:zione|mento|ggio|io|ino|ca|ta|to|ma|ura)|\p{L}+ in corso)$/u;
const INFINITIVE = /^\p{L}+(?:are|ere|ire|ando|endo)$/u;

function wording(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const spelled = SPELLED_TWO[n];
  if (spelled) {
    if (!value.includes(spelled)) out.push(`the number is spelled out: "${spelled}"`);
  } else if (numbers(key) !== numbers(value)) {
    out.push(`numbers ${numbers(value) || 'none'}, the key ${numbers(key) || 'none'} (digits stay digits)`);
  }
  if (key.startsWith('Não foi possível') && !value.startsWith('Impossibile ')) out.push('a failure begins "Impossibile"');
  if (/Tenta (?:novamente|outra vez)\./.test(key) && !value.includes('Riprova.')) out.push('the retry reads "Riprova."');
  // a progress text ("A verificar…") is a noun of action or takes "in corso"
  if (/^A \p{Ll}+(?:ar|er|ir)(?![\p{L}])/u.test(key) && key.endsWith('…')) {
    const head = value.split(/ (?:(?:di|del|della|delle|dei|degli|dello) |dell’)|…/u)[0];
    if (INFINITIVE.test(value.split(/[\s…]/u)[0]) || !NOUN_OF_ACTION.test(head)) {
      out.push('a progress text is a noun of action or takes "in corso" ("Verifica in corso…")');
    }
  }
  // a confirmation title takes the infinitive ("Eliminare l’account?")
  if (/^\p{Lu}\p{Ll}+(?:ar|er|ir|or)(?![\p{L}])[^.!]*\?$/u.test(key) && !/^\p{L}+(?:are|ere|ire|rre)(?:\p{L}{2})?(?![\p{L}])/u.test(value)) {
    out.push('a confirmation title takes the infinitive ("Uscire dal gruppo?")');
  }
  if (/^Ex\.:/.test(key) && !value.startsWith('Es.: ')) out.push('an example begins "Es.:"');
  if (key.includes('(ex.: ') && !value.includes('(es.: ')) out.push('an example in brackets begins "es.:"');
  if (SAME_AS_KEY.has(n) && value !== key) out.push('this value is its key');
  for (const [label, text, quoting] of QUOTED_LABELS) {
    if (n === label && value !== text) out.push(`this label reads "${text}" where it is quoted`);
    if (quoting.includes(n)) {
      const quoted = CURLY_QUOTED.has(n) ? `“${text}”` : `«${text}»`;
      if (!value.includes(quoted)) out.push(`the label is quoted as ${quoted}`);
    }
  }
  for (const part of FIXED_PARTS[n] ?? []) if (!value.includes(part)) out.push(`holds "${part}"`);
  if (/\{terms\}/.test(key) && !/(?<![\p{L}])(?:i|dei|ai|sui) \{terms\}/u.test(value)) out.push('"{terms}" takes "i" ("i {terms}", "dei {terms}")');
  if (/\{privacy\}/.test(key) && !/(?<![\p{L}])(?:l|dell|all|sull)’\{privacy\}/u.test(value)) out.push('"{privacy}" takes the elided article ("l’{privacy}")');
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  typography,
  productNameForms: ['Corvane'],
  entry: (key, value, n) => [...glossary(key, value, n), ...address(value, n), ...marks(key, value, n), ...wording(key, value, n)],
};

export default rules;
