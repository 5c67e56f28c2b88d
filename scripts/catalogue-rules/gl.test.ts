// Each Galician rule on the sound catalogue with one value broken: the checker names that key
// and that rule, and lets the right form through.
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import gl from '../../src/i18n/catalogues/gl.ts';

/**
 * Plain string keys let a key worked out at run time, as in sound[key(603)], index the catalogue
 * whatever narrower type the import has. These unbroken values are the baseline for all three
 * tests below.
 */
const sound: Record<string, string> = gl;
/**
 * key(n) turns an entry number into the catalogue key that problems are reported under, and
 * withValue(n, value) gives the catalogue to check with that entry's text swapped. The numbers are
 * the ones gl.ts uses in sets such as SECOND_PLURAL and DAY_BARE, so if the numbering shifts, the
 * rows here and those sets must move together.
 */
const { key, withValue } = breakingEntries('gl', sound);

describe('Galician rules', () => {
  it('pass the catalogue', () => {
    // Read a failure here first: a problem in the real catalogue also breaks rows of the two
    // tables below, because they demand that the entries they leave alone report nothing.
    expect(checkCatalogue('gl', sound)).toEqual([]);
  });

  // A row holds the title, the entry number, the broken value and the rule expected to object.
  // "typography" faults come from the text alone: in "{start} –{end}" the dash has a space before
  // it but "{" after it, so it is neither spaced out nor between figures. "entry" faults need the
  // key or the number too: "desde {date}" is wrong at 554 because the day wants its article there,
  // while 514 is listed in DAY_BARE and must go without. Keep the rest of a new value correct,
  // since another fault under the same rule would satisfy the row as well.
  it.each([
    // quotation marks
    ['straight quotes', 21, 'Desfacer "Comezar de novo"', 'typography'],
    ['curly quotes', 21, 'Desfacer “Comezar de novo”', 'typography'],
    ['a quotation left open', 349, 'Non hai resultados para «{q}.', 'typography'],
    ['a quotation dropped', 1091, 'Confirma primeiro este dispositivo noutro dispositivo da túa conta (Fun eu) ou agarda 24 horas.', 'entry'],
    ['a quoted label not its own entry', 1438, 'Para traer as conversas antigas, preme «Fui eu» onde xa tes a conta aberta ou escribe o teu código de recuperación. Sen iso, a conta ábrese igualmente, pero sen as conversas antigas.', 'entry'],
    ['the waiting label in the key’s words', 1362, 'Solicitude enviada a {name}. Queda en «Á espera de aceptar» ata que a persoa a acepte.', 'entry'],
    // marks and spaces
    ['an opening question mark', 45, '¿Aínda non tes conta?', 'typography'],
    ['an opening exclamation mark', 429, '¡Xenial, grazas!', 'typography'],
    ['an apostrophe', 10, "Idioma d'aplicación", 'typography'],
    ['a space before a question mark', 45, 'Aínda non tes conta ?', 'typography'],
    ['a space before a colon', 471, 'O teu nome :', 'typography'],
    ['a no-break space', 1033, 'Mantemento programado: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 603, 'Ninguén ve o teu nome nin a túa foto — só o teu @nome.', 'typography'],
    ['a hyphen used as a dash', 603, 'Ninguén ve o teu nome nin a túa foto - só o teu @nome.', 'typography'],
    ['an en dash with a space on one side only', 1033, 'Mantemento programado: {start} –{end}', 'typography'],
    ['the clause dash left out where it joins', 603, 'Ninguén ve o teu nome nin a túa foto, só o teu @nome.', 'entry'],
    ['a clause dash where the key has none', 1419, 'Escolle unha conversa – ou comeza unha nova.', 'entry'],
    ['a range dash inside a sentence', 53, 'O nome de usuario debe ter 3–30 caracteres: letras minúsculas, números e _.', 'entry'],
    ['a range in words on a label', 57, 'De 3 a 30 caracteres: letras minúsculas, números e _', 'entry'],
    ['a range with a spaced dash', 525, 'Novo PIN (4 – 6 díxitos)', 'entry'],
    ['a middle dot without its spaces', 1224, 'Foto·ver unha vez', 'typography'],
    ['an arrow without its spaces', 139, 'a retransmisión polo servidor non está dispoñible agora. Podes desactivala en Configuración→Privacidade.', 'typography'],
    ['an ellipsis dropped inside a sentence', 1420, 'Confirmando que é de verdade {user}. As mensaxes sairán xusto despois.', 'entry'],
    ['a colon after "P. ex."', 285, 'P. ex.: Familia', 'typography'],
    ['an example without "P. ex."', 285, 'Por exemplo, Familia', 'entry'],
    ['a number in words', 398, 'Sete días', 'entry'],
    ['two-step verification with a figure', 1111, 'Verificación en 2 pasos', 'entry'],
    ['lower case where the key has a capital', 7, 'tema claro', 'entry'],
    ['"PIN" with a plural ending', 521, 'Os dous PINs non coinciden.', 'typography'],
    // spelling of the neighbours
    ['a Portuguese letter', 309, 'Son e vibração ao recibir mensaxes', 'entry'],
    ['a Portuguese word', 45, 'Ainda non tes conta?', 'typography'],
    ['a Portuguese ending in -m', 1053, 'Ola! Fala comigo em Corvane: {link}', 'typography'],
    ['the digraph "lh"', 1255, 'Mulher', 'typography'],
    ['the digraph "nh"', 614, 'Quen ve o meu nome e a minha foto', 'typography'],
    ['a double s', 1214, 'Passaporte', 'typography'],
    ['a Castilian word', 218, 'As mensaxes seguen chegando, pero sin notificacións.', 'typography'],
    // address
    ['"vós" where the user alone is meant', 45, 'Aínda non tedes conta?', 'entry'],
    ['"ti" where the user and a contact are meant', 1293, '{name} abriu a túa ligazón. Xa es o seu contacto.', 'entry'],
    ['"vostede"', 45, 'Aínda non ten conta vostede?', 'typography'],
    ['a capitalised "ti" inside a sentence', 1426, 'Só Ti e {user} ledes esta conversa. Está cifrada de extremo a extremo.', 'typography'],
    ['a direct object without the personal "a"', 220, 'Bloquear {user}', 'entry'],
    // fixed wording
    ['a failure told another way', 90, 'Erro ao preparar a imaxe.', 'entry'],
    ['a retry told another way', 13, 'Non se puido iniciar sesión. Proba outra vez.', 'entry'],
    ['a later retry told another way', 382, 'O servidor quedou sen espazo para anexos. Proba máis tarde.', 'entry'],
    ['a progress text that is no gerund', 14, 'A comprobar…', 'entry'],
    ['the link sentence with the wrong articles', 60, 'Ao crear unha conta, confirmas que tes polo menos 13 anos e aceptas as {terms} e o {privacy}.', 'entry'],
    ['"avísanos" told another way', 1039, 'O rexistro de chaves amosou datos que non cadran. Se volve pasar, dinos algo.', 'entry'],
    ['the Intro key left in English', 193, 'Enviar (Enter)', 'entry'],
    // glossary
    ['a glossary term replaced', 43, 'Clave', 'entry'],
    ['the backup shortened', 106, 'Última copia: {date}', 'entry'],
    ['verifying as "verificar"', 454, 'Verificar', 'entry'],
    ['disconnecting a device in other words', 579, 'Desconectar', 'entry'],
    ['"desvincular" for turning something off', 132, 'Desvincular a cámara', 'entry'],
    ['"Ocultar" outside its one entry', 504, 'Ocultar', 'entry'],
    ['the label "App" inside a text', 10, 'Idioma da App', 'entry'],
    ['a postcard in the masculine', 855, 'O teu postal', 'entry'],
    ['a request as "pedido"', 1288, 'Enviar pedido', 'entry'],
    ['the settings screen in lower case', 32, 'Se aínda tes o dispositivo onde usaches a conta, entra alí e crea unha copia de seguranza en configuración. Despois volve entrar aquí e aparecerán as conversas.', 'entry'],
    ['the browser settings with a capital', 300, 'As notificacións están bloqueadas para este sitio. Permíteas na Configuración do navegador.', 'entry'],
    ['the chat list in lower case', 959, 'Agora tamén sodes contactos nas conversas: @{user}', 'entry'],
    ['the Mundo in lower case', 1169, 'Esta persoa xa non está no mundo', 'entry'],
    ['the Mundo without its article', 1269, 'Que buscas en Mundo?', 'entry'],
    ['the Zedo Riza without its article', 1318, 'Activa primeiro Zedo Riza', 'entry'],
    ['the Zedo Riza translated', 1267, 'Modo Amor', 'entry'],
    // the days
    ['no article after "desde"', 554, 'A túa conta ten un código de recuperación desde {date}. Se o perdiches, crea un novo: o antigo deixa de valer.', 'entry'],
    ['an article after "ata"', 648, 'visible ata o {when}', 'entry'],
    ['an article in the bare notice', 514, 'Preme «Fun eu» noutro dispositivo da túa conta. Se xa non o tes, a partir do {when} podes continuar sen elas.', 'entry'],
    // the product name and the plural forms
    ['an article before the product name', 4, 'Sobre o Corvane', 'entry'],
    ['an ending on the product name', 1053, 'Ola! Fala comigo en Corvanes: {link}', 'product-name'],
    ['two forms where Galician has one', 209, '{n} membros|{n} membros', 'plural-forms'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // The whole catalogue is checked, not just the swapped entry, so the last assertion can see
    // problems reported under other keys.
    const problems = checkCatalogue('gl', withValue(n, value));
    // Containment rather than equality, because one bad value may break several rules: the curly
    // quotes at 21 fail typography and also leave out the label «Comezar de novo», which is an
    // entry fault. Only key and rule are compared, so the wording of a fault message can change
    // without touching the table.
    expect(problems.map((p) => [p.key, p.rule])).toContainEqual([key(n), rule]);
    // The objection must stay with the swapped entry. Comparing the filtered list with an empty
    // one, rather than checking its length, prints the stray problems when this fails.
    expect(problems.filter((p) => p.key !== key(n))).toEqual([]);
  });

  // Near misses that a rule drawn too wide would reject. "idades" matches the "-ades" ending in
  // VOS_VERB but NOT_VERB sets it aside, and "perdes" escapes because the "-erdes" ending needs at
  // least three letters before it. "4–6" passes as a dash between two figures, and "álbum" and
  // "Spam" are exempt from the ban on a final -m. Rows that use sound[key(n)] put the catalogue's
  // own text back, which pins that wording under a title naming the exception it relies on.
  it.each([
    ['"vós" for the user and a contact', 1426, sound[key(1426)]],
    ['the "ti" forms that end like "vós" ones', 58, 'Non é posible recuperar o contrasinal. Se o perdes, perdes o acceso á conta.'],
    ['a noun that ends like a "vós" verb', 979, 'De todas as idades'],
    ['a range dash on a label', 525, 'Novo PIN (4–6 díxitos)'],
    ['the clause dash where it joins', 603, sound[key(603)]],
    ['the bare day in the notice that lets the user go on', 514, sound[key(514)]],
    ['the article after "a partir de"', 1156, 'Demasiados intentos. Téntao de novo a partir do {when}.'],
    ['an article before a noun ahead of the day', 1164, 'Esta conta foi eliminada. Esta conversa eliminarase o día {date}.'],
    ['the Portuguese sample words of the emoji hint', 242, 'Busca en portugués (p. ex. coração, riso, festa)'],
    ['"Ocultar" in its one entry', 47, 'Ocultar o contrasinal'],
    ['"Toca" where the key presses', 515, 'Toca «Fun eu» noutro dispositivo da túa conta ou continúa sen elas.'],
    ['"teléfono" for the phone', 1118, 'Ese código non é válido. Confirma que a hora do teléfono é correcta e téntao de novo.'],
    ['"unha" and "álbum"', 677, 'Novo álbum'],
    ['the Galician "el"', 561, sound[key(561)]],
    ['a loanword ending in -m', 1073, 'Spam ou publicidade'],
    ['"app" in a sentence', 785, sound[key(785)]],
  ] as const)('accept %s', (_what, n, value) => {
    // No rule may object at all, so a value here must also meet the other demands on its entry,
    // such as glossary terms, figures and fixed fragments. That is why the rows hold complete
    // texts instead of just the word in question, and why a changed key can make a row fail for a
    // reason its title does not mention.
    expect(checkCatalogue('gl', withValue(n, value))).toEqual([]);
  });
});
