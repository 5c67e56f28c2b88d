// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { setLanguage } from '../i18n';
import { ApiError } from '../lib/api';
import BusinessPage from './BusinessPage';

const api = vi.hoisted(() => ({ publicBusiness: vi.fn() }));
vi.mock('../lib/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../lib/api')>();
  return { ...real, ApiClient: { ...real.ApiClient, ...api } };
});

const EMPTY = { name: '', category: '', about: '', country: 'PT', city: '', hours: '', website: '', instagram: '' };

async function shown(record: Record<string, unknown>) {
  api.publicBusiness.mockResolvedValue({ business: { ...EMPTY, ...record } });
  render(<BusinessPage username="padaria_sol" />);
  await screen.findByRole('link', { name: 'Conversar no Corvane' });
}

beforeAll(() => setLanguage('pt-PT'));
beforeEach(() => {
  api.publicBusiness.mockReset();
  document.title = 'Corvane';
});
afterEach(cleanup);

describe('the public page of a business', () => {
  it('with only a name shows the name, the handle, the chat button and the notes, and nothing else', async () => {
    await shown({ name: 'Padaria Sol' });
    expect(api.publicBusiness).toHaveBeenCalledWith('padaria_sol');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Padaria Sol');
    expect(screen.getByText('@padaria_sol')).toBeTruthy();
    expect(document.querySelector('.biz-line, .biz-text, .biz-hours, .biz-links')).toBeNull();
    expect(screen.getByRole('link', { name: 'Conversar no Corvane' }).getAttribute('href')).toBe('http://localhost:3000/@padaria_sol');
    expect(screen.getByText('Estas informações foram escritas pelo próprio negócio e ainda não são verificadas pelo Corvane.')).toBeTruthy();
    await waitFor(() => expect(document.title).toBe('Padaria Sol · Corvane'));
  });

  it.each([
    [{ category: '', city: 'Lisboa' }, 'Lisboa'],
    [{ category: 'Padaria', city: 'Lisboa' }, 'Padaria · Lisboa'],
    [{ category: 'Padaria', city: '' }, 'Padaria'],
  ])('shows %j as the line %j', async (record, line) => {
    await shown({ name: 'Padaria Sol', ...record });
    expect(document.querySelector('.biz-line')?.textContent).toBe(line);
  });

  it.each([
    ['https://sol.pt/menu', 'sol.pt'],
    ['http://sol.pt', null],
    ['HTTPS://sol.pt', null],
    ['javascript:alert(1)', null],
  ])('links the website %j as %j', async (website, text) => {
    await shown({ name: 'Padaria Sol', website });
    const link = document.querySelector('.biz-links a[href^="https"]:not([href*="instagram"])');
    expect(link?.textContent ?? null).toBe(text);
    if (link) {
      expect(link.getAttribute('rel')).toBe('noopener noreferrer nofollow');
      expect(link.getAttribute('target')).toBe('_blank');
    }
    expect(document.querySelector('a[href^="javascript"], a[href^="http:"]:not([href*="localhost"])')).toBeNull();
  });

  it('encodes the handle in the Instagram address and shows it as written', async () => {
    await shown({ name: 'Padaria Sol', instagram: 'sol&pão' });
    const link = screen.getByRole('link', { name: 'Instagram @sol&pão' });
    expect(link.getAttribute('href')).toBe('https://www.instagram.com/sol%26p%C3%A3o/');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer nofollow');
  });

  it('draws markup a business wrote as its text', async () => {
    await shown({ name: '<img src=x onerror=alert(1)>', about: '<b>pão</b>\n<script>alert(2)</script>' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('main img:not(.qr-code), main script, main b')).toBeNull();
  });

  it.each([
    ['a not-found answer', () => Promise.reject(new ApiError('Este negócio não existe.', { status: 404 }))],
    ['no network', () => Promise.reject(new ApiError('Sem ligação ao servidor.', { status: 0 }))],
    ['a success without a record', () => Promise.resolve({})],
  ])('after %s shows the missing page, leaving the title', async (_what, answer) => {
    api.publicBusiness.mockImplementation(answer);
    render(<BusinessPage username="padaria_sol" />);
    await screen.findByRole('heading', { name: 'Este negócio não está no Corvane' });
    expect(screen.getByRole('link', { name: 'Conhecer o Corvane para Negócios' }).getAttribute('href')).toBe('/negocios');
    expect(document.title).toBe('Corvane');
    expect(api.publicBusiness).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['de', 'Wird geladen…', 'Do you have a business?'],
    ['fr', 'Chargement…', 'Do you have a business?'],
    ['pt-BR', 'Carregando…', 'Você tem um negócio?'],
  ])('in %s: the loading line from the main catalogue (%s), the business texts from their own (%s)', async (lang, loading, ask) => {
    await setLanguage(lang);
    try {
      let fail!: (e: Error) => void;
      api.publicBusiness.mockReturnValue(new Promise((_, no) => (fail = no)));
      render(<BusinessPage username="padaria_sol" />);
      expect(screen.getByRole('status').textContent?.trim()).toBe(loading);
      fail(new ApiError('no'));
      await screen.findByText(ask);
    } finally {
      await setLanguage('pt-PT');
    }
  });
});

describe('the public page of a record stored before the relay checked its text', () => {
  it('draws a handle with a lone surrogate, its address made with U+FFFD in its place', async () => {
    await shown({ name: 'Padaria Sol', instagram: 'sol\ud800' });
    const link = screen.getByRole('link', { name: 'Instagram @sol\ud800' });
    expect(link.getAttribute('href')).toBe('https://www.instagram.com/sol%EF%BF%BD/');
  });

  /** A small seeded generator of texts from pieces a stored record may hold. */
  function generator(seed: number) {
    let x = seed;
    const next = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
    const pieces = ['\ud800', '\udfff', '\ud83d\ude00', '\u0000', '\n', '\u2028', '\u0085', '@', '%', '/', ':', 'https://', 'https://[', 'http://', '<b>', '&', 'ã', ' ', 'a', '9'];
    return () => Array.from({ length: Math.floor(next() * 12) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
  }

  it('draws every field of fuzzed records: the heading, the chat button and the notes are always there', async () => {
    const text = generator(2026);
    for (let i = 0; i < 40; i++) {
      const record = Object.fromEntries(['name', 'category', 'about', 'city', 'hours', 'website', 'instagram'].map((f) => [f, text()]));
      record.name ||= 'x';
      await shown(record);
      expect(screen.getByRole('heading', { level: 1 }).textContent, JSON.stringify(record)).toBe(record.name);
      expect(screen.getByText('Estas informações foram escritas pelo próprio negócio e ainda não são verificadas pelo Corvane.')).toBeTruthy();
      cleanup();
    }
  });
});
