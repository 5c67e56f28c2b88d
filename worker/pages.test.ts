/*
 * Checks how a browser language is mapped to one the texts exist in, and what the worker's own
 * pages contain. The language tests use the keys of the real push texts as well as tiny tables
 * that lack a variant. The page tests build a page, read its body and compare markup, status and
 * headers as exact strings, so a change of styling in pages.ts can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage, ownPage, variant } from './pages.ts';
import { PAGE_TEXT, PUSH_TEXT } from './texts.ts';

/**
 * Built from the real table, so removing a language there fails the rows that expect it.
 */
const LANGS = Object.fromEntries(Object.keys(PUSH_TEXT).map((k) => [k, 1]));

describe('choice of language', () => {
  // A script outranks a region: zh-HK gives zh-TW, but zh-Hans-HK gives zh. Old codes such as iw
  // and in lead to their current ones, case is ignored, and an unsupported, empty or absent
  // language ends at en.
  it.each([
    ['pt', 'pt-PT'],
    ['pt-AO', 'pt-PT'],
    ['pt-BR', 'pt-BR'],
    ['sr-Latn-RS', 'sr-Latn'],
    ['sr', 'sr'],
    ['sr-Cyrl', 'sr'],
    ['zh-HK', 'zh-TW'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh-MO', 'zh-TW'],
    ['zh-CN', 'zh'],
    ['zh-Hans-HK', 'zh'],
    ['nn-NO', 'nb'],
    ['no', 'nb'],
    ['iw', 'he'],
    ['in', 'id'],
    ['tl', 'fil'],
    ['fil-PH', 'fil'],
    ['en-GB', 'en'],
    ['eu', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['AR-EG', 'ar'],
  ])('%s gives %s', (browser, code) => {
    expect(chooseLanguage(browser, LANGS)).toBe(code);
  });

  it('offers a variant only when the table holds it', () => {
    // Without sr-Latn in the table there is no variant to offer; two lines down, the full choice
    // then falls back to the base language zh.
    expect(variant('sr-latn-rs', { sr: 1 })).toBeUndefined();
    expect(variant('zh-hk', { zh: 1 })).toBeUndefined();
    expect(chooseLanguage('zh-HK', { zh: 1 })).toBe('zh');
    expect(variant('no', { nb: 1 })).toBe('nb');
  });
});

describe('own pages', () => {
  const page = async (kind: Parameters<typeof ownPage>[0], status: number, lang: string) => {
    const r = ownPage(kind, status, lang);
    // A body can be read once, so it is read here and passed on beside the response.
    return { r, text: await r.text() };
  };

  it.each(['ar', 'ur', 'he', 'fa'])('writes %s right to left', async (lang) => {
    const { text } = await page('error', 404, lang);
    expect(text).toContain(`<html lang="${lang}" dir="rtl">`);
  });

  it.each(['en', 'de', 'zh-TW', 'sr-Latn'])('writes %s left to right', async (lang) => {
    const { text } = await page('error', 404, lang);
    expect(text).toContain(`<html lang="${lang}">`);
    expect(text).not.toContain('dir=');
  });

  // A blocked page answers 503 whatever status it is given; the other kinds keep theirs. Only
  // maintenance and down reload, after 60 seconds.
  it.each([
    ['blocked', 200, 503, false],
    ['blocked', 404, 503, false],
    ['maintenance', 503, 503, true],
    ['down', 502, 502, true],
    ['error', 200, 200, false],
    ['error', 404, 404, false],
  ] as const)('%s with status %i answers %i, reloading: %s', async (kind, given, status, reloads) => {
    const { r, text } = await page(kind, given, 'en');
    expect(r.status).toBe(status);
    expect(text.includes('http-equiv="refresh" content="60"')).toBe(reloads);
  });

  it('carries no script and allows inline styles only', async () => {
    // The Response constructor throws for status 0, so this also relies on blocked pages replacing
    // the given status.
    const { r, text } = await page('blocked', 0, 'en');
    // Compares the whole header set, so an added header fails as well.
    expect(Object.fromEntries(r.headers)).toEqual({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'cache-control': 'no-store',
    });
    expect(text).not.toMatch(/<script|<img|<link|src=/i);
    expect(text).toContain('<title>Corvane</title>');
  });

  it('writes the three entries of the row in order, the title in the warning colour when blocked', async () => {
    const { text } = await page('blocked', 0, 'en');
    const [title, body, advice] = PAGE_TEXT.en;
    // One unbroken string, so order and adjacency are tested along with the wording.
    expect(text).toContain(`<h1 style="font-size:1.4rem;color:#ff8a7a">${title}</h1><p>${body}</p><p>${advice}</p>`);
    const other = await page('down', 500, 'en');
    expect(other.text).toContain('color:#f2efe9">Corvane isn’t responding</h1>');
  });

  it('links the error page back to the client', async () => {
    const { text } = await page('error', 404, 'pt-PT');
    expect(text).toContain('<p><a href="/" style="color:#f2efe9">Abrir o Corvane</a></p>');
  });
});
