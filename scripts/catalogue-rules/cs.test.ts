/*
 * Tests the Czech rules from both sides, then pins wording in the real catalogue. The shipped
 * catalogue must pass the checker whole; after that, single entries are given substitute values by
 * key number, and the faults reported are compared with what each row expects. Rows of broken
 * values must raise a named fault, while rows of unusual but correct values must raise none. The
 * last suite leaves the rules aside and looks for fixed fragments in the catalogue's own entries.
 * The number-based tests share one catalogue and one pair of helpers, and need no order among
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import cs from '../../src/i18n/catalogues/cs.ts';

/**
 * The annotation widens the catalogue to plain string keys, so that the last suite can index it
 * with whatever key text a number resolves to.
 */
const sound: Record<string, string> = cs;
/**
 * Both helpers come from one call, so a number means the same entry in the two tables and in the
 * last suite. Numbers are places in the key list, counted from 1: a key inserted or removed
 * earlier in that list shifts the later ones, and the rows here must be renumbered with it.
 */
const { key, problemsOf: faultsOf } = breakingEntries('cs', sound);

describe('Czech rules', () => {
  it('accept the catalogue as written', () => {
    // Comparing with an empty list, not just a length of 0, makes a failing run print the faults
    // themselves.
    expect(checkCatalogue('cs', sound)).toEqual([]);
  });

  // A row holds the case's name, the key number, the broken value, the rule that must object and a
  // part of its message. The same sentence can be right under one number and wrong under another,
  // so value and number belong together. For instance, row 209 joins three forms with "|" and must
  // be refused under "plural-forms" with "3 forms", while the single form "{n} členů" for that key
  // is accepted in the next table.
  it.each([
    // quotation marks, spaces and marks
    ['straight quotes', 21, 'Vrátit "Začít znovu"', 'typography', 'straight double quotation mark'],
    ['guillemets', 21, 'Vrátit «Začít znovu»', 'typography', 'quotation mark other than'],
    ['English closing quote', 21, 'Vrátit „Začít znovu”', 'typography', 'quotation mark other than'],
    ['a quotation left open', 420, 'Uživatel „{user} neexistuje.', 'typography', 'unbalanced „…“'],
    ['an apostrophe', 428, 'Jo! Hned ti pošlu fotku’.', 'typography', 'apostrophe'],
    ['a no-break space', 645, 'před {n}\u00a0h', 'typography', 'no-break or narrow space'],
    ['a narrow no-break space', 644, 'před {n}\u202fmin', 'typography', 'no-break or narrow space'],
    ['an en dash without its spaces', 1033, 'Plánovaná údržba: {start}–{end}', 'typography', '"–" needs a space on each side'],
    ['an em dash', 494, 'Vyžádáno {when} — čeká na tvé schválení', 'typography', 'em dash'],
    ['a hyphen for a dash', 603, 'Nikdo nevidí tvé jméno ani fotku - jen @jméno.', 'typography', 'hyphen used as a dash'],
    ['a middle dot without its spaces', 868, 'Pro {name}·{country}', 'typography', '"·" needs a space on each side'],
    ['an arrow without its spaces', 139, 'přenos přes server teď není k dispozici. Můžeš ho vypnout v Nastavení→Soukromí.', 'typography', '"→" needs a space on each side'],
    ['a colon after "Např."', 285, 'Např.: Rodina', 'typography', 'takes no colon'],
    ['"PIN" with a hyphened ending', 1159, 'Tento účet je chráněný PIN-em', 'typography', 'without a hyphen'],
    ['a case ending on a placeholder', 125, 'Hovor s {user}em', 'typography', 'placeholder takes no case ending'],
    ['no space after a sentence', 55, 'Účet se nepodařilo vytvořit.Zkus to znovu.', 'typography', 'no space after the end of a sentence'],
    ['a capital "tě" inside a sentence', 36, 'Opustíš své skupiny. Členové Tě mohou přidat znovu.', 'typography', '"Tě" takes lower case'],
    ['a capital "ty" in brackets', 261, '{user} (Ty)', 'typography', '"Ty" takes lower case'],
    ['the polite form', 1440, 'Uložte si tento kód hned: Vám ho znovu neukážeme a ani my ho nedokážeme obnovit.', 'typography', 'polite form'],
    ['a capital moment inside a sentence', 1444, 'Když Okamžik ostatním skončí, zůstane tady. Vidíš ho jen ty.', 'typography', '"Okamžik" takes lower case'],
    ['love with a capital in the mode', 1308, 'Tvá fotka v Režimu Lásky', 'typography', 'only "Režim" takes a capital'],
    ['the mode in lower case', 1318, 'Nejdřív zapni režim lásky', 'typography', 'only "Režim" takes a capital'],
    ['the Mundo in lower case', 1169, 'Tato osoba už ve světě není', 'typography', 'the Mundo is "Svět"'],
    ['the product name in quotes', 1430, 'Na telefonu nebo počítači, kde už „Corvane“ používáš, klepni na „Povolit“.', 'typography', 'product name takes no quotation marks'],
    // what the key's number decides
    ['an ellipsis dropped inside', 1420, 'Ověřování, že je to opravdu {user}. Zprávy odejdou hned potom.', 'entry', '"…" stands exactly'],
    ['a middle dot dropped', 1224, 'Fotka, zobrazit jednou', 'entry', '"·" stands exactly'],
    ['a quotation dropped', 420, 'Uživatel {user} neexistuje.', 'entry', 'each «…» of the key is „…“'],
    ['a label in lower case', 40, 'zrušit', 'entry', 'begins in lower case'],
    ['a comma where the dash goes', 599, 'Kdokoli, kdo tě hledá podle @jména, vidí tvé jméno a fotku, a server také.', 'entry', 'en dash takes the place'],
    ['a dash where the key has none', 1388, 'Konverzace – {name}', 'entry', 'en dash where the key has none'],
    ['a settings path not in the labels’ words', 751, 'Bez druhého zařízení může účet sem přenést jen kód pro obnovení – a ten tento účet zatím nemá. Vytvoř ho na druhém zařízení v Nastavení → Obnovovací kód.', 'entry', 'the settings path is'],
    ['a quoted label reworded', 1408, 'Udělalo to nové zařízení. Pokud jsi to nebyl ty, obnov ho v části „Připojená zařízení“.', 'entry', 'the quoted label reads „Propojená zařízení“'],
    ['an example without "Např."', 1339, 'Třeba Sousedé', 'entry', 'an example begins'],
    ['a failure without "nepodařilo"', 55, 'Účet nelze vytvořit. Zkus to znovu.', 'entry', 'told with "nepodařilo"'],
    ['the sign-in failure with the usual verb', 13, 'Přihlášení se nepodařilo. Zkus to znovu.', 'entry', 'told with "nezdařilo"'],
    ['the user’s past form without "(a)"', 813, 'Ztratil jsi přístup?', 'entry', '"Ztratil jsi": the feminine ending'],
    ['the user’s past form after "jsi" without "(a)"', 30, 'Pokud jsi to byl(a) ty, pokračuj na zařízení, kde jsi začal znovu. Abys mohl(a) účet používat tady, vytvoř tam zálohu v Nastavení a znovu se přihlas.', 'entry', '"začal": the feminine ending'],
    ['the user’s passive form without "(a)"', 537, 'Nesprávný PIN. Zbývá {n} pokusů, než budeš odhlášen.', 'entry', '"budeš odhlášen": the feminine ending'],
    ['a named person’s past form without "(a)"', 274, '{user} se připojil ke skupině', 'entry', '"{user} se připojil": the feminine ending'],
    ['"(a)" where the masculine stands alone', 1404, 'Pokud jsi to nebyl(a) ty, hned změň heslo.', 'entry', 'the masculine stands alone'],
    ['the feminine ending with a hyphen', 813, 'Ztratil(-a) jsi přístup?', 'entry', 'without a hyphen or slash'],
    ['the feminine ending with a slash', 813, 'Ztratil/a jsi přístup?', 'entry', 'without a hyphen or slash'],
    // the product name
    ['the name cut before its ending', 4, 'O Corvanu', 'product-name', '"Corvanu" is not a written form'],
    ['an ending after a hyphen', 4, 'O Corvane-u', 'product-name', '"Corvane-u" is not a written form'],
    ['an ending that is no form of the name', 481, 'Testovací verze. Účty a zprávy tady jsou oddělené od Corvanea.', 'product-name', '"Corvanea" is not a written form'],
    // plural forms
    ['three forms', 209, '{n} členové|{n} členů|{n} členů', 'plural-forms', '3 forms'],
  ])('catch %s', (_what, n, value, rule, message) => {
    // One broken value may trip several rules at once, so the complete list is kept here, both for
    // the search and for the failure text.
    const faults = faultsOf(n, value);
    // Rule and message part must meet in the same fault; further faults do no harm. For 813 with
    // "Ztratil/a", an "entry" fault that speaks of another ending would not count. The second
    // argument prints all faults found, since the filtered list is empty whenever this fails.
    expect(faults.filter((p) => p.rule === rule && p.message.includes(message)), JSON.stringify(faults)).not.toEqual([]);
  });

  // Near misses that keep the rules from growing too strict, many of them counterparts of a row
  // above: "Tvé" may open a sentence in entry 1 though "Tě" inside one is caught in 36, and
  // "Corvaneu" passes in 1054 where "Corvanea" fails in 481. When a rule is tightened, these rows
  // show what it must still let through.
  it.each([
    ['another past form with "(a)"', 813, 'Přišel(a) jsi o přístup?'],
    ['the masculine alone at the end of the list', 1385, 'Tvůj účet je chráněný PINem od {date}. Pokud jsi ho zapomněl, vytvoř nový PIN nebo kód: starý přestane platit.'],
    ['a pronoun opening a sentence', 1, 'Tento účet byl smazán. Tvé konverzace zmizely.'],
    ['a pronoun opening a quotation', 1365, '„Ty mi ukaž své teď.“ Odpověď je jen pro tebe.'],
    ['the genitive of the name', 1054, '@{user} tě pozval(a) do Corvaneu. Vytvoř si účet nebo se přihlas a pište si.'],
    ['the plural form for every count', 209, '{n} členů'],
    ['a placeholder before a colon', 857, '{name}: komu'],
  ])('accept %s', (_what, n, value) => {
    // The whole list must be empty, so a row fails even when the objection comes from a rule it
    // was not written for.
    expect(faultsOf(n, value)).toEqual([]);
  });
});

// These rows read the shipped text, not a substitute, so rewording an entry can break them even
// while the rules stay satisfied. A number may recur when one entry has several fragments to hold,
// as 1387 does with three.
describe('Czech catalogue', () => {
  // words that the rules fix inside longer entries
  it.each([
    [4, 'O Corvaneu'],
    [472, 'Corvaneu'],
    [473, 'Corvaneu'],
    [481, 'od Corvaneu'],
    [549, 'Corvaneu'],
    [298, 'Na iPhonu a iPadu'],
    [298, 'Corvane přidaný'],
    [482, 'na <MAIN_HOST>'],
    [30, 'v Nastavení'],
    [235, 've Světě'],
    [235, '„Opustit Svět“'],
    [1445, 'v Konverzacích'],
    [1309, 'v Lásce'],
    [1285, 'Režim lásky'],
    [1377, 'bez PINu'],
    [1387, 'PINem'],
    [1442, '6místný'],
    [562, '(např. '],
    [1356, '(např. ve Fotkách Google)'],
    [1454, 'registru klíčů'],
    [1370, 'Registr klíčů'],
    [1386, 'dvoufázovým ověřením'],
    [1387, 'Dvoufázové ověření'],
    [1386, 'obnovovací kód'],
    [1387, 'obnovovací kód'],
    [1378, 'začít od nuly'],
    [1426, 'šifrovaná end-to-end'],
    [1427, 'šifrovaná end-to-end'],
    [1344, '@uživatelské jméno'],
    [1347, '@uživatelské jméno'],
    [1358, 'chvíli'],
    [1364, 'chvíli'],
    [172, 'hovor'],
    [751, 'Nastavení → Kód pro obnovení'],
  ])('key %i holds %j', (n, part) => {
    // The match is exact in case and spacing, and the rest of the entry is free to change. Entry
    // 751 must hold "Nastavení → Kód pro obnovení", the path whose reworded form the first table
    // expects to be caught.
    expect(sound[key(n)]).toContain(part);
  });
});
