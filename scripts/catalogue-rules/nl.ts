// Dutch: ‘…’ around quoted labels and the curly apostrophe, informal je/jij in lower case (jullie
// for the user and the other person, never u), the bare product name, spaced dashes, lower case
// after a colon, the fixed renderings of the shared terms and of the labels other texts cite,
// the passive failure texts, the progress texts, the retry sentence, dates behind a preposition,
// and digits, arrows, dots and ellipses kept as in the key.
import { CATALOGUE_KEYS as KEYS_BY_NUMBER } from '../../src/i18n/keyList.ts';
import { all, fault, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';
/** A whole word (or words) of the alternatives, not part of a longer word. */
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}])(?:${w})(?![${L}])`, flags);

/** Every ‘ is closed by a ’ after it (’ alone is the apostrophe, so only openings are counted). */
function closesEvery(v: string): string[] {
  let open = 0;
  for (const ch of v) {
    if (ch === '‘') open++;
    else if (ch === '’' && open > 0) open--;
  }
  return open === 0 ? [] : ['‘ opened and not closed with ’'];
}

// The pronouns of address, capitalised: wrong but where a sentence or a quotation begins.
const CAPITALISED = 'Je|Jij|Jou|Jouw|Jezelf|Jullie';
function addressed(v: string): string[] {
  const faults: string[] = [];
  const starts = (i: number) => i === 0 || /[.!?:…]\s$/u.test(v.slice(0, i)) || v[i - 1] === '‘';
  const re = new RegExp(`(?<![${L}])(?:${CAPITALISED})(?![${L}])`, 'gu');
  if ([...v.matchAll(re)].some((m) => !starts(m.index))) faults.push('capitalised je, jij, jou or jouw inside a sentence');
  // u is the hour in "{n} u geleden" and nothing else; U, Uw and uw are the formal address.
  if (/(?<![\p{L}])(?:U|Uw|uw)(?![\p{L}])/u.test(v) || /(?<![\p{L}])u(?![\p{L}])/u.test(v.replace(/\{n\} u geleden/gu, ''))) {
    faults.push('formal u or uw (the user is je)');
  }
  return faults;
}

const typography = all(
  fault(/["'`´ʼ]/u, 'ASCII quotation mark or apostrophe (Dutch quotes are ‘…’, the apostrophe ’)'),
  fault(/[«»‹›„“”‚]/u, 'quotation mark other than ‘ and ’'),
  closesEvery,
  fault(/‘\s/u, 'space after the opening ‘'),
  noNoBreakSpace,
  noSpaceBefore(':;?!'),
  fault(/\S—|—\S/u, 'em dash without a space on each side'),
  fault(/\S–|–\S/u, 'en dash without a space on each side'),
  fault(/\s-\s/u, 'hyphen standing for a dash'),
  fault(/[\d}](?:MB|GB)(?![\p{L}])/u, 'no space before MB or GB'),
  fault(/: \p{Lu}/u, 'a capital after a colon (the text goes on in lower case)'),
  fault(word('(?:de|het|het) Corvane|Corvane’s', 'iu'), 'the product name with an article or an ending'),
  fault(word('[Dd]e Wereld|wereld|liefdesmodus'), 'Wereld and Liefdesmodus are names: capital, and Wereld without article'),
  fault(word('PINs?|QR code|QR-Code|[Bb]ackups?|[Bb]ack up|e-mail adres|email|authenticator app|Authenticator app'), 'a compound in the wrong form (pincode, QR-code, back-up, e-mailadres, authenticator-app)'),
  fault(word('toestel\\p{L}*|notificaties?|paswoord\\p{L}*|herstelsleutel|cirkels?|briefkaart\\p{L}*|postkaart\\p{L}*|notitieboek\\p{L}*|flessenbericht', 'iu'), 'a shared term in words other than the glossary gives'),
  addressed,
);

/** The labels other texts cite, by key number: each reads so itself and wherever it is quoted. */
export const CITED_LABELS: Readonly<Record<number, string>> = {
  20: 'Opnieuw beginnen',
  1165: 'Wereld verlaten',
  591: 'Ik was het',
  590: 'Ik was het niet',
  1270: 'Ik ben',
  1271: 'Ik wil leren kennen',
  1359: 'Wacht op acceptatie',
  485: 'Gekoppelde apparaten',
  495: 'Toestaan',
  598: 'Iedereen',
  360: 'Instellingen',
  809: 'Privacy',
  816: 'Wereld',
};

/** The texts about a changed key and comparing safety numbers, where a chat is a "gesprek". */
export const CONVERSATION_ENTRIES: readonly number[] = [319, 321, 322, 329, 1040, 1319, 1435];
/** Incoming and missed calls, and the calls a block stops: "oproep". */
export const CALL_OFFER_ENTRIES: readonly number[] = [135, 136, 183, 221, 222, 224, 1343, 1355];

/** Source term (a pattern on the key) and the Dutch the value must hold. */
const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /wachtwoord/iu, 'wachtwoord'],
  [/nome de utilizador/iu, /gebruikersnaam/iu, 'gebruikersnaam'],
  [/inicia(?:r|s)? sessão/iu, /inlog|(?<![\p{L}])log(?![\p{L}])/iu, 'inloggen'],
  [/terminar (?:a )?sessão/iu, /uitlog|uitgelogd/iu, 'uitloggen'],
  [/\bgrupos?\b/iu, /groep/iu, 'groep'],
  [/cópias? de segurança/iu, /back-up/iu, 'back-up'],
  [/código de recuperação/iu, /herstelcode/iu, 'herstelcode'],
  [/(?<![\p{L}])PINs?(?![\p{L}])/u, /pincode/iu, 'pincode'],
  [/dispositivo/iu, /apparat|apparaat/iu, 'apparaat'],
  [/chamad/iu, /gesprek|oproep|bel/iu, 'gesprek or oproep'],
  [/\bMundo\b/u, /Wereld/u, 'Wereld'],
  [/postal|postais/iu, /kaart/iu, 'ansichtkaart'],
  [/garrafa ao mar/iu, /Flessenpost|fles in zee/u, 'Flessenpost'],
  [/garrafa/iu, /fles/iu, 'fles'],
  [/caderno/iu, /schrift/iu, 'schrift'],
  [/contacto/iu, /contact/iu, 'contact'],
  [/números de segurança/iu, /veiligheidsnummers/iu, 'veiligheidsnummers'],
  [/bloqueio da app/iu, /app-vergrendeling/iu, 'App-vergrendeling'],
  [/mensagens temporárias/iu, /verdwijnende berichten|tijdelijke berichten/iu, 'Verdwijnende berichten'],
  [/apagar .*para todos/iu, /voor iedereen verwijderen/iu, 'voor iedereen verwijderen'],
  [/silenci/iu, /demp/iu, 'dempen'],
  [/amizade/iu, /vriendschap/iu, 'vriendschap'],
  [/\bamor\b/iu, /liefde/iu, 'liefde'],
  [/Zedo Riza/u, /Liefdesmodus/u, 'Liefdesmodus'],
  [/registo/iu, /sleutelregister/iu, 'sleutelregister'],
  [/\bpedidos? de contacto\b/iu, /contactverzoek/iu, 'contactverzoek'],
  [/\bpedidos?\b(?! de dinheiro)/iu, /verzoek|aangevraagd/iu, 'verzoek'],
  [/liga[çc](?:ão|ões)/iu, /link|verbinding/iu, 'link or verbinding'],
  [/convite/iu, /uitnodiging/iu, 'uitnodiging'],
  [/círculo/iu, /kring/iu, 'kring'],
  [/definições/iu, /instellingen/iu, 'Instellingen'],
  [/notificaç/iu, /melding/iu, 'melding'],
  [/@nome/iu, /@na(?:am|men)/u, '@naam'],
  [/@\{user\}/u, /@\{user\}/u, '@{user}'],
  [/código de 6 dígitos/iu, /6-cijferige code/u, '6-cijferige code'],
  [/PIN de 6 dígitos/iu, /pincode van 6 cijfers/iu, 'pincode van 6 cijfers'],
  [/\b2 passos\b/iu, /twee stappen/u, 'Verificatie in twee stappen'],
  [/2\.º/u, /[Tt]weede/u, 'tweede'],
  [/maiores de 18/iu, /18-plussers/u, '18-plussers'],
];

const DATE = /\{(?:date|when|start|end)\}/gu;
/** A date stands behind its preposition, behind the participle of a request, or after a label. */
const DATE_BEFORE = /(?:(?<![\p{L}])(?:op|vanaf|sinds|tot|voor|Aangevraagd)|:|,|–|·) $/u;

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const say = (ok: boolean, message: string) => {
    if (!ok) faults.push(message);
  };

  // Labels: their own entry, and wherever a text quotes them.
  if (CITED_LABELS[n] !== undefined) say(value === CITED_LABELS[n], `the label reads ‘${CITED_LABELS[n]}’`);
  for (const [at, dutch] of Object.entries(CITED_LABELS)) {
    const label = KEYS_BY_NUMBER[Number(at) - 1];
    if (label && key.includes(`«${label}»`)) say(value.includes(`‘${dutch}’`), `the quoted label reads ‘${dutch}’`);
  }
  if (/separador Mundo/u.test(key)) say(value.includes('tabblad Wereld'), 'the tab is cited as "het tabblad Wereld"');
  if (/Definições →/u.test(key)) say(value.includes('Instellingen →'), 'the path begins with "Instellingen →"');
  if (/→ Privacidade/u.test(key)) say(/→ Privacy(?![\p{L}])/u.test(value), 'the path ends with "→ Privacy"');

  // The same mark, the same count: arrows, middle dots, ellipses and quotations of the key.
  for (const mark of ['→', '·', '…']) {
    say(occurrences(value, mark) === occurrences(key, mark), `"${mark}" stands as often as in the key`);
  }
  say(occurrences(value, '‘') === occurrences(key, '«'), 'every «…» of the key becomes ‘…’');
  if (/ – /u.test(key)) say(value.includes(' – '), 'the spaced en dash of the key stays');

  // Digits as in the key (the ordinal "2.º" and the two steps are written in words).
  for (const d of key.replace(/2\.º|\b2 passos/gu, '').match(/\d+/gu) ?? []) {
    say(new RegExp(`(?<!\\d)${d}(?!\\d)`, 'u').test(value), `the number ${d} of the key`);
  }

  // The glossary.
  for (const [source, dutch, name] of GLOSSARY) {
    if (source.test(key)) say(dutch.test(value), `the glossary term "${name}"`);
  }
  if (/Zedo Riza/u.test(key) && key !== 'Zedo Riza') say(/(?<![\p{L}])[Dd]e Liefdesmodus/u.test(value), 'the feature name takes its article: de Liefdesmodus');
  if (CONVERSATION_ENTRIES.includes(n)) say(/gesprek/iu.test(value) && !/chat/iu.test(value), 'the conversation reads "gesprek" here');
  else if (/\bconversas?\b/iu.test(key)) say(/chat|gesprek/iu.test(value), 'a conversation reads "chat" (or "gesprek")');
  if (CALL_OFFER_ENTRIES.includes(n)) say(/oproep/iu.test(value), 'the call reads "oproep" here');
  if (/^Ex\.:/u.test(key)) say(value.startsWith('Bijv. '), 'an example begins with "Bijv."');
  else if (/\bex\.:/u.test(key)) say(/\bbijv\. /u.test(value), 'an example reads "bijv."');

  // Wording fixed by the register.
  if (/^Não foi possível\b/u.test(key)) {
    say(/\bkon(?:den)? (?:[^.]* )?niet (?:[^.]* )?worden\b|\bNiet\b[^.]* kon(?:den)? [^.]*worden\b|\blukte (?:nu )?niet\b|^Kan .* niet\b/u.test(value), 'a failure reads "… kon niet worden …", "… lukte niet" or "Kan … niet …"');
  }
  if (/\bTenta (?:novamente|outra vez)\.$/u.test(key)) say(/Probeer het (?:[\p{L} ]+ )?opnieuw\.$/u.test(value), 'the retry reads "Probeer het opnieuw."');
  if (/^A \p{L}+r\b.*…$/u.test(key)) {
    say(/^\p{Lu}\p{Ll}+n…$|\b(?:wordt|worden)\b[^.]*…$/u.test(value), 'a progress text reads "Opslaan…" or "… wordt …"');
  }
  for (const m of value.matchAll(DATE)) {
    say(DATE_BEFORE.test(value.slice(0, m.index)), `${m[0]} stands behind op, vanaf, sinds, tot or voor`);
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
