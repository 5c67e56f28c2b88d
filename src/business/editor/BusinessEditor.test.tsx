// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import { ApiError } from '../../lib/api';
import { BusinessEditor } from './BusinessEditor';

const api = vi.hoisted(() => ({ getMyBusiness: vi.fn(), saveBusiness: vi.fn(), deleteBusiness: vi.fn() }));
vi.mock('../../lib/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../lib/api')>();
  return { ...real, ApiClient: { ...real.ApiClient, ...api } };
});
vi.mock('../../lib/safetyNumbers', () => ({ profileLink: vi.fn(async (u: string) => `http://localhost/@${u}#v=FINGERPRINTFINGERPRINT`) }));

const STORED = { name: 'Padaria Sol', category: 'Padaria', about: '', country: 'PT', city: 'Lisboa', hours: '', website: 'http://sol.pt', instagram: 'padaria.sol', since: 2024 };

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const submit = async () => {
  await act(async () => fireEvent.submit(field('Nome do negócio').form!));
};

async function draw() {
  render(<BusinessEditor username="ana" token="tok" onClose={() => {}} />);
  await screen.findByLabelText('Nome do negócio');
}

beforeAll(() => setLanguage('pt-PT'));
beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset();
  api.saveBusiness.mockImplementation(async (body: Record<string, unknown>) => ({
    business: { ...body, instagram: String(body.instagram).replace(/^@/, '') },
  }));
  api.deleteBusiness.mockResolvedValue({ ok: true });
});
afterEach(cleanup);

describe('the business page editor', () => {
  it('starts empty with the default country, and the first save shows the page link and the counter code', async () => {
    api.getMyBusiness.mockResolvedValue({ business: null });
    await draw();
    expect(field('Nome do negócio').value).toBe('');
    // the module loaded under this test browser's English: the default is Brazil
    expect((screen.getByLabelText('País') as HTMLSelectElement).value).toBe('BR');
    expect(screen.queryByText('A página do seu negócio')).toBeNull();
    type('Nome do negócio', 'Padaria Sol');
    type('Site (opcional)', '  sol.pt ');
    type('Instagram (opcional)', 'padaria.sol');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Criar página do negócio' })));
    expect(api.saveBusiness.mock.calls[0][0]).toMatchObject({ name: 'Padaria Sol', website: 'https://sol.pt', instagram: 'padaria.sol', country: 'BR' });
    await screen.findByRole('button', { name: 'Guardar' });
    expect(field('Instagram (opcional)').value).toBe('@padaria.sol');
    expect(screen.getByText('http://localhost:3000/n/ana')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Abrir página' }).getAttribute('rel')).toBe('noopener noreferrer');
    expect(document.querySelector('[data-link]')?.getAttribute('data-link')).toBe('http://localhost/@ana#v=FINGERPRINTFINGERPRINT');
  });

  it('shows a stored record with its "@" and sends back what it carried, the http website kept as typed', async () => {
    api.getMyBusiness.mockResolvedValue({ business: STORED });
    await draw();
    expect(field('Instagram (opcional)').value).toBe('@padaria.sol');
    expect(field('Site (opcional)').value).toBe('http://sol.pt');
    await submit();
    expect(api.saveBusiness.mock.calls[0]).toEqual([{ ...STORED, instagram: '@padaria.sol' }, 'tok']);
    expect(field('Site (opcional)').value).toBe('http://sol.pt');
  });

  it('keeps what was typed and shows the message when the save fails', async () => {
    api.getMyBusiness.mockResolvedValue({ business: STORED });
    api.saveBusiness.mockRejectedValue(new ApiError('O país tem de ser BR ou PT.'));
    await draw();
    type('Site (opcional)', ' novo.pt ');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('O país tem de ser BR ou PT.');
    expect(field('Site (opcional)').value).toBe(' novo.pt ');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
  });

  it('"Deixar de ser negócio" empties every field and goes back to the default country', async () => {
    api.getMyBusiness.mockResolvedValue({ business: STORED });
    await draw();
    expect((screen.getByLabelText('País') as HTMLSelectElement).value).toBe('PT');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Deixar de ser negócio' })));
    expect(api.deleteBusiness).toHaveBeenCalledWith('tok');
    for (const label of ['Nome do negócio', 'Área', 'Cidade', 'Site (opcional)', 'Instagram (opcional)']) expect(field(label).value).toBe('');
    expect((screen.getByLabelText('País') as HTMLSelectElement).value).toBe('BR');
    expect(screen.getByRole('button', { name: 'Criar página do negócio' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Deixar de ser negócio' })).toBeNull();
  });

  it('a failed load still shows the form, with the message, as an account without a page', async () => {
    api.getMyBusiness.mockRejectedValue(new ApiError('Sem ligação ao servidor. Verifica a tua ligação à Internet.'));
    await draw();
    expect(screen.getByRole('alert').textContent).toBe('Sem ligação ao servidor. Verifica a tua ligação à Internet.');
    expect(screen.getByRole('button', { name: 'Criar página do negócio' })).toBeTruthy();
  });

  it('limits each field as typed, the handle one longer for its "@"', async () => {
    api.getMyBusiness.mockResolvedValue({ business: null });
    await draw();
    const limits = [
      ['Nome do negócio', 60],
      ['Área', 40],
      ['Descrição', 500],
      ['Cidade', 60],
      ['Horário', 200],
      ['Site (opcional)', 200],
      ['Instagram (opcional)', 31],
    ] as const;
    expect(limits.map(([label]) => [label, field(label).maxLength])).toEqual(limits);
    expect(field('Nome do negócio').minLength).toBe(2);
    expect(field('Nome do negócio').required).toBe(true);
  });

  it.each([
    ['pt-PT', 'PT', 'Área'],
    ['pt-BR', 'BR', 'Ramo'],
    ['en', 'BR', 'Category'],
  ])('loaded in %s starts with the country %s and the label %s, and keeps that country after a change of language', async (lang, country, label) => {
    localStorage.setItem('vq-lang', lang);
    vi.resetModules();
    try {
      const i18n = await import('../../i18n');
      await i18n.loadCatalogue(lang);
      const { BUSINESS_PAGE_DEFAULTS } = await import('./BusinessEditor');
      expect(BUSINESS_PAGE_DEFAULTS.country).toBe(country);
      const { translateBusiness } = await import('../businessText');
      expect(translateBusiness('Área')).toBe(label);
      await i18n.setLanguage(lang === 'pt-PT' ? 'pt-BR' : 'pt-PT');
      expect(BUSINESS_PAGE_DEFAULTS.country).toBe(country);
    } finally {
      localStorage.removeItem('vq-lang');
    }
  });
});
