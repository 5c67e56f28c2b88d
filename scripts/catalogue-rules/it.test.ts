// Each Italian rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/it.ts';

/**
 * The name "it" is taken by the test function imported from vitest, so the catalogue goes by
 * another one here.
 */
const itc: Readonly<Record<string, string>> = catalogue;
/**
 * key turns an entry number into the catalogue's key, so itc[key(26)] reads the current text of
 * entry 26. faultsOf takes the number and a value to try in its place, and edit changes one
 * fragment of an entry while keeping the rest of its wording.
 */
const { key, faultsOf, edit } = breakingEntries('it', itc);

// The two tables hold each other in check. Loosening a rule shows up as a row of the first that is
// no longer caught, and tightening it too far as a row of the second that is no longer accepted. A
// change to a rule should come with a row on the side it affects.
describe('Italian rules', () => {
  it('pass the catalogue as it stands', () => {
    // Compared with an empty list, so any fault fails the test and is printed in the difference.
    // Look here first when many rows fail: the edit rows start from these same values.
    expect(checkCatalogue('it', itc)).toEqual([]);
  });

  // Several rows pull in opposite directions, so a rule cannot simply ban a word. Curly quotes are
  // wrong in 349 and angle quotes are wrong in 21. "Mondo" takes no article in 1165 and needs one
  // in 1269. "Avete" is wrong in 1001, where the user alone is addressed, while "Ora sei" is wrong
  // in 1293, where both people are. "collegamento" is refused for a link in 1048, and "link" for a
  // connection in 94. Which form is right depends on the entry, and these rows expect "entry"
  // rather than "typography".
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 349, 'Nessun risultato per "{q}".', 'typography'],
    ['a straight apostrophe', 10, "Lingua dell'app", 'typography'],
    ['German quotes', 349, 'Nessun risultato per „{q}“.', 'typography'],
    ['a closing guillemet with no opening one', 349, 'Nessun risultato per {q}».', 'typography'],
    ['a space inside the guillemets', 349, 'Nessun risultato per « {q} ».', 'typography'],
    ['a quotation dropped', 349, 'Nessun risultato per {q}.', 'entry'],
    ['curly quotes where the key has angle quotes', 349, 'Nessun risultato per “{q}”.', 'entry'],
    ['angle quotes around the start-over button', 21, 'Annulla «Ricomincia da capo»', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '“Ricomincia da capo”', '“Riparti da zero”'), 'entry'],
    ['the start-over button renamed', 20, 'Riparti da zero', 'entry'],
    ['a quoted label that is not its entry', 235, edit(235, '«Esci da Mondo»', '«Lascia Mondo»'), 'entry'],
    ['a label that no longer reads as where it is quoted', 591, 'Sì, sono stato io', 'entry'],
    // spacing and marks
    ['a space before a question mark', 267, 'Uscire dal gruppo ?', 'typography'],
    ['a space before a colon', 337, 'Bozza :', 'typography'],
    ['a no-break space', 267, 'Uscire dal\u00a0gruppo?', 'typography'],
    ['an ellipsis dropped', 805, 'Tutti tranne', 'end-mark'],
    ['an en dash dropped from a range', 1033, 'Manutenzione programmata: {start}, {end}', 'entry'],
    // address
    ['the formal Lei', 1001, 'Lei ha animali domestici?', 'typography'],
    ['a formal possessive inside a sentence', 226, 'Inserisci la Sua password per confermare.', 'typography'],
    ['the user in the feminine', 1404, 'Se non sei stata tu, cambia subito la password.', 'typography'],
    ['voi for the user alone', 1001, 'Avete animali domestici?', 'entry'],
    ['tu where both people are spoken to', 1293, '{name} ha aperto il tuo link. Ora sei nei suoi contatti.', 'entry'],
    // the product name, Mondo, the feature name
    ['the product name with an article', 4, 'Informazioni sul Corvane', 'typography'],
    ['the product name inflected', 538, 'Corvanes bloccato', 'product-name'],
    ['"Mondo" with an article', 1165, 'Esci dal Mondo', 'entry'],
    ['the one articled "Mondo" without its article', 1269, 'Cosa cerchi in Mondo?', 'entry'],
    ['the feature name without its article', 1318, 'Attiva prima Modalità Amore', 'entry'],
    ['the feature name left in the key’s words', 1267, 'Zedo Riza', 'entry'],
    // genders of the English words
    ['"app" as masculine', 124, 'Formato di backup sconosciuto. Aggiorna il app.', 'typography'],
    ['"applicazione" for "app"', 124, 'Formato di backup sconosciuto. Aggiorna l’applicazione.', 'typography'],
    ['"account" as feminine', 3, edit(3, 'Il tuo account', 'La tua account'), 'typography'],
    ['"link" as feminine', 1304, 'La tua link è finita in giro?', 'typography'],
    ['"password" as masculine', 226, 'Inserisci il tuo password per confermare.', 'typography'],
    ['"PIN" with a plural ending', 521, 'I due PINs non coincidono.', 'typography'],
    // placeholders and dates
    ['an elided preposition before a placeholder', 82, 'Invio d’{name}…', 'typography'],
    ['a date after "di" without the article', 638, 'Momento di {when}', 'typography'],
    ['a date after "fino a" without the article', 648, 'visibile fino a {when}', 'typography'],
    ['a date after "da" without the article', 554, edit(554, 'dal {date}', 'da {date}'), 'typography'],
    ['the terms without their article', 60, edit(60, 'i {terms}', '{terms}'), 'entry'],
    ['the privacy link without the elided article', 11, edit(11, 'dell’{privacy}', 'della {privacy}'), 'entry'],
    // numbers
    ['a number spelled out', 518, 'Dopo quindici minuti', 'entry'],
    ['a number changed', 399, '31 giorni', 'entry'],
    ['two-step verification with the digit in its title', 1111, 'Verifica in 2 passaggi', 'entry'],
    ['the second admin as "2°"', 1186, '2° amministratore (consigliato)', 'entry'],
    // wording fixed by the language's rules
    ['a failure without "Impossibile"', 90, 'Non è stato possibile preparare l’immagine.', 'entry'],
    ['the retry reworded', 153, 'Impossibile cambiare la password. Prova di nuovo.', 'entry'],
    ['a progress text in the gerund', 14, 'Verificando…', 'entry'],
    ['a progress text in the infinitive', 147, 'Salvare…', 'entry'],
    ['a confirmation title in the imperative', 228, 'Elimina l’account?', 'entry'],
    ['an example without "Es."', 285, 'Per esempio: Famiglia', 'entry'],
    ['an example in brackets without "es."', 562, edit(562, '(es.: ', '(ad es. '), 'entry'],
    ['a value that should be its key', 1453, 'Applicazione', 'entry'],
    ['a fixed part reworded', 1426, edit(1426, 'È crittografata end-to-end.', 'È cifrata end-to-end.'), 'entry'],
    ['a lower-case value starting with a capital', 647, 'Non più visibile', 'lower-case'],
    // glossary
    ['the password named otherwise', 47, 'Nascondi parola d’ordine', 'entry'],
    ['the backup named otherwise', 105, 'Copia di sicurezza', 'entry'],
    ['the key registry as "archivio"', 1097, 'Archivio delle chiavi non disponibile', 'entry'],
    ['a request as "domanda"', 1288, 'Invia domanda', 'entry'],
    ['a link as "collegamento"', 1048, 'Copia collegamento', 'entry'],
    ['a connection as "link"', 94, 'Nessun link al server. Riprova.', 'entry'],
    ['the settings screen in lower case', 30, edit(30, 'in Impostazioni', 'in impostazioni'), 'entry'],
    ['the chats screen in lower case', 959, 'Ora siete contatti anche in chat: @{user}', 'entry'],
    ['the bottle named otherwise', 1010, 'Messaggio in mare', 'entry'],
    ['the notebook as "diario"', 1324, 'Diario', 'entry'],
    ['encryption left out', 432, 'Backup protetto', 'entry'],
    ['"end-to-end" translated', 128, 'Cifrata da un capo all’altro', 'entry'],
    ['a pen pal as "amico di penna"', 841, 'Nome da amico di penna', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // The expected rule only has to be among those reported, since a broken value may offend
    // against others too. The rule name matters all the same: 1001 with "Lei ha" must be caught as
    // typography, and with "Avete" as entry, so a fault found by the wrong check does not count.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // Rows with itc[key(n)] test whatever the catalogue says now, and the title names the words that
  // make the entry easy to mistake, such as "Conservi" in 1133. After rewording such an entry, see
  // that those words are still in it, or the row no longer tests them. Rows with a literal text
  // keep their wording whatever the catalogue does. The outer spaces of " e " and "Tu: " belong to
  // the values, so trimming them would change the case.
  it.each([
    ['the start-over button with curly quotes', 26, itc[key(26)]],
    ['"vi" as a pronoun of both', 945, itc[key(945)]],
    ['"scambiarvi" for both', 947, itc[key(947)]],
    ['"Conservi", which ends like a clitic', 1133, itc[key(1133)]],
    ['a participle ending like a plural verb', 302, 'Disattivate.'],
    ['the empty chat notice with its crittografata', 1427, itc[key(1427)]],
    ['a date after "a partire da"', 1156, itc[key(1156)]],
    ['a date after a colon', 106, 'Ultimo backup: {date}'],
    ['a date after a comma', 733, 'Foto di {name}, {when}'],
    ['two-step verification with the digit where chats come to a new device', 1140, itc[key(1140)]],
    ['"nel Mondo" in the one entry that takes it', 1269, 'Cosa cerchi nel Mondo?'],
    ['the feature name alone', 1267, 'Modalità Amore'],
    ['the feature name after "nella"', 1308, 'La tua foto nella Modalità Amore'],
    ['the product name after "di"', 549, 'Codice di recupero di Corvane'],
    ['the tagline with its conversations', 811, 'Conversazioni che restano'],
    ['"Conversas" at the start of a key', 512, itc[key(512)]],
    ['the joining word with its spaces', 692, ' e '],
    ['the preview prefix with no space before its colon', 343, 'Tu: '],
    ['the host link', 482, `Vai a ${MAIN_HOST_TOKEN}`],
    ['a progress text with "in corso"', 127, 'Chiamata in corso…'],
    ['a progress text as a noun with its object', 59, 'Creazione dell’account…'],
    ['a later retry', 479, 'Impossibile verificare. Riprova più tardi.'],
    ['the quick reply in the first person', 1322, 'Ti chiamo più tardi.'],
  ] as const)('accept %s', (_what, n, value) => {
    // No rule at all may object, not only the one the title has in mind. The date rows show how
    // fine the line is: 1156 passes with "a partire da" before its date, while "da {date}" in 554
    // is refused above.
    expect(faultsOf(n, value)).toEqual([]);
  });
});
