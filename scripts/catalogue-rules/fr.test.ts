// Each French rule on the real catalogue with one value broken: the checker names that entry and
// that rule, and the sound form of the same entry passes. Then the table of vous and tu groups.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { CATALOGUE_KEYS } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/fr.ts';
import { ADDRESS, addressOf, BOTH_ADDRESSED, type Address } from './fr.ts';

/**
 * Tests the French rules against the real catalogue from two sides. Single entries get a
 * replacement value, and the rule names reported for it are compared with the expected ones: a
 * broken value must raise its rule, a sound one must raise nothing. The table of address groups is
 * then tested by itself for coverage, for the form of sample keys and for the balance of vous and
 * tu. Entries go by number, the one-based position of a key in CATALOGUE_KEYS, so a key inserted
 * in the middle shifts the numbers after it in these tables too.
 */
const fr: Readonly<Record<string, string>> = catalogue;
/**
 * The rows below name entries by number: key(n) gives the key text, faultsOf(n, value) the rule
 * names raised when that entry holds the value. swap(n, from, to) builds a value out of the
 * current entry, so a long text needs just the changed words written here.
 */
const { key, faultsOf, edit: swap } = breakingEntries('fr', fr);

describe('French rules', () => {
  it('pass the catalogue as it stands', () => {
    // The baseline for the rows below. If the catalogue itself had faults, a rule name found after
    // a change would not show that the change caused it.
    expect(checkCatalogue('fr', fr)).toEqual([]);
  });

  // Each row holds a label for the test name, the entry number, the broken value and the rule that
  // must report it. "typography" covers what can be judged from the value alone; "entry" covers
  // what also depends on the key or its number. That is why "Pas encore de compte?" is a
  // typography fault, while "Nouvelle discussion" fails as an entry: the word is good French, but
  // 278 lies outside the Mundo's texts.
  it.each([
    // quotation marks and apostrophes
    ['straight quotes', 21, 'Annuler "Recommencer"', 'typography'],
    ['English curly quotes', 21, 'Annuler “Recommencer”', 'typography'],
    ['guillemets without their inner spaces', 21, 'Annuler «Recommencer»', 'typography'],
    ['no-break spaces inside the guillemets', 21, 'Annuler «\u00a0Recommencer\u00a0»', 'typography'],
    ['a closing guillemet with no opening one', 21, 'Annuler Recommencer »', 'typography'],
    ['a straight apostrophe', 42, "Nom d'utilisateur", 'typography'],
    ['a quotation dropped', 1365, 'Montre-moi le tien maintenant. La réponse n’est que pour toi.', 'entry'],
    ['a quoted label that is not its own entry', 22, swap(22, '« Recommencer »', '« Repartir de zéro »'), 'entry'],
    ['a label that no longer reads as where it is quoted', 591, 'C’est moi', 'entry'],
    // spaces before and after marks
    ['no space before a question mark', 45, 'Pas encore de compte?', 'typography'],
    ['a narrow no-break space before a question mark', 45, 'Pas encore de compte\u202f?', 'typography'],
    ['no space before a colon', 1033, 'Maintenance prévue: {start} – {end}', 'typography'],
    ['no space before a semicolon', 1370, swap(1370, ' ;', ';'), 'typography'],
    ['no space after an exclamation mark', 1053, 'Salut !Parle-moi sur Corvane : {link}', 'typography'],
    ['a space before a full stop', 52, 'Remplissez tous les champs .', 'typography'],
    ['a space before the ellipsis', 14, 'Vérification …', 'typography'],
    ['a thin space before the dash', 1033, 'Maintenance prévue : {start}\u2009– {end}', 'typography'],
    ['an en dash without its spaces', 1033, 'Maintenance prévue : {start}–{end}', 'typography'],
    ['a middle dot without its spaces', 502, 'Premiers pas·{done} sur {total}', 'typography'],
    ['the ellipsis dropped inside a value', 1420, swap(1420, '… ', '. '), 'entry'],
    ['the arrow dropped', 751, swap(751, 'Paramètres → Code', 'Paramètres, Code'), 'entry'],
    // elision, units, numbers
    ['a word left whole before a vowel', 10, 'Langue de la app', 'typography'],
    ['"si il"', 321, swap(321, 'S’ils', 'Si ils'), 'typography'],
    ['an elision before a placeholder', 82, 'Envoi d’{name}…', 'typography'],
    ['an English unit', 376, 'La pièce jointe est trop volumineuse (maximum 100 MB).', 'typography'],
    ['an ordinal indicator', 1186, '2.º administrateur (recommandé)', 'typography'],
    ['a number spelled out', 399, 'trente jours', 'entry'],
    ['"2.º" kept as a figure', 1186, '2e administrateur (recommandé)', 'entry'],
    ['two-step verification with its figure', 1111, 'Validation en 2 étapes', 'entry'],
    ['the new-device text without its figure', 1140, swap(1140, 'vérification en 2 étapes', 'validation en deux étapes'), 'entry'],
    ['a Portuguese letter', 25, 'Les groupes não reviennent pas.', 'entry'],
    // dates and placeholders filled with entries
    ['a date without its article', 554, swap(554, 'depuis le {date}', 'depuis {date}'), 'typography'],
    ['a time without its contraction', 1156, 'Trop de tentatives. Réessayez à partir de {when}.', 'typography'],
    ['the notice placeholder given quotation marks', 1341, 'La notification indique seulement « {notice} ».', 'typography'],
    ['link titles without their articles', 60, swap(60, 'les {terms} et la {privacy}', '{terms} et {privacy}'), 'entry'],
    // address
    ['a tu imperative where the group takes vous', 13, 'Erreur de connexion. Réessaie.', 'entry'],
    ['a tu possessive where the group takes vous', 3, swap(3, 'Votre compte', 'Ton compte'), 'entry'],
    ['vous where the group takes tu', 1001, 'Avez-vous des animaux de compagnie ?', 'entry'],
    ['an -ez imperative where the group takes tu', 865, swap(865, 'Reviens', 'Revenez'), 'entry'],
    ['vous in a text the user sends', 1322, 'Je vous rappelle plus tard.', 'entry'],
    ['"try again" in the wrong register', 888, 'Impossible de préparer Monde. Réessayez.', 'entry'],
    // gender
    ['the inclusive form where it does not stand', 597, 'Vous seul·e voyez le surnom. Le contact ne le sait pas.', 'entry'],
    ['the inclusive form dropped', 1245, 'Vous seul pouvez ajouter des photos', 'entry'],
    ['the user in the feminine', 1444, swap(1444, 'Toi seul', 'Toi seule'), 'entry'],
    ['a named person in the feminine', 224, swap(224, '{user} n’est pas prévenu', '{user} n’est pas prévenue'), 'entry'],
    ['the PIN in the feminine', 1155, 'PIN incorrecte.', 'typography'],
    // counts
    ['a plural noun after a count of one', 208, '{n} membres', 'entry'],
    ['a singular noun after a count above one', 209, '{n} membre', 'entry'],
    ['two forms in a one-form language', 209, '{n} membres|{n} membres', 'plural-forms'],
    // product name and feature names
    ['the product name with an article', 4, 'À propos du Corvane', 'typography'],
    ['"Monde" with an article', 1169, 'Cette personne n’est plus dans le Monde', 'typography'],
    ['"Monde" in lower case', 1169, 'Cette personne n’est plus dans monde', 'entry'],
    ['"Mode Amour" without its article', 1308, 'Votre photo de Mode Amour', 'typography'],
    ['"Mode Amour" in lower case', 1318, 'Activez d’abord le mode Amour', 'entry'],
    ['a capital inside a label', 112, 'Créer une Sauvegarde', 'entry'],
    // fixed wording
    ['a failure without "Impossible de"', 90, 'La préparation de l’image a échoué.', 'entry'],
    ['the retry button reworded', 196, 'Essayer à nouveau', 'entry'],
    ['a progress text as a participle', 14, 'Vérifiant…', 'entry'],
    ['a progress text as "En cours de"', 14, 'En cours de vérification…', 'entry'],
    ['a button as a noun', 289, 'Création du groupe', 'entry'],
    ['"Voltar" as a verb', 170, 'Revenir aux conversations', 'entry'],
    ['an example without "Ex. :"', 285, 'Ex : Famille', 'entry'],
    ['the emoji hint with translated sample words', 242, 'Rechercher en portugais (ex. : cœur, rire, fête)', 'entry'],
    ['an entry left untranslated', 40, 'Cancelar', 'entry'],
    ['an entry that is its key, translated', 1195, 'Son', 'entry'],
    ['a fixed part reworded', 1016, 'Carte partie. Elle est en route vers {name}.', 'entry'],
    // glossary
    ['the password named otherwise', 47, 'Masquer le code secret', 'entry'],
    ['the backup named otherwise', 105, 'Copie de sécurité', 'entry'],
    ['the device named otherwise', 487, 'Ce dispositif', 'entry'],
    ['a link as a connection', 1048, 'Copier la connexion', 'entry'],
    ['a connection as a link', 94, 'Pas de lien avec le serveur. Réessayez.', 'entry'],
    ['a Mundo conversation as "conversation"', 963, swap(963, 'discussions', 'conversations'), 'entry'],
    ['a conversation outside the Mundo as "discussion"', 278, 'Nouvelle discussion', 'entry'],
    ['the list named "Conversations" where it is "Discussions"', 959, swap(959, 'Discussions', 'Conversations'), 'entry'],
    ['the list named "Discussions" where it is "Conversations"', 955, swap(955, 'Conversations', 'Discussions'), 'entry'],
    ['muting named otherwise', 217, 'Désactiver le son de cette conversation', 'entry'],
    ['the settings screen in lower case', 30, swap(30, 'les Paramètres', 'les réglages'), 'entry'],
    ['the Mundo profile\'s settings as "paramètres"', 1282, swap(1282, 'réglages', 'paramètres'), 'entry'],
    ['the @name named otherwise', 599, swap(599, '@nom', '@pseudo'), 'entry'],
    ['digits named otherwise', 1116, 'Code à 6 caractères', 'entry'],
    ['the postcard named otherwise', 1381, 'Refuser ce message ?', 'entry'],
    ['the app lock named otherwise', 527, 'Verrou de l’app', 'entry'],
    ['a circle named otherwise', 628, 'Nouvelle liste', 'entry'],
    ['an attachment named otherwise', 79, 'Retirer l’annexe', 'entry'],
    ['the phone named otherwise', 1187, swap(1187, 'téléphone', 'portable'), 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // Membership is tested, not equality, because one broken value can raise several rules. In
    // entry 21, 'Annuler "Recommencer"' has the wrong quotation marks and also lacks the quoted
    // label « Recommencer » that the entry check looks for.
    expect(faultsOf(n, value)).toContain(rule);
  });

  // These rows guard the exceptions in the rules, where a stricter pattern would report good
  // French. "chez" ends in -ez but is no verb, 1358 is one of the two texts with the inclusive
  // form, and 306 is a menu item that is no infinitive. Rows that use fr[key(n)] take the current
  // catalogue text, so they follow later edits of that entry.
  it.each([
    ['vous as a plural in a tu group', 962, fr[key(962)]],
    ['tu in a text the user sends', 1322, 'Je te rappelle plus tard.'],
    ['"chez" in a tu group', 992, 'Quel est le plat typique de chez toi ?'],
    ['the inclusive form in its own text', 1358, 'Seul·e {name} voit ce moment.'],
    ['a capital after a closing quotation', 1365, fr[key(1365)]],
    ['an ellipsis after a mark and a space', 856, 'Bonjour {name} ! …'],
    ['a question mark before a bracket', 571, fr[key(571)]],
    ['the account\'s earlier conversations in a Mundo text', 1450, fr[key(1450)]],
    ['"conversar" as a verb', 883, fr[key(883)]],
    ['a capital after "Ex. :"', 850, fr[key(850)]],
    ['an acronym inside a sentence', 562, fr[key(562)]],
    ['the browser menu item by its own name', 306, 'Sur l’écran d’accueil'],
    ['"Voltar" as "Retour"', 170, 'Retour aux conversations'],
    ['a button with a clitic', 978, 'Me montrer des personnes'],
    ['a button with "Ne plus"', 937, 'Ne plus voir'],
    ['a date after a colon', 106, 'Dernière sauvegarde : {date}'],
    ['"de" before a placeholder', 1105, 'De {country}'],
    ['"Mode Amour" after its article', 1308, 'Votre photo du Mode Amour'],
    ['"Monde" bare after a preposition', 1169, 'Cette personne n’est plus dans Monde'],
  ] as const)('accept %s', (_what, n, value) => {
    // Stricter than the table above: one fault from any rule fails the row, so a sample value has
    // to satisfy its whole entry, including the glossary and the marks its key asks for.
    expect(faultsOf(n, value)).toEqual([]);
  });
});

describe('French vous and tu groups', () => {
  // Walks the ranges and expects each one to start right after the one before. After [1, 3] next
  // is 4, which [4, 10] meets; a gap or an overlap breaks the first expectation.
  it('give every key exactly one group, in key order', () => {
    let next = 1;
    for (const [from, to] of ADDRESS) {
      expect(from).toBe(next);
      expect(to).toBeGreaterThanOrEqual(from);
      next = to + 1;
    }
    // next stands one past the last range, so the last covered number must equal the number of
    // keys. Keys added at the end fail here until a range takes them in.
    expect(next - 1).toBe(CATALOGUE_KEYS.length);
  });

  it('put the texts the user and another person share only in tu groups', () => {
    // The exemption is read in the branch of the address check for groups that do not take vous. A
    // listed number inside a vous range would therefore change nothing there, and this test
    // reports it.
    expect([...BOTH_ADDRESSED].filter((n) => addressOf(n) === 'vous')).toEqual([]);
  });

  // Pins the form of sample keys, which the coverage test cannot do: moving a boundary between two
  // neighbouring ranges keeps the coverage whole but changes the form of the keys between. Several
  // samples sit in ranges of a single key, such as 235, tu between two vous ranges. The order of
  // the rows has no meaning.
  it.each([
    // vous
    [2, 'vous'], [13, 'vous'], [101, 'vous'], [140, 'vous'], [154, 'vous'], [224, 'vous'], [229, 'vous'],
    [260, 'vous'], [297, 'vous'], [485, 'vous'], [593, 'vous'], [841, 'vous'], [878, 'vous'], [1024, 'vous'],
    [1090, 'vous'], [1111, 'vous'], [1126, 'vous'], [1158, 'vous'], [1172, 'vous'], [1215, 'vous'],
    [1239, 'vous'], [1245, 'vous'], [1267, 'vous'], [1290, 'vous'], [1329, 'vous'],
    // tu
    [21, 'tu'], [235, 'tu'], [277, 'tu'], [962, 'tu'], [966, 'tu'], [984, 'tu'], [981, 'tu'], [1001, 'tu'],
    [1007, 'tu'], [1012, 'tu'], [1102, 'tu'], [1047, 'tu'], [1038, 'tu'], [1068, 'tu'], [1129, 'tu'],
    [1141, 'tu'], [1138, 'tu'], [1145, 'tu'], [1147, 'tu'], [1347, 'tu'], [1287, 'tu'], [1356, 'tu'],
    [1426, 'tu'], [1377, 'tu'], [1385, 'tu'], [1389, 'tu'], [1396, 'tu'], [1402, 'tu'], [1397, 'tu'],
    [1411, 'tu'], [1415, 'tu'], [1424, 'tu'], [1428, 'tu'], [1429, 'tu'], [1430, 'tu'], [538, 'tu'],
    [1442, 'tu'], [1444, 'tu'], [1449, 'tu'], [1456, 'tu'], [1433, 'tu'],
    // the words the user sends
    [1321, 'sent'], [1322, 'sent'], [1323, 'sent'], [1053, 'sent'], [1365, 'sent'],
  ] as const)('key %i takes %s', (n, form: Address) => {
    expect(addressOf(n)).toBe(form);
  });

  // Guards the overall balance when groups change sides. Texts without a word of address count for
  // neither form, so the share is taken over the texts that do speak to the user and not over the
  // whole catalogue.
  it('address the user with vous in a little over half of the texts that address the user', () => {
    // Besides the pronouns, words in -ez count, so "Réessayez" marks a text as vous without any
    // pronoun in it.
    const vous = /(?<![\p{L}])(?:vous|votre|vos|vôtres?|\p{L}{2,}ez)(?![\p{L}])/iu;
    // The elided t’ is a separate alternative because a letter follows it, as in "t’aide", and the
    // lookahead that closes the first alternative would refuse it. An imperative such as
    // "Réessaie" has no pronoun and is not counted here.
    const tu = /(?<![\p{L}])(?:tu|te|toi|ton|ta|tes|tien|tienne)(?![\p{L}])|(?<![\p{L}])t’/iu;
    let withVous = 0;
    let withTu = 0;
    CATALOGUE_KEYS.forEach((k, i) => {
      // The array index starts at 0 and the numbers in the tables at 1.
      const n = i + 1;
      // In these texts vous may be a plural, or the words go to another person, so they say
      // nothing about how the user is addressed.
      if (BOTH_ADDRESSED.has(n) || addressOf(n) === 'sent') return;
      // The group decides which pattern is tried, so a text adds to one count at most.
      if (addressOf(n) === 'vous' && vous.test(fr[k])) withVous++;
      if (addressOf(n) === 'tu' && tu.test(fr[k])) withTu++;
    });
    // With 55 vous texts and 45 tu texts the share is 0.55. If neither form were found, 0 / 0
    // gives NaN, which fails the comparisons below.
    const share = withVous / (withVous + withTu);
    expect(share).toBeGreaterThan(0.5);
    expect(share).toBeLessThan(0.62);
  });
});
