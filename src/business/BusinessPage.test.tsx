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
