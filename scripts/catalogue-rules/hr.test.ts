// Each Croatian rule on the sound catalogue with one value broken: the checker names that key
// and that rule, and lets the right form through.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';
import hr from '../../src/i18n/catalogues/hr.ts';

/**
 * Widened to a plain string record so that any key handed back by `key(n)` can index it; rows use
 * that to start from the current Croatian text and alter only a few words.
 */
const sound: Readonly<Record<string, string>> = hr;
/**
 * Entry numbers are the currency of this suite: `key(n)` gives the catalogue key for a number, and
 * `withValue(n, value)` a catalogue with that entry's text exchanged. They are the same numbers
 * that the sets and fixed fragments in hr.ts are written with, 235 being the "Napusti Svijet"
 * entry in both, so if the numbering shifts, the rows here and the lists there have to move
 * together.
 */
const { key, withValue } = breakingEntries('hr', sound);

// The two tables pull in opposite directions. A pattern loosened too far shows up as a row no
// longer caught, and one tightened too far as an accepted form now refused, so a changed rule
// wants a row in each.
describe('Croatian rules', () => {
  // The baseline for the other tests: they change one entry and expect silence about the rest, so
  // a fault already in the catalogue fails them as well. When many rows fail at once, look here
  // first.
  it('pass the catalogue', () => {
    // Comparing the list itself, not its length, makes a failing run print the problems found.
    expect(checkCatalogue('hr', sound)).toEqual([]);
  });

  // Each row holds a label, an entry number, the broken text and the rule expected to object. For
  // 521, "PINa" has two or more capitals followed directly by a small letter, which the
  // abbreviation pattern in `typography` matches; "PIN-a" would pass it because the hyphen
  // intervenes. Rows built with `replace` depend on the catalogue's present wording: if the
  // searched words are gone, `replace` returns the text unchanged, nothing is broken, and the row
  // fails instead of passing unnoticed.
  it.each([
    // quotation marks
    ['straight quotes', 21, 'Poništi "Počni ispočetka"', 'typography'],
    ['German high closing quote', 21, 'Poništi „Počni ispočetka“', 'typography'],
    ['guillemets', 21, 'Poništi »Počni ispočetka«', 'typography'],
    ['a quotation left open', 349, 'Nema rezultata za „{q}.', 'typography'],
    ['a quotation dropped', 1091, 'Najprije potvrdi ovaj uređaj na drugom uređaju svog računa (To sam bio ja) ili pričekaj 24 sata.', 'entry'],
    ['a quoted label that is not its own entry', 22, 'Ako je netko ušao u tvoj račun i dodirnuo „Kreni ispočetka”, to možeš poništiti u sljedećih 7 dana svojim kodom za oporavak.', 'entry'],
    ['the Mundo exit button misquoted', 235, sound[key(235)].replace('„Napusti Svijet”', '„Izađi iz Svijeta”'), 'entry'],
    // marks and spaces
    ['an apostrophe', 10, 'Jezik aplikacije’', 'typography'],
    ['a no-break space', 1033, 'Planirano održavanje: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 603, 'Nitko ne vidi tvoje ime ni fotografiju — samo tvoje @ime.', 'typography'],
    ['a hyphen as a dash', 603, 'Nitko ne vidi tvoje ime ni fotografiju - samo tvoje @ime.', 'typography'],
    ['the dash dropped where it belongs', 494, 'Zatraženo {when}, čeka tvoje odobrenje', 'entry'],
    ['a dash where the key has none', 213, 'Sigurnost – postavke', 'entry'],
    ['an en dash without spaces', 1033, 'Planirano održavanje: {start}–{end}', 'typography'],
    ['a middle dot without spaces', 1224, 'Fotografija·jednokratni pregled', 'typography'],
    ['a middle dot dropped', 166, 'Čitaš samo ti, ide šifrirano u tvoju sigurnosnu kopiju', 'entry'],
    ['an arrow dropped', 751, 'Bez drugog uređaja račun ovamo može prenijeti samo kod za oporavak, a ovaj ga račun još nema. Izradi ga u Postavkama, pod Kod za oporavak, na drugom uređaju.', 'entry'],
    ['an ellipsis dropped', 802, 'Kad odabereš „Svi osim”, te osobe ne vide trenutak. Ne znaju da su na ovom popisu.', 'entry'],
    ['an ending joined to an abbreviation', 521, 'Ta se dva PINa ne podudaraju.', 'typography'],
    ['"Npr." with a colon', 1339, 'Npr.: Susjedi', 'typography'],
    ['an example without "Npr."', 1339, 'Susjedi', 'entry'],
    ['an ordinal indicator', 1186, '2.º administrator (preporučeno)', 'typography'],
    ['the ordinal as a figure', 1186, '2. administrator (preporučeno)', 'entry'],
    ['two steps as a figure', 1111, 'Provjera u 2 koraka', 'entry'],
    ['six digits not as one word', 1116, 'Kod od 6 znamenki', 'entry'],
    ['"kôd" outside its three entries', 552, 'Kôd za oporavak', 'entry'],
    ['"kod" where the circumflex belongs', 1411, 'Spremi kod za oporavak', 'entry'],
    ['PIN replaced', 1155, 'Pogrešan kod.', 'entry'],
    ['a placeholder with a case ending', 181, 'Odgovaraš {user}u', 'typography'],
    // capitals
    ['a capital where the key begins with one', 1290, 'podijeli ovu poveznicu ili pokaži QR kod. Tko je otvori, odmah je u tvojim kontaktima, a ti u njegovima.', 'entry'],
    ['a label in title case', 485, 'Povezani Uređaji', 'entry'],
    ['a moment capitalised in running text', 1358, 'Samo {name} vidi ovaj Trenutak.', 'entry'],
    ['the Mundo in lower case', 1169, 'Ta osoba više nije u svijetu', 'typography'],
    ['the settings screen in lower case', 32, sound[key(32)].replace('u Postavkama', 'u postavkama'), 'entry'],
    ['the browser settings capitalised', 300, 'Obavijesti su blokirane za ovu web-stranicu. Dopusti ih u Postavkama preglednika.', 'entry'],
    ['the conversation list in lower case', 959, 'Sada ste kontakti i u razgovorima: @{user}', 'entry'],
    ['"način" capitalised inside a sentence', 1274, sound[key(1274)].replace('način Ljubav', 'Način Ljubav'), 'typography'],
    ['"Ljubav" in lower case', 1308, 'Tvoja fotografija u načinu ljubav', 'typography'],
    ['a capital "Tvoj" inside a sentence', 37, 'Tvoji kontakti dobivaju obavijest da se Tvoj sigurnosni ključ promijenio.', 'typography'],
    // address and gender
    ['the polite "vi" outside its entries', 13, 'Prijava nije uspjela. Pokušajte ponovno, molimo vas.', 'entry'],
    ['the informal "ti" in a polite entry', 1395, 'PIN nije bilo moguće stvoriti. Pokušaj ponovno.', 'entry'],
    ['an informal pronoun in a polite entry', 1385, 'Tvoj je račun zaštićen PIN-om od {date}. Ako ste ga zaboravili, stvorite novi PIN ili kod: stari prestaje vrijediti.', 'entry'],
    ['a capital "Vam" inside a sentence', 1389, 'Pogrešan PIN. Preostao Vam je {n} pokušaj prije odjave.', 'typography'],
    ['the user in the feminine', 233, 'Poruke koje si već poslala ostaju na uređajima onih koji su ih primili.', 'typography'],
    ['the user in the feminine, verb first', 183, 'Blokirala si korisnika {user}. Od te osobe ne primaš poruke ni pozive.', 'typography'],
    ['the user in the feminine, words between', 30, sound[key(30)].replace('si to bio ti', 'si to bila ti'), 'typography'],
    ['a named person in the feminine', 1406, '{name} se upravo prijavila.', 'typography'],
    ['a slashed ending outside its one entry', 1406, '{name} se upravo prijavio/la.', 'entry'],
    ['a progress label not in the first person', 14, 'Provjera…', 'entry'],
    // fixed wording and terms
    ['a fixed opening changed', 30, sound[key(30)].replace('nastavi na uređaju', 'nastavi na uređaju koji imaš,'), 'entry'],
    ['a fixed piece changed', 1445, 'Ako {name} prihvati, saznat ćete @ime jedan drugoga i bit ćete i u Razgovorima.', 'entry'],
    ['the settings path changed', 139, 'prosljeđivanje preko poslužitelja trenutno nije dostupno. Možeš ga isključiti u Postavkama → Privatnost.', 'entry'],
    ['a glossary term replaced', 369, 'Na serveru nema sigurnosne kopije.', 'entry'],
    ['another word for the password', 365, 'Zaporka je pogrešna.', 'entry'],
    ['the wrong verb for muting', 217, 'Isključi zvuk ovog razgovora', 'entry'],
    // the product name and the host
    ['the name not in the locative', 4, 'O Corvane', 'entry'],
    ['the name not in the genitive', 473, 'Dostupna je nova verzija aplikacije Corvane.', 'entry'],
    ['the name declined where it stays unchanged', 298, 'Na iPhoneu i iPadu obavijesti rade samo u Corvaneu dodanom na početni zaslon.', 'entry'],
    ['a hyphen before the ending', 473, 'Dostupna je nova verzija Corvane-a.', 'product-name'],
    ['an ending the name does not take', 1053, 'Bok! Piši mi u Corvanu: {link}', 'product-name'],
    ['the recovery-code label in the genitive', 549, 'Kod za oporavak Corvanea', 'entry'],
    ['the site link worded otherwise', 482, `Posjeti ${MAIN_HOST_TOKEN}`, 'entry'],
    // plural forms
    ['three forms where Croatian has two', 209, '{n} člana|{n} članova|{n} članova', 'plural-forms'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // The whole catalogue is checked, not just the altered entry, so that the last assertion can
    // see problems reported under other keys.
    const problems = checkCatalogue('hr', withValue(n, value));
    // Only key and rule are compared, which leaves the messages free to be reworded. Containment
    // is enough because one broken text may offend twice: in 603 an em dash is forbidden by
    // `typography`, and the missing " – " is also an `entry` fault, since 603 is in `DASHED`. As
    // `entry` covers many checks, keep the rest of a new row's text correct, or another check may
    // satisfy the row.
    expect(problems.map((p) => [p.key, p.rule])).toContainEqual([key(n), rule]);
    // Further faults on the altered key are tolerated, but a report against a different key fails
    // the row.
    expect(problems.filter((p) => p.key !== key(n))).toEqual([]);
  });

  // Forms that come close to a forbidden one. Rows with `sound[key(n)]` put the catalogue's own
  // text back, so they add no new input but name the exception that entry relies on: 945 holds a
  // plural pronoun and passes through `TOGETHER`, and 751 has a capital after "→ ", which
  // `opensSentence` counts as a beginning. The written-out rows try other wordings, such as
  // "PIN-om".
  it.each([
    ['the plural "vi" for the user and another person', 945, sound[key(945)]],
    ['a feminine participle agreeing with "osoba"', 1435, sound[key(1435)]],
    ['a capital opening a quotation and the sentence after it', 1365, sound[key(1365)]],
    ['a label after a path arrow', 751, sound[key(751)]],
    ['the slashed ending of its one entry', 1367, sound[key(1367)]],
    ['the instrumental of PIN after a hyphen', 1159, 'Ovaj je račun zaštićen PIN-om'],
    ['the bare name as a label before the words', 549, 'Corvane kod za oporavak'],
    ['the genitive after a preposition', 481, 'Testna verzija. Računi i poruke ovdje odvojeni su od onih iz Corvanea.'],
    ['the capital of the Mundo when declined', 1450, sound[key(1450)]],
  ] as const)('accept %s', (_what, n, value) => {
    // Stricter than the catching rows: no rule may object to any key. A text listed here must
    // therefore meet every check on its entry, not just the one in its label; for 549 that
    // includes opening with "Corvane kod za oporavak".
    expect(checkCatalogue('hr', withValue(n, value))).toEqual([]);
  });
});
