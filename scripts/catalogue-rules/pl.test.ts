/*
 * Checks the Polish rules from both sides: the real catalogue must raise no problem, and single
 * values written for a numbered entry must raise the expected rule or none at all. The real
 * catalogue goes through the whole checker, while each table row goes through problemsOf with an
 * entry number and a value. That number matters as much as the text, because many Polish rules
 * depend on the entry's key or its position in the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import pl from '../../src/i18n/catalogues/pl.ts';

/**
 * The wider string type lets the catalogue be read by any string key; the full check and the
 * single-entry helper both receive this same object.
 */
const sound: Record<string, string> = pl;
/**
 * problemsOf(n, value) gives the problems found when value stands at entry n; each carries the
 * rule that raised it and a message.
 */
const { problemsOf } = breakingEntries('pl', sound);

describe('Polish rules', () => {
  it('accept the Polish catalogue', () => {
    // The baseline for the tables below: if the untouched catalogue already had problems, a row
    // could find its rule for a reason unrelated to its broken value.
    expect(checkCatalogue('pl', sound)).toEqual([]);
  });

  // Columns are the description, entry number, broken value, rule name and a fragment of the
  // message. "typography" rows break something visible in the value alone; "entry" rows need the
  // key or the number. Entry 349 serves the quotation rows because its key holds one quotation, so
  // dropping the marks reads as 0 against 1. Renumbering the entries invalidates the rows here and
  // the number sets in pl.ts together.
  it.each([
    // quotation marks
    ['straight quotes', 349, 'Brak wyników dla "{q}".', 'typography', 'straight quotation mark'],
    ['angle quotes', 349, 'Brak wyników dla «{q}».', 'typography', '« »'],
    ['a German closing mark', 349, 'Brak wyników dla „{q}“.', 'typography', 'not closed'],
    ['a closing mark with no opening one', 349, 'Brak wyników dla {q}”.', 'typography', 'without an opening'],
    ['a high opening mark outside the start-over entries', 349, 'Brak wyników dla “{q}”.', 'entry', 'Polish opens with'],
    ['a low opening mark in a start-over entry', 21, 'Cofnij „Zacznij od nowa”', 'entry', 'opens with "“" here'],
    ['a quotation dropped', 349, 'Brak wyników dla {q}.', 'entry', '0 quotations, the key has 1'],
    ['a space inside the quotes', 349, 'Brak wyników dla „ {q}”.', 'typography', 'space inside'],
    ['an apostrophe', 1067, 'Wersja app’ki', 'typography', 'apostrophe'],
    // spaces and marks
    ['a no-break space', 63, 'Masz już\u00a0konto?', 'typography', 'no-break space'],
    ['a space before a question mark', 63, 'Masz już konto ?', 'typography', 'space before'],
    ['a dash without its spaces', 494, 'Prośba z {when}—czeka na Twoją zgodę', 'typography', 'dash without a space'],
    ['a hyphen for a dash', 494, 'Prośba z {when} - czeka na Twoją zgodę', 'typography', 'hyphen between spaces'],
    ['the dash left out where it replaces a comma', 494, 'Prośba z {when}, czeka na Twoją zgodę', 'entry', 'in place of the key'],
    ['a dash the key has no place for', 25, 'Grupy — nie wrócą.', 'entry', 'where the key has none'],
    ['the middle dot dropped', 502, 'Pierwsze kroki: {done} z {total}', 'entry', 'middle dot 0 times'],
    ['the arrow of a settings path dropped', 139, 'przekazywanie przez serwer jest teraz niedostępne. Możesz je wyłączyć w Ustawienia > Prywatność.', 'entry', 'arrow 0 times'],
    ['the ellipsis inside a value dropped', 562, 'Kod ma 24 litery i cyfry (np. ABCD-1234).', 'entry', 'ellipsis 0 times'],
    ['"PIN" with its ending joined on', 536, 'Nie udało się potwierdzić. Użyj PINu.', 'typography', 'after a hyphen'],
    // address
    ['a pronoun in lower case in the first screens', 37, 'Twoje kontakty dostaną powiadomienie, że twój klucz bezpieczeństwa się zmienił.', 'entry', '"twój" in lower case'],
    ['a pronoun in brackets in lower case in the first screens', 261, '{user} (ty)', 'entry', '"ty" in lower case'],
    ['a capital pronoun in the last screens', 1295, '{name} chce dodać Cię do kontaktów.', 'entry', '"Cię" capitalised'],
    ['a capital pronoun in an entry that keeps it small', 344, 'Czytasz tylko Ty', 'entry', '"Ty" capitalised'],
    ['the user\'s feminine ending left out', 1296, 'Poprosiłeś {name} o dodanie cię do kontaktów.', 'entry', 'stands in brackets'],
    ['the user\'s feminine ending added', 559, 'Aby potwierdzić, że go zapisałeś(-aś), wpisz ostatnie 4 znaki kodu.', 'entry', 'masculine alone'],
    // fixed wording
    ['a failure not worded "Nie udało się"', 13, 'Logowanie nie powiodło się. Spróbuj ponownie.', 'entry', 'begins "Nie udało się"'],
    ['no access not worded "Brak dostępu do"', 140, 'Nie udało się uzyskać dostępu do mikrofonu lub kamery. Sprawdź uprawnienia przeglądarki.', 'entry', 'begins "Brak dostępu do"'],
    ['a progress text as a verb', 14, 'Sprawdzam…', 'entry', 'verbal noun'],
    ['an example without "Np."', 285, 'Przykład: Rodzina', 'entry', 'begins "Np."'],
    ['an example with a colon it does not take', 613, 'Np.: Dostępny', 'entry', 'no colon'],
    ['an example without the colon it takes', 1339, 'Np. Sąsiedzi', 'entry', 'begins "Np.:"'],
    ['an example in brackets without "np."', 562, 'Kod ma 24 litery i cyfry (przykład: ABCD-1234-…).', 'entry', 'in brackets'],
    // names
    ['the product name declined', 473, 'Jest nowa wersja Corvanea.', 'product-name', 'not a written form'],
    ['the world in lower case', 1269, 'Czego szukasz w świecie?', 'entry', '"Świat"'],
    ['the love mode declined whole', 1308, 'Twoje zdjęcie w Trybie Miłości', 'entry', '"Tryb Miłość"'],
    ['the settings in lower case', 30, 'Jeśli to Ty, kontynuuj na urządzeniu, na którym zaczęto od nowa. Aby używać konta tutaj, utwórz tam kopię zapasową w ustawieniach i zaloguj się ponownie.', 'entry', '"Ustawienia"'],
    ['the chats tab in lower case', 1445, 'Jeśli {name} zaakceptuje, oboje poznacie swoje @nazwy i pojawicie się też w czatach.', 'entry', '"Czaty"'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Containment, not equality, since one broken value may break several rules: „{q}“ leaves two
    // quotations open (typography) and also counts as two openings against the key's one (entry).
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages are narrowed to the expected rule before joining, so a matching text from another
    // rule can't make the row pass.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Values close to a fault that must still pass. Entry 781 lies between the two pronoun ranges,
  // so "Twoim" and "twoim" both stand. In 1444 "Ty" follows a full stop and a space, so its
  // capital belongs to the sentence. In 856 the space before "…" passes because the ellipsis is
  // not among the marks given to noSpaceBefore.
  it.each([
    ['a capital pronoun opening a sentence in the last screens', 1444, 'Gdy chwila kończy się dla innych, zostaje tutaj. Ty ją widzisz, nikt więcej.'],
    ['a capital pronoun opening a quoted sentence', 1365, '„Twoje teraz, proszę.” Odpowiedź jest tylko dla ciebie.'],
    ['either case between the first and the last screens', 781, 'Widoczna przez 24 godziny. Potem zostaje tylko w Twoim notesie.'],
    ['lower case between the first and the last screens', 781, 'Widoczna przez 24 godziny. Potem zostaje tylko w twoim notesie.'],
    ['"PIN" with a hyphen before its ending', 1160, 'Zaloguj się za pomocą PIN-u'],
    ['a space before an ellipsis that the key has', 856, 'Cześć {name}! …'],
    ['a plural value with one form for every count', 674, 'Trafi do {n} osób. Z szyfrowaniem: serwer nie widzi, co udostępniasz.'],
    ['the settings path in the form of its labels', 751, 'Bez drugiego urządzenia tylko kod odzyskiwania może przenieść tu konto, a to konto jeszcze go nie ma. Utwórz go w Ustawienia → Kod odzyskiwania na drugim urządzeniu.'],
  ] as const)('accept %s', (_what, n, value) => {
    // An empty list is required, so an unrelated fault in a sample value fails the row too.
    expect(problemsOf(n, value)).toEqual([]);
  });
});
