import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../src/i18n/languages.ts';
import { GUARD_LANGUAGES, PAGE_TEXT, PUSH_TEXT, errorLink } from './texts.ts';

const KINDS = [
  ['', 3],
  ['maintenance:', 2],
  ['down:', 2],
  ['error:', 3],
] as const;

describe('the guard texts', () => {
  it('cover exactly the client languages, in the pickers order', () => {
    expect(GUARD_LANGUAGES).toEqual(supportedLanguages);
    expect(Object.keys(PUSH_TEXT)).toEqual(supportedLanguages);
    expect(Object.keys(PAGE_TEXT).sort()).toEqual(
      supportedLanguages.flatMap((c) => KINDS.map(([k]) => `${k}${c}`)).sort(),
    );
  });

  it('keep the given European Portuguese and English rows', () => {
    expect(PAGE_TEXT['pt-PT']).toEqual([
      'Esta versão do Corvane não abriu',
      'O servidor enviou uma app que não está assinada pelo Corvane. Pode ser uma falha na publicação ou alguém a tentar alterar a app. Para proteger as tuas mensagens, não a abrimos.',
      'Tenta outra vez daqui a uns minutos. Se o aviso continuar, não uses o Corvane neste navegador e fala connosco.',
    ]);
    expect(PAGE_TEXT['maintenance:en']).toEqual(['Corvane is under maintenance', 'We’re improving Corvane. Your chats stay safe and encrypted.']);
    expect(PAGE_TEXT['down:pt-PT']).toEqual(['O Corvane não está a responder', 'Pode ser uma falha passageira do servidor.']);
    expect(PAGE_TEXT['error:en']).toEqual(['This page doesn’t exist', 'The address may be wrong, or the page no longer exists.', errorLink('Open Corvane')]);
    expect(PUSH_TEXT['pt-PT']).toBe('Tens mensagens novas.');
    expect(PUSH_TEXT.en).toBe('You have new messages.');
  });

  describe.each(supportedLanguages)('%s', (code) => {
    const rows = KINDS.map(([k, n]) => [k, n, PAGE_TEXT[`${k}${code}`]] as const);

    it('has every row with its entries, no placeholder, no markup but the link', () => {
      for (const [kind, n, row] of rows) {
        expect(row, kind).toHaveLength(n);
        for (const [i, text] of row.entries()) {
          const plain = kind === 'error:' && i === 2 ? text.replace(/^<a href="\/" style="color:#f2efe9">(.+)<\/a>$/, '$1') : text;
          expect(plain.trim(), `${kind}${i}`).not.toBe('');
          expect(plain, `${kind}${i}`).not.toMatch(/[<>&"{}]|\s{2}|^\s|\s$/);
        }
      }
      expect(PAGE_TEXT[`error:${code}`][2]).toMatch(/^<a href="\/" style="color:#f2efe9">[^<]+<\/a>$/);
    });

    it('names the product where it belongs and nowhere else', () => {
      const b = PAGE_TEXT[code];
      const [m1, m2] = PAGE_TEXT[`maintenance:${code}`];
      const [d1, d2] = PAGE_TEXT[`down:${code}`];
      const [e1, e2, link] = PAGE_TEXT[`error:${code}`];
      for (const t of [...b, m1, m2, d1, link]) expect(t).toContain('Corvane');
      for (const t of [d2, e1, e2, PUSH_TEXT[code]]) expect(t).not.toContain('Corvane');
    });

    // English is the one the others are held against
    if (code !== 'en')
      it('is written in its own language, not left in English', () => {
        const own = [...PAGE_TEXT[code], PUSH_TEXT[code], PAGE_TEXT[`down:${code}`][1]];
        const en = [...PAGE_TEXT.en, PUSH_TEXT.en, PAGE_TEXT['down:en'][1]];
        own.forEach((t, i) => expect(t).not.toBe(en[i]));
      });
  });
});
