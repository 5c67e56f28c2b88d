/*
 * Checks the business catalogue from two sides: what translateBusiness returns in a given
 * language, and whether its two tables agree with each other and with the screens that use them.
 * The lookups run against the real language setting, which is shared state, so each case sets its
 * language first. The screens are not rendered; their source is read as text and searched for
 * quoted strings, which is why catalogue texts have to appear there as single-quoted literals.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n';
import { BUSINESS_TEXT_EN, BUSINESS_TEXT_PT_BR } from './businessTables';
import { translateBusiness } from './businessText';

// The language is module state that outlives a case, so the last one used here is undone at the
// end.
afterAll(() => setLanguage('pt-PT'));

// the screens that pass business texts, read as source
const SCREENS = ['./BusinessLanding.tsx', './BusinessPage.tsx', './editor/BusinessEditor.tsx', '../chat/settings/SettingsPanel.tsx'];
/**
 * Paths resolve against this test's own location, not the working directory. A renamed or moved
 * screen makes the read throw before a single case runs.
 */
const sources = SCREENS.map((f) => readFileSync(new URL(f, import.meta.url), 'utf8'));

/** Every quoted text of the sources, with its escapes read. */
function literals(src: string): Set<string> {
  const out = new Set<string>();
  // The group takes plain characters or a backslash with the one after it, so an escaped quote
  // does not end the text. The replace then drops the backslash: 'a\'b' in the source is collected
  // as a'b, the form a table key has at run time.
  for (const m of src.matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) out.add(m[1].replace(/\\(.)/g, '$1'));
  return out;
}

describe('translateBusiness', () => {
  it.each([
    ['pt-PT', 'Brevemente disponível', 'Brevemente disponível'],
    ['pt-BR', 'Brevemente disponível', 'Em breve'],
    ['en', 'Brevemente disponível', 'Coming soon'],
    // a language with a catalogue of its own still reads the English text
    ['es', 'Brevemente disponível', 'Coming soon'],
    ['de', 'Contra as burlas', 'Against scams'],
    ['fr', 'Tem um negócio?', 'Do you have a business?'],
    ['pt-BR', 'Tem um negócio?', 'Você tem um negócio?'],
    ['pt-BR', 'Área', 'Ramo'],
    ['pt-PT', 'Área', 'Área'],
    // a text in neither table stays in European Portuguese everywhere
    ['pt-BR', 'Um texto novo sem entrada', 'Um texto novo sem entrada'],
    ['en', 'Um texto novo sem entrada', 'Um texto novo sem entrada'],
    ['ar', 'Um texto novo sem entrada', 'Um texto novo sem entrada'],
    // a name of the object prototype is no entry
    ['en', 'constructor', 'constructor'],
  ])('in %s shows "%s" as "%s"', async (lang, key, shown) => {
    // Awaited because changing the language is asynchronous; the lookup must come after it has
    // taken effect.
    await setLanguage(lang);
    expect(translateBusiness(key)).toBe(shown);
  });

  it('follows a change of language at the next call', async () => {
    await setLanguage('pt-BR');
    expect(translateBusiness('Secções')).toBe('Seções');
    await setLanguage('en');
    expect(translateBusiness('Secções')).toBe('Sections');
  });
});

describe('the two tables', () => {
  it.each([
    ['Corvane para Negócios', 'Corvane para Negócios', 'Corvane for Business'],
    ['Negócios', 'Negócios', 'Business'],
    ['Contra as burlas', 'Contra golpes', 'Against scams'],
    ['Secções', 'Seções', 'Sections'],
    ['Partilhe a ligação', 'Compartilhe o link', 'Share the link'],
    ['No telemóvel ou no computador.', 'No celular ou no computador.', 'On your phone or computer.'],
    ['Código para o balcão', 'Código para o balcão', 'Counter code'],
    ['Horário', 'Horário', 'Opening hours'],
    ['Padaria do Bairro', 'Padaria do Bairro', 'Corner Bakery'],
    ['Verificado no balcão · Aberto até às 19:00', 'Verificado no balcão · Aberto até as 19h', 'Verified at the counter · Open until 7pm'],
    ['Boa tarde! Temos às 10:30. Reservo?', 'Boa tarde! Temos às 10h30. Posso reservar?', 'Good afternoon! We have 10:30. Shall I book it?'],
    ['Brevemente disponível', 'Em breve', 'Coming soon'],
    ['Brevemente disponível.', 'Em breve.', 'Coming soon.'],
    ['Tem um negócio?', 'Você tem um negócio?', 'Do you have a business?'],
    ['Este negócio não está no Corvane', 'Este negócio não está no Corvane', 'This business isn’t on Corvane'],
    ['Conversar no Corvane', 'Conversar no Corvane', 'Chat on Corvane'],
    ['Área', 'Ramo', 'Category'],
    ['Ex.: padaria, advocacia, oficina', 'Ex.: padaria, advocacia, oficina mecânica', 'E.g. bakery, law firm, garage'],
    ['Deixar de ser negócio', 'Deixar de ser negócio', 'Stop being a business'],
    ['Criar página do negócio', 'Criar página do negócio', 'Create business page'],
  ])('"%s" reads "%s" and "%s"', (key, br, en) => {
    // A key absent from a table reads as undefined and fails here, where translateBusiness would
    // quietly fall back to the key.
    expect([BUSINESS_TEXT_PT_BR[key], BUSINESS_TEXT_EN[key]]).toEqual([br, en]);
  });

  it('hold the same keys in the same order, each a plain one-line text', () => {
    // Comparing the key arrays also compares their order, so an entry added to one table only, or
    // at another position, fails.
    expect(Object.keys(BUSINESS_TEXT_EN)).toEqual(Object.keys(BUSINESS_TEXT_PT_BR));
    for (const table of [BUSINESS_TEXT_PT_BR, BUSINESS_TEXT_EN]) {
      for (const [key, value] of Object.entries(table)) {
        expect(value.trim(), key).not.toBe('');
        expect(value, key).not.toMatch(/[\n<>{}]/);
      }
    }
  });

  it('write the English apostrophe as the typographic one', () => {
    expect(Object.values(BUSINESS_TEXT_EN).filter((v) => v.includes("'"))).toEqual([]);
  });

  it('keep the European words out of the Brazilian texts', () => {
    // Whole words only: 'si' is caught, but 'site' and 'simples' pass. The 'estar a' part catches
    // the European progressive, such as 'estar a falar'.
    const european = /\b(consigo|telemóvel|cifrad[oa]s?|ficheiros|burlas?|montra|equipa|Secções|ligação)\b|\bestar a \w+r\b|\bsi\b/i;
    expect(Object.values(BUSINESS_TEXT_PT_BR).filter((v) => european.test(v))).toEqual([]);
  });

  it('hold every text a screen passes, and every entry is used by a screen', () => {
    // Sees only literals handed straight to the call, with \s* allowing a line break after the
    // parenthesis. Texts that arrive through a variable, as in tb(title), are not found here.
    const passed = sources.flatMap((src) => [...src.matchAll(/\b(?:tb|translateBusiness)\(\s*'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1]));
    // Guards the next check: if the pattern stopped matching, an empty list would pass it without
    // testing a thing.
    expect(passed.length).toBeGreaterThan(0);
    expect(passed.filter((key) => !(key in BUSINESS_TEXT_EN))).toEqual([]);
    // The reverse check needs every quoted string, not just call arguments, since texts kept in
    // lists such as STEPS reach tb through variables.
    const quoted = new Set(sources.flatMap((src) => [...literals(src)]));
    expect(Object.keys(BUSINESS_TEXT_EN).filter((key) => !quoted.has(key))).toEqual([]);
  });
});
