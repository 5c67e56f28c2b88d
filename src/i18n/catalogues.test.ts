/*
 * Checks each translation table twice, once as a loaded object through checkCatalogue and once as
 * raw source through checkModuleSource, then turns on those two checkers and feeds them small
 * fixtures. Both return lists of problems, each with a rule name, so a pass is an empty list and a
 * refusal is a named rule. Most checker fixtures grow from identity(), a table whose values equal
 * its keys, with an entry or two changed; sound() adapts that table to one language's rules first.
 * The remaining tests pin the Brazilian Portuguese wording and the shape of the key list that the
 * tables are built on.
 */
import { describe, expect, it } from 'vitest';
import {
  ALBUM_LIMIT_KEY,
  checkCatalogue,
  checkModuleSource,
  endMark,
  formatProblem,
  LANGUAGE_RULES,
} from '../../scripts/check-catalogues.ts';
import { CATALOGUE_KEYS, MAIN_HOST_TOKEN, mainHostKey, PLURAL_PAIRS, withMainHost } from './keyList.ts';

/**
 * Loaded eagerly because it.each needs its rows while the file is being collected, before a test
 * runs. The pattern has no exclusion, so a .ts file put directly in this folder is checked as a
 * catalogue whatever it holds.
 */
const modules = import.meta.glob<Record<string, string>>('./catalogues/*.ts', { eager: true, import: 'default' });
/**
 * The file name is the language code: './catalogues/pt-BR.ts' gives 'pt-BR'. That code goes to
 * checkCatalogue, so renaming a file changes the rules it is held to.
 */
const catalogues = Object.entries(modules).map(([path, table]) => [/([^/]+)\.ts$/.exec(path)![1], table] as const);
/**
 * The same files as plain text. An import, a spread or a computed value is gone once the module
 * has been evaluated, so those can only be seen in the source.
 */
const sources = import.meta.glob<string>('./catalogues/*.ts', { eager: true, query: '?raw', import: 'default' });

describe('catalogues present', () => {
  it('include the Brazilian Portuguese one', () => {
    // Also guards the glob itself: if it matched nothing, the it.each blocks below would have no
    // rows and so nothing to fail.
    expect(catalogues.map(([code]) => code)).toContain('pt-BR');
  });

  it.each(catalogues)('%s passes every check', (code, table) => {
    // Formatted before comparing, so a failure lists readable lines for the whole table at once
    // instead of stopping at the first problem.
    expect(checkCatalogue(code, table).map((p) => formatProblem(code, p))).toEqual([]);
  });

  it.each(Object.entries(sources))('%s is a module of data only', (_path, source) => {
    expect(checkModuleSource(source)).toEqual([]);
  });
});

describe('catalogue module source', () => {
  const table = (...lines: string[]) => ['// Texts.', 'export default {', ...lines, '};', ''].join('\n');

  // In the second row the source text holds \" inside a value, so the check must not take that
  // quote for the end of the string.
  it.each([
    ['the plain table', table('  "Tema claro": "Light theme",', '  "Tu: ": "You: "')],
    ['escaped marks inside a value', table('  "Tema claro": "Light \\"theme\\"",')],
  ])('accepts %s', (_what, source) => {
    expect(checkModuleSource(source)).toEqual([]);
  });

  it.each([
    ['an import', `import other from './en.ts';\n${table('  "Tema claro": "Light theme",')}`, 'line 1'],
    ['a named export', table('  "Tema claro": "Light theme",').replace('export default {', 'export const t = {'), 'export default'],
    ['a spread of another table', table('  ...en,', '  "Tema claro": "Light theme",'), 'line 3'],
    ['a computed value', table('  "Tema claro": "Light " + theme,'), 'line 3'],
    ['a template text', table('  "Tema claro": `Light theme`,'), 'line 3'],
    ['code after the table', `${table('  "Tema claro": "Light theme",')}console.log(1);\n`, 'closing brace'],
  ])('refuses %s', (_what, source, where) => {
    const problems = checkModuleSource(source);
    expect(problems.map((p) => p.rule)).toEqual(['module']);
    expect(problems[0].message).toContain(where);
  });
});

describe('Brazilian Portuguese catalogue', () => {
  // With the empty fallback a missing catalogue makes the rows below fail as a plain mismatch
  // against undefined, not as a TypeError.
  const ptBR = Object.fromEntries(catalogues)['pt-BR'] ?? {};

  // Compared letter for letter, edge spaces included, since 'Tu: ' and ' e ' are joined to other
  // text. The titles use %j because its quotes make those spaces visible. Rows whose value equals
  // the key count too: they pin that the text stays the same.
  it.each([
    ['Já tens conta?', 'Já tem conta?'],
    ['Preenche o nome de utilizador e a palavra-passe.', 'Preencha o nome de usuário e a senha.'],
    ['A verificar…', 'Verificando…'],
    ['Tu: ', 'Você: '],
    [' e ', ' e '],
    ['Há {n} ano', 'Há {n} ano'],
    ['Há {n} anos', 'Há {n} anos'],
    ['{n} membro', '{n} membro'],
    ['{n} membros', '{n} membros'],
    ['Hoje ainda podes mandar {n} postal.', 'Hoje você ainda pode mandar {n} cartão-postal.'],
    ['Hoje ainda podes mandar {n} postais.', 'Hoje você ainda pode mandar {n} cartões-postais.'],
    ['Falta-te {n}.', 'Falta {n}.'],
    ['Faltam-te {n}.', 'Faltam {n}.'],
    ['Termos de Utilização', 'Termos de Uso'],
    ['Política de Privacidade', 'Política de Privacidade'],
    ['Partilhar', 'Compartilhar'],
    ['Adicionar ao ecrã principal', 'Adicionar à Tela de Início'],
    ['Tens mensagens novas', 'Você tem mensagens novas'],
    ['Definições', 'Configurações'],
    ['Iniciar sessão', 'Entrar'],
    ['Bloqueio da app', 'Bloqueio do app'],
    ['Sobre o Corvane', 'Sobre o Corvane'],
    ['Olá! Fala comigo no Corvane: {link}', 'Oi! Fale comigo no Corvane: {link}'],
    ['Desfazer «Começar de novo»', 'Desfazer “Começar de novo”'],
    ['2.º administrador (recomendado)', '2º administrador (recomendado)'],
    ['Ex.: Férias no Algarve', 'Ex.: Férias na praia'],
  ])('%j reads %j', (key, value) => {
    expect(ptBR[key]).toBe(value);
  });

  it('registration notice adds the guardians clause and fits the link titles', () => {
    const value = ptBR['Ao criar conta, confirmas que tens pelo menos 13 anos e aceitas os {terms} e a {privacy}.'];
    expect(value).toContain('(e, se tiver menos de 18, a autorização dos seus pais ou responsáveis)');
    // Anchored at the end, so no words may follow the second link except the full stop. The raw
    // table is read here, which is why the placeholders are still unfilled.
    expect(value).toMatch(/e aceita os \{terms\} e a \{privacy\}\.$/);
  });

  it('uses no European Portuguese vocabulary', () => {
    // Word edges are spelled out with \p{L} because \b knows only ASCII letters and would misjudge
    // words such as "ecrã". A hit needs no letter before it and no letter or hyphen after it:
    // "tenta" is caught, "tentativa" is not, as a letter follows. Stems ending in \p{L}* take
    // their inflections along, so "partilh" covers "partilhar". There is no g flag, so test()
    // carries no position over from one value to the next.
    const european =
      /(^|[^\p{L}])(telemóve\p{L}*|ecrã\p{L}*|ficheiros?|palavras?-passe|utilizador\p{L}*|contactos?|registo|câmara|definições|partilh\p{L}*|descarreg\p{L}*|sondage\p{L}*|reencaminh\p{L}*|noutr[oa]s?|tenta|podes|tens|teu|tua|contigo)(?![\p{L}-])/iu;
    // Collects the keys of the offending entries, so a failure names what has to be reworded.
    expect(Object.entries(ptBR).filter(([, v]) => european.test(v)).map(([k]) => k)).toEqual([]);
  });
});

describe('key list', () => {
  it('holds each key once, and every plural pair', () => {
    // A repeated key would fold into one property in any table built from the list, so list and
    // table would no longer match in length.
    expect(new Set(CATALOGUE_KEYS).size).toBe(CATALOGUE_KEYS.length);
    for (const [one, other] of PLURAL_PAIRS) {
      expect(CATALOGUE_KEYS).toContain(one);
      expect(CATALOGUE_KEYS).toContain(other);
    }
  });

  it('has the host link as its one tokenised key', () => {
    // Written as the full expected list, so a second key with the token fails just as a missing
    // one does.
    expect(CATALOGUE_KEYS.filter((k) => k.includes(MAIN_HOST_TOKEN))).toEqual([`Ir para ${MAIN_HOST_TOKEN}`]);
  });

  it('swaps the host token in that entry only', () => {
    // One entry with the token and one without: the first must change in both key and value, the
    // second must come through untouched.
    const table = { [`Ir para ${MAIN_HOST_TOKEN}`]: `Go to ${MAIN_HOST_TOKEN}`, 'Tu: ': 'You: ' };
    const out = withMainHost(table, 'corvane.example');
    expect(out).toEqual({ 'Ir para corvane.example': 'Go to corvane.example', 'Tu: ': 'You: ' });
    // mainHostKey and withMainHost have to build the same string. If they drifted apart, a lookup
    // by the first would miss the entry the second had renamed.
    expect(out[mainHostKey('corvane.example')]).toBe('Go to corvane.example');
  });
});

// A sound catalogue for the fixtures: every value equal to its key (English has no plural forms of its own).
const identity = (): Record<string, string> => Object.fromEntries(CATALOGUE_KEYS.map((k) => [k, k]));
/**
 * Overwriting an existing property keeps its place, so the order rule stays satisfied and only the
 * value is on trial. A key that is not in the list would instead be added at the end as an unknown
 * entry.
 */
const withValue = (key: string, value: string): Record<string, string> => ({ ...identity(), [key]: value });
/**
 * Must match the key list to the letter, otherwise withValue would add an entry instead of
 * changing one.
 */
const PIN_PLURAL = 'PIN errado. Faltam {n} tentativas antes de terminar a sessão.';
const MEMBERS = '{n} membros';
/**
 * ALBUM_LIMIT_KEY is the singular half of its pair; index 1 is the plural half. If it stopped
 * being a pair's singular key, this line would throw while the file loads.
 */
const ALBUM_LIMIT_PLURAL = PLURAL_PAIRS.find(([one]) => one === ALBUM_LIMIT_KEY)![1];
/**
 * Three pieces after the split mean that {user} occurs twice. The row "repeated name given once"
 * needs such a key, and finding it by shape avoids a copy of its text here.
 */
const BLOCK_NOTICE = CATALOGUE_KEYS.find((k) => k.split('{user}').length === 3)!;

/** A catalogue sound for a language's rules: the sample greeting translated, pairs alike where they must be. */
function sound(code: string): Record<string, string> {
  // The greeting cannot stay equal to its key, because the "fixed" rule refuses the untranslated
  // sample in languages such as tr and pl.
  const table: Record<string, string> = { ...identity(), 'Olá de Jacarta!': 'Salam dari Jakarta!' };
  // Throws for a code without rules, so call this only with codes that LANGUAGE_RULES knows.
  const alike = LANGUAGE_RULES[code].pairsAlike;
  // Where a language wants pairs alike, the plural key takes the singular key's text, for example
  // '{n} membros' gets '{n} membro'. Pairs listed in except, by their singular key, keep their two
  // texts.
  for (const [one, other] of PLURAL_PAIRS) if (alike && !alike.except.includes(one)) table[other] = table[one];
  return table;
}
/**
 * The row's values are spread last, so they win over the translated greeting and the levelled
 * pairs. The rows that put the greeting back or set a pair apart depend on that.
 */
const soundWith = (code: string, values: Record<string, string>) => ({ ...sound(code), ...values });

describe('checker', () => {
  // The values are still Portuguese apart from the greeting, and they pass: the checker judges
  // form, such as placeholders, marks and spaces, not whether the words belong to the language.
  it.each(['en', 'ru', 'ar', 'th', 'uk', 'ur', 'te', 'fa', 'he'])('accepts a sound catalogue (%s)', (code) => {
    expect(checkCatalogue(code, sound(code))).toEqual([]);
  });

  // Columns are title, language, table maker, key at fault and rule. The Polish rows show how
  // forms are counted: the singular key holds "one", and the plural key holds either one text or
  // two forms split by "|", so three are too many. Each form must stand alone, with its own {n}
  // and its own end mark.
  it.each([
    ['missing entry', 'en', () => { const t = identity(); delete t['Tema claro']; return t; }, 'Tema claro', 'keys'],
    ['entry for no key', 'en', () => ({ ...identity(), 'Tema azul': 'Blue theme' }), 'Tema azul', 'keys'],
    ['entries out of order', 'en', () => {
      // Swapping the first two keys puts the second one at the top of the table, and that is the
      // key the order rule reports. The swap survives because objects keep string keys in the
      // order they were added.
      const [a, b, ...rest] = CATALOGUE_KEYS;
      return Object.fromEntries([b, a, ...rest].map((k) => [k, k]));
    }, CATALOGUE_KEYS[1], 'order'],
    ['empty value', 'en', () => withValue('Tema claro', ''), 'Tema claro', 'empty'],
    ['line break', 'en', () => withValue('Tema claro', 'Light\ntheme'), 'Tema claro', 'one-line'],
    ['markup', 'en', () => withValue('Tema claro', '<b>Light</b> theme'), 'Tema claro', 'markup'],
    ['HTML entity', 'en', () => withValue('Tema claro', 'Light&nbsp;theme'), 'Tema claro', 'markup'],
    ['placeholder dropped', 'en', () => withValue('{n} membro', 'one member'), '{n} membro', 'placeholders'],
    ['placeholder renamed', 'en', () => withValue('{n} membro', '{count} member'), '{n} membro', 'placeholders'],
    ['repeated name given once', 'en', () => withValue(BLOCK_NOTICE, 'You will no longer hear from {user}.'), BLOCK_NOTICE, 'placeholders'],
    ['stray brace', 'en', () => withValue('Tema claro', 'Light theme {'), 'Tema claro', 'braces'],
    ['end mark lost', 'en', () => withValue('Esta conta foi apagada.', 'This account was deleted'), 'Esta conta foi apagada.', 'end-mark'],
    ['end mark changed', 'en', () => withValue('Ainda não tens conta?', 'No account yet.'), 'Ainda não tens conta?', 'end-mark'],
    ['capital on a fragment', 'en', () => withValue('agora', 'Now'), 'agora', 'lower-case'],
    ['fragment loses its space', 'en', () => withValue('Tu: ', 'You:'), 'Tu: ', 'spaces'],
    ['joining word loses a space', 'en', () => withValue(' e ', 'and '), ' e ', 'spaces'],
    ['space added at an edge', 'en', () => withValue('Tema claro', 'Light theme '), 'Tema claro', 'spaces'],
    ['doubled space', 'en', () => withValue('Tema claro', 'Light  theme'), 'Tema claro', 'spaces'],
    ['separator in a singular value', 'pl', () => withValue('{n} membro', '{n} członek|{n} członków'), '{n} membro', 'plural-separator'],
    ['separator in an ordinary value', 'en', () => withValue('Tema claro', 'Light|theme'), 'Tema claro', 'plural-separator'],
    ['forms in a one-form language', 'en', () => withValue(MEMBERS, '{n} members|{n} members'), MEMBERS, 'plural-forms'],
    ['too many forms', 'pl', () => withValue(MEMBERS, '{n} członków|{n} członków|{n} członków'), MEMBERS, 'plural-forms'],
    ['form without the count', 'pl', () => withValue(MEMBERS, '{n} członków|wielu członków'), MEMBERS, 'placeholders'],
    ['form without its end mark', 'pl', () => withValue(PIN_PLURAL, 'Zły PIN. Zostały {n} próby.|Zły PIN. Zostało {n} prób'), PIN_PLURAL, 'end-mark'],
    ['product name dropped', 'en', () => withValue('Sobre o Corvane', 'About'), 'Sobre o Corvane', 'product-name'],
    ['host dropped', 'en', () => withValue(`Ir para ${MAIN_HOST_TOKEN}`, 'Go to the site'), `Ir para ${MAIN_HOST_TOKEN}`, 'host'],
    ['three dots', 'en', () => withValue('A verificar…', 'Checking...'), 'A verificar…', 'ellipsis'],
    ['straight quotes', 'pt-BR', () => withValue('Desfazer «Começar de novo»', 'Desfazer "Começar de novo"'), 'Desfazer «Começar de novo»', 'typography'],
    ['unclosed curly quote', 'en', () => withValue('Desfazer «Começar de novo»', 'Undo “Start over»'), 'Desfazer «Começar de novo»', 'typography'],
    ['space before a question mark', 'pt-BR', () => withValue('Ainda não tens conta?', 'Ainda não tem conta ?'), 'Ainda não tens conta?', 'typography'],
    ['European ordinal', 'pt-BR', () => withValue('2.º administrador (recomendado)', '2.º administrador (recomendado)'), '2.º administrador (recomendado)', 'typography'],
    ['French mark without its space', 'fr', () => withValue('Ainda não tens conta?', 'Pas encore de compte?'), 'Ainda não tens conta?', 'typography'],
    ['French no-break space', 'fr', () => withValue('Ainda não tens conta?', 'Pas encore de compte\u00a0?'), 'Ainda não tens conta?', 'typography'],
    ['French guillemets without inner spaces', 'fr', () => withValue('Desfazer «Começar de novo»', 'Annuler «Recommencer»'), 'Desfazer «Começar de novo»', 'typography'],
    ['Spanish question without its opening mark', 'es', () => withValue('Ainda não tens conta?', 'Aún no tienes cuenta?'), 'Ainda não tens conta?', 'typography'],
    ['Italian straight apostrophe', 'it', () => withValue('Idioma da app', "Lingua dell'app"), 'Idioma da app', 'typography'],
    ['Catalan mixed apostrophes', 'ca', () => withValue('Idioma da app', "Idioma de l'app d’avui"), 'Idioma da app', 'typography'],
    ['German angle quotes', 'de', () => withValue('Desfazer «Começar de novo»', '«Neu anfangen» rückgängig machen'), 'Desfazer «Começar de novo»', 'typography'],
    ['Dutch ASCII apostrophe', 'nl', () => withValue('Fotos', "Foto's"), 'Fotos', 'typography'],
  ])('catches %s', (_what, code, make, key, rule) => {
    const problems = checkCatalogue(code, make());
    // Looks for the expected problem among others instead of demanding it alone. The base is
    // identity(), which is not sound for every language: under French rules the untouched 'Ainda
    // não tens conta?' lacks the space before its mark and is reported as well.
    expect(problems.map((p) => [p.key, p.rule])).toContainEqual([key, rule]);
    // The assertion above has already shown that this problem exists, so find cannot come back
    // empty here.
    const line = formatProblem(code, problems.find((p) => p.key === key && p.rule === rule)!);
    expect(line).toContain(`"${key}"`);
    expect(line).toContain(`[${rule}]`);
  });

  // Counterparts of the refusals above. The Arabic value has five forms, for zero, two, few, many
  // and other; zero and two each stand for a single number, so they may say it in words and leave
  // out {n}. The Polish "wielu członków" is refused because its form covers many numbers.
  it.each([
    ['one form for every count', 'pl', MEMBERS, '{n} członków'],
    ['the language\'s forms', 'pl', MEMBERS, '{n} członków|{n} członków'],
    ['a worded form for a single number', 'ar', MEMBERS, 'لا أعضاء|عضوان|{n} أعضاء|{n} عضوًا|{n} عضو'],
    ['a capital noun where the key is lower case', 'de', 'dispositivo', 'Gerät'],
    ['a sentence mark the language drops', 'th', 'Esta conta foi apagada.', 'บัญชีนี้ถูกลบแล้ว'],
    ['a full-width end mark', 'ja', 'Esta conta foi apagada.', 'このアカウントは削除されました。'],
    ['the danda', 'hi', 'Esta conta foi apagada.', 'यह खाता हटा दिया गया।'],
    ['a placeholder repeated where the language allows it', 'hi', 'Podem trocar contacto quando tiverem {n} mensagens cada um e se conhecerem há {d} dias.', 'जब आप दोनों के {n}-{n} संदेश हो जाएँ और आपको मिले {d} दिन हो जाएँ, तब आप संपर्क बदल सकते हैं।'],
    ['French guillemets with their spaces', 'fr', 'Desfazer «Começar de novo»', 'Annuler « Recommencer »'],
    ['a Spanish question', 'es', 'Ainda não tens conta?', '¿Aún no tienes cuenta?'],
  ])('accepts %s', (_what, code, key, value) => {
    // Only problems of the changed key count, since the untouched Portuguese entries can break the
    // typography rules of languages such as French.
    expect(checkCatalogue(code, withValue(key, value)).filter((p) => p.key === key)).toEqual([]);
  });

  // What the later catalogues share: one line in NFC, no invisible characters but a language's
  // joiners inside words, the key's ellipsis kept, the sample greetings, the own-name line cut at
  // its one {name}, one form in two plural keys, and pairs alike where whole numbers have no "one".
  it.each([
    ['decomposed accent', 'en', { 'Tema claro': 'Cafe\u0301 theme' }, 'Tema claro', 'nfc'],
    ['zero-width space', 'en', { 'Tema claro': 'Light\u200btheme' }, 'Tema claro', 'invisible'],
    ['soft hyphen', 'de', { 'Tema claro': 'Hel\u00adles Design' }, 'Tema claro', 'invisible'],
    ['direction mark', 'tr', { 'Tema claro': '\u200eAçık tema' }, 'Tema claro', 'invisible'],
    ['joiner in a language without one', 'tr', { 'Tema claro': 'Açık\u200ctema' }, 'Tema claro', 'invisible'],
    ['joiner at the edge of a word', 'fa', { 'Tema claro': 'تم روشن\u200c' }, 'Tema claro', 'invisible'],
    ['the other joiner', 'mr', { 'Tema claro': 'फिकट\u200cथीम' }, 'Tema claro', 'invisible'],
    ['ellipsis dropped', 'en', { 'A verificar…': 'Checking' }, 'A verificar…', 'ellipsis'],
    ['French sample translated', 'tr', { 'Bonjour de Lyon': 'Lyon’dan merhaba' }, 'Bonjour de Lyon', 'fixed'],
    ['Portuguese sample left as it is', 'tr', { 'Olá de Jacarta!': 'Olá de Jacarta!' }, 'Olá de Jacarta!', 'fixed'],
    ['Portuguese sample left as it is (older rules)', 'pl', { 'Olá de Jacarta!': 'Olá de Jacarta!' }, 'Olá de Jacarta!', 'fixed'],
    ['own name twice', 'tr', { 'És {name}': '{name} sensin, {name}' }, 'És {name}', 'placeholders'],
    ['own name dropped', 'be', { 'És {name}': 'Гэта ты' }, 'És {name}', 'placeholders'],
    ['forms in the years-ago text', 'be', { 'Há {n} anos': '{n} гады таму|{n} гадоў таму' }, 'Há {n} anos', 'plural-forms'],
    ['forms in the PIN text', 'be', { [PIN_PLURAL]: 'Няправільны PIN. Засталося {n} спробы.|Няправільны PIN. Засталося {n} спроб.' }, PIN_PLURAL, 'plural-forms'],
    ['pair not alike without category one', 'zh', { [MEMBERS]: '{n} 位成员' }, MEMBERS, 'plural-pair'],
    ['album-limit pair alike', 'zh-TW', { [ALBUM_LIMIT_PLURAL]: 'x {n}.', [ALBUM_LIMIT_KEY]: 'x {n}.' }, ALBUM_LIMIT_PLURAL, 'plural-pair'],
  ] as const)('catches %s', (_what, code, values, key, rule) => {
    // Starts from a table that is sound for the language, so that the row's own values are what
    // brings the problem in.
    expect(checkCatalogue(code, soundWith(code, values)).map((p) => [p.key, p.rule])).toContainEqual([key, rule]);
  });

  // Shows where the limits lie between languages: Polish may split the years-ago text while
  // Belarusian may not, though Belarusian may split other plural keys. Persian takes U+200C inside
  // a word, Marathi U+200D.
  it.each([
    ['a joiner inside a word', 'fa', { 'Tema claro': 'می\u200cخواهم' }],
    ['the other joiner inside a word', 'mr', { 'Tema claro': 'र\u200dया' }],
    ['forms in the years-ago text under the older rules', 'pl', { 'Há {n} anos': '{n} lata temu|{n} lat temu' }],
    ['the French sample translated under the older rules', 'pl', { 'Bonjour de Lyon': 'Bonjour z Lyonu' }],
    ['the Portuguese sample kept in Brazilian Portuguese', 'pt-BR', { 'Olá de Jacarta!': 'Olá de Jacarta!' }],
    ['forms in other plural keys', 'be', { [MEMBERS]: '{n} удзельнікі|{n} удзельнікаў' }],
    ['the PIN pair worded apart where the language does so', 'ko', { [PIN_PLURAL]: 'PIN이 틀렸습니다. {n}번 남았습니다.' }],
  ] as const)('accepts %s', (_what, code, values) => {
    const keys: readonly string[] = Object.keys(values);
    expect(checkCatalogue(code, soundWith(code, values)).filter((p) => keys.includes(p.key))).toEqual([]);
  });

  it.each([
    ['a module that exports no object', 'en', 'not a table', 'module'],
    ['a file named by no language', 'xx', identity(), 'language'],
  ])('refuses %s', (_what, code, table, rule) => {
    // Exactly one problem: the checker has to give up at once here. Going on with 'not a table'
    // would report each key as missing. The table for 'xx' is complete, so the unknown code is its
    // only fault.
    expect(checkCatalogue(code, table).map((p) => p.rule)).toEqual([rule]);
  });

  // Marks from different scripts fall into one class, so '。' and '।' both read as '.', which is
  // how the Japanese and Hindi rows above keep the key's full stop. A trailing space is skipped,
  // and a text ending in a placeholder has no mark.
  it.each([
    ['Olá.', '.'], ['Olá。', '.'], ['नमस्ते।', '.'], ['Olá?', '?'], ['مرحبا؟', '?'], ['Olá：', ':'],
    ['Desfazer «isto»', 'quote'], ['Tu: ', ':'], ['(erro {status})', ')'], ['Olá', 'none'], ['{error}', 'none'],
  ] as const)('reads the end mark of %j as %s', (text, mark) => {
    expect(endMark(text)).toBe(mark);
  });

  it('knows every language but the source one', () => {
    // A fixed count, to be changed together with LANGUAGE_RULES whenever a language is added or
    // removed.
    expect(Object.keys(LANGUAGE_RULES)).toHaveLength(59);
    // The keys are themselves the European Portuguese texts, so that language has no table to
    // check.
    expect(LANGUAGE_RULES['pt-PT']).toBeUndefined();
  });
});
