// Each Serbian (Latin script) rule on the sound catalogue with one value broken: the checker names
// that key and that rule, and lets the right form through.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import srLatn from '../../src/i18n/catalogues/sr-Latn.ts';

/**
 * The annotation widens the catalogue to a plain string record, so a table row below can look a
 * value up by a key worked out at run time, as in sound[key(224)]. It is the imported object
 * itself and no copy, so a case must not write to it: a value left changed would carry over into
 * later cases.
 */
const sound: Record<string, string> = srLatn;
/**
 * Entries go by number in the tables below, and the rule module uses the same numbers: 1367 is the
 * entry with the slashed ending both here and in the entry rule. If the numbering shifts, the rows
 * here and the sets, label lists and fragments there have to move together, or a case breaks one
 * entry while the rule watches another. withValue pairs such a number with the text to try in its
 * place.
 */
const { key, withValue } = breakingEntries('sr-Latn', sound);

// The unbroken catalogue is checked first because the other cases lean on it. A catch case allows
// no problem under another key and an accept case allows none at all, so one real fault in the
// catalogue makes this case fail and most of the others with it. When many fail together, start
// here.
describe('Serbian (Latin script) rules', () => {
  it('pass the catalogue', () => {
    expect(checkCatalogue('sr-Latn', sound)).toEqual([]);
  });

  // Each row holds a description, the entry number, the broken value and the rule expected to
  // report it. Typography sees the value alone; entry also sees the key and the number, so a mark
  // that is legal in general can still be wrong in one place. In entry 21, „Počni ispočetka”
  // passes pairedQuotes, which takes “ or ” as the close, but 21 is not in CLOSE_HIGH, so its ” is
  // an entry fault. Entry 1362 is in that set and shows the reverse. The const assertion keeps
  // rows as tuples, so n stays a number and value a string.
  it.each([
    // quotation marks
    ['straight quotes', 21, 'Poništi "Počni ispočetka"', 'typography'],
    ['guillemets', 21, 'Poništi «Počni ispočetka»', 'typography'],
    ['a quotation left open', 420, 'Ne postoji korisnik „{user}.', 'typography'],
    ['a closing mark without its opening one', 420, 'Ne postoji korisnik {user}“.', 'typography'],
    ['the high closing mark where the low-high pair belongs', 21, 'Poništi „Počni ispočetka”', 'entry'],
    ['the low-high pair where ” closes', 1362, 'Zahtev je poslat za {name}. Ostaje u „Čeka prihvatanje“ dok ga ne prihvati.', 'entry'],
    ['a quotation dropped', 1091, 'Prvo potvrdi ovaj uređaj na drugom uređaju svog naloga (Ovo sam ja) ili sačekaj 24 sata.', 'entry'],
    ['the tab name left unquoted', 983, 'Ne pojavljuješ se u Otkrij i ne dobijaš nove razglednice. Tvoji razgovori se nastavljaju.', 'entry'],
    ['a quoted label not its own entry', 22, 'Ako je neko ušao u tvoj nalog i pritisnuo „Počni iz početka“, to možeš da poništiš u narednih 7 dana svojim kodom za oporavak.', 'entry'],
    ['the button for "Fui eu" quoted in other words', 1438, 'Da bi preneo stare razgovore, dodirni „Bio sam ja“ tamo gde je nalog već otvoren ili upiši svoj kod za oporavak. Bez toga se nalog svejedno otvara, ali bez starih razgovora.', 'entry'],
    // marks and spaces
    ['a space before a question mark', 45, 'Još nemaš nalog ?', 'typography'],
    ['an apostrophe', 10, 'Jezik aplikacij’e', 'typography'],
    ['a no-break space', 1033, 'Planirano održavanje: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 603, 'Niko ne vidi tvoje ime ni fotografiju — samo tvoje @ime.', 'typography'],
    ['a hyphen used as a dash', 603, 'Niko ne vidi tvoje ime ni fotografiju - samo tvoje @ime.', 'typography'],
    ['an en dash where the key has none', 1402, 'Ko ga je isključio, izašao je iz tvog naloga – odmah promeni lozinku: ta osoba je zna.', 'entry'],
    ['the en dash that joins two clauses dropped', 603, 'Niko ne vidi tvoje ime ni fotografiju, samo tvoje @ime.', 'entry'],
    ['"years ago" in lower case outside its plural', 1390, 'pre {n} godinu', 'entry'],
    ['a full stop where the key ends with none', 7, 'Svetla tema.', 'entry'],
    ['an en dash without its spaces', 1033, 'Planirano održavanje: {start}–{end}', 'typography'],
    ['a middle dot without its spaces', 1224, 'Fotografija·jednokratni prikaz', 'typography'],
    ['a middle dot dropped', 166, 'Čitaš samo ti, ide šifrovano u tvoju rezervnu kopiju', 'entry'],
    ['an arrow without its spaces', 139, 'prosleđivanje preko servera trenutno nije dostupno. Možeš da ga isključiš u Podešavanja→Privatnost.', 'typography'],
    ['an ellipsis added inside a sentence', 1420, 'Proveravamo… da li je to zaista {user}… Poruke idu odmah zatim.', 'entry'],
    ['a colon after "Npr."', 285, 'Npr.: Porodica', 'typography'],
    ['an example without "Npr."', 1339, 'Na primer Komšije', 'entry'],
    ['an ordinal indicator', 1186, '2.º administrator (preporučeno)', 'typography'],
    ['the ordinal as a figure', 1186, '2. administrator (preporučeno)', 'entry'],
    ['the two of two-step verification as a figure', 1111, 'Verifikacija u 2 koraka', 'entry'],
    ['an ending joined to an abbreviation', 1159, 'Ovaj nalog je zaštićen PINom', 'typography'],
    ['an ending joined to a brand name', 298, 'Na iPhoneu i iPadu obaveštenja rade samo ako je Corvane dodat na početni ekran.', 'typography'],
    ['an ending on a placeholder', 1345, 'Piši {name}u', 'typography'],
    ['"kôd" outside its one entry', 552, 'Kôd za oporavak', 'entry'],
    ['"kod" without its accent in that entry', 1411, 'Sačuvaj kod za oporavak', 'entry'],
    ['an ijekavian form', 2, 'Lozinka je promijenjena. Prijavi se novom lozinkom.', 'typography'],
    ['lower case where the key has a capital', 7, 'svetla tema', 'entry'],
    ['a short label kept as its key', 168, 'Online', 'entry'],
    // address and gender
    ['"vi" for the user alone', 37, 'Vaši kontakti saznaju da vam se bezbednosni ključ promenio.', 'entry'],
    ['a capitalised "vi" inside a sentence', 1360, 'Poslali ste zahtev za kontakt. Kada ga prihvati, osoba će biti u Vašim kontaktima.', 'typography'],
    ['a polite entry in "ti"', 1360, 'Poslao si zahtev za kontakt. Kada ga prihvati, osoba će biti u tvojim kontaktima.', 'entry'],
    ['a capitalised "ti" inside a sentence', 37, 'Tvoji kontakti saznaju da Ti se bezbednosni ključ promenio.', 'typography'],
    ['the user in the feminine', 183, 'Blokirala si korisnika {user}. Nećeš dobijati poruke ni pozive od te osobe.', 'typography'],
    ['the user in the feminine, participle after', 233, 'Poruke koje si već poslala ostaju na uređajima onih koji su ih primili.', 'typography'],
    ['the user in the feminine, passive', 1404, 'Ako to nisi bio ti, odjavljena si: odmah promeni lozinku.', 'typography'],
    ['a named person in the feminine', 1406, '{name} se upravo prijavila.', 'typography'],
    ['a slashed ending outside its one entry', 1406, '{name} se upravo prijavio/la.', 'entry'],
    ['the slashed ending missing where it belongs', 1367, 'Uklanjanje ovde briše zahtev samo na ovom uređaju: {name} ga je već primio i još može da ga prihvati.', 'entry'],
    // fixed wording
    ['a question that opens with an order', 228, 'Obriši nalog?', 'entry'],
    ['a failure told another way', 90, 'Greška pri pripremi slike.', 'entry'],
    ['the user clicking', 1227, 'Klikni da pogledaš. Otvara se samo jednom.', 'entry'],
    ['another person tapping', 26, 'Neko je ušao u tvoj nalog i dodirnuo „Počni ispočetka“? U narednih 7 dana to možeš da poništiš kodom za oporavak:', 'entry'],
    ['PIN replaced', 1155, 'Pogrešna šifra.', 'entry'],
    ['a glossary term replaced', 299, 'Ovaj brauzer ne podržava obaveštenja.', 'entry'],
    ['a fixed part changed', 1083, '{name} te je zvao. Telefon ti zvoni samo kada zovu tvoji kontakti.', 'entry'],
    ['the Mundo in lower case', 1169, 'Ova osoba više nije u svetu', 'entry'],
    ['the settings screen in lower case', 32, 'Ako još imaš uređaj na kom si koristio nalog, prijavi se tamo i napravi rezervnu kopiju u podešavanjima. Zatim se ponovo prijavi ovde i razgovori će se pojaviti.', 'entry'],
    ['the browser settings capitalised', 311, 'Obaveštenja su blokirana. Dozvoli ih za ovaj sajt u Podešavanjima pregledača.', 'entry'],
    ['the conversation list in lower case', 959, 'Sada ste kontakti i u razgovorima: @{user}', 'entry'],
    ['love mode in lower case', 1318, 'Prvo uključi režim ljubavi', 'entry'],
    ['love mode with both words capitalised', 1318, 'Prvo uključi Režim Ljubavi', 'entry'],
    ['the short name of love mode in lower case', 1309, 'Drugi je vide zamućenu. Svako s kim se dopisuješ u ljubavi vidi je jasno kada razmenite po {n} poruka. Šifrovana je: ni server je ne vidi.', 'entry'],
    // the product name
    ['the declined name where it stays bare', 538, 'Corvane-u je zaključan', 'entry'],
    ['the bare name where it is declined', 1148, 'Corvane treba ažuriran pregledač da bi zaštitio tvoje ključeve. Ažuriraj ga ili koristi drugi.', 'entry'],
    ['an ending joined without a hyphen', 1053, 'Zdravo! Piši mi na Corvaneu: {link}', 'product-name'],
    ['an ending in place of the final e', 1148, 'Corvanu treba ažuriran pregledač da bi zaštitio tvoje ključeve. Ažuriraj ga ili koristi drugi.', 'product-name'],
    // plural forms
    ['three forms where Serbian has two', 209, '{n} člana|{n} članova|{n} članova', 'plural-forms'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // The whole catalogue is checked with the one value replaced, not the entry by itself, which
    // is what lets the last assertion notice a report against a different key. The first element
    // of the row is there only to fill %s in the case title, hence its underscore.
    const problems = checkCatalogue('sr-Latn', withValue(n, value));
    // The expected pair has to be among the problems but need not be alone, since one broken value
    // can offend several rules. The em dash in entry 603 is forbidden by typography, and it also
    // leaves no en dash where JOINING_DASH wants one, so entry reports the same key. Comparing
    // only key and rule leaves the wording of the messages free to change without touching this
    // table.
    expect(problems.map((p) => [p.key, p.rule])).toContainEqual([key(n), rule]);
    // Further problems are tolerated under the broken key only. Anything reported against another
    // key means that the change spilled over or that the catalogue was not sound to begin with.
    expect(problems.filter((p) => p.key !== key(n))).toEqual([]);
  });

  // These values sit just inside a rule's edge, so tightening a pattern too far shows up here.
  // "Dva PIN-a" passes because the hyphen parts the capitals from the ending, where "PINom" is
  // caught. "Tvoji" may open entry 37 because the capital-pronoun pattern needs a lower-case
  // letter, a digit or one of a few marks and a space before it. Entry 984 has no quotation in its
  // key, but EXTRA_QUOTE raises the number wanted from 0 to 1. Rows 224 and 1435 reuse the
  // catalogue's own value, to name a form that must stay allowed.
  it.each([
    ['one form for every count where both are the same word', 537, 'Pogrešan PIN. Još {n} pokušaja pre odjave.'],
    ['the few and other forms', 759, 'Pre {n} godine|Pre {n} godina'],
    ['"vi" for the user and another person', 224, sound[key(224)]],
    ['a capital "Tvoji" opening a sentence', 37, 'Tvoji kontakti saznaju da ti se bezbednosni ključ promenio.'],
    ['a feminine participle agreeing with "osoba"', 1435, sound[key(1435)]],
    ['"šta si" before a masculine participle', 1273, 'Kada je uključeno, vidiš i trans osobe, a one vide tebe. Niko ne zna šta si izabrao.'],
    ['the en dash where the key has one', 1033, 'Planirano održavanje: {start} – {end}'],
    ['” closing a quotation in its entries', 1408, 'Uradio je to novi uređaj. Ako to nisi bio ti, vrati ga u „Povezani uređaji”.'],
    ['the quoted tab name where the key has none', 984, 'Na odmoru si: ne pojavljuješ se u „Otkrij“ i ne dobijaš nove razglednice.'],
    ['a case ending after a hyphen', 521, 'Dva PIN-a se ne poklapaju.'],
    ['the dative of the product name', 1148, 'Corvane-u treba ažuriran pregledač da bi zaštitio tvoje ključeve. Ažuriraj ga ili koristi drugi.'],
    ['a noun declined before the bare product name', 473, 'Postoji nova verzija aplikacije Corvane.'],
    ['friendship and love in lower case among the choices', 1264, 'Prijateljstvo i ljubav'],
    ['a label equal to its key where Serbian spells it so', 444, 'Tema'],
  ] as const)('accept %s', (_what, n, value) => {
    // An accepted value must raise no problem under any rule, so a new row has to meet everything
    // its entry demands and not only the point it illustrates. The text for 1408, for instance,
    // needs the label „Povezani uređaji” letter for letter, closing mark included, because both
    // QUOTED_LABELS and CLOSE_HIGH watch that entry.
    expect(checkCatalogue('sr-Latn', withValue(n, value))).toEqual([]);
  });
});
