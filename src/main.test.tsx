// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';

// The window root's neighbours that talk to the network or take locks stand aside here.
vi.mock('./app/UpdateBanner', () => ({ UpdateBanner: () => null }));
vi.mock('./app/TabLockGate', () => ({
  TabLockGate: ({ children }: { children: ReactNode }) => <div data-testid="gate">{children}</div>,
}));

type Listener = (e: { matches: boolean }) => void;
let prefersDark = false;
const mqListeners = new Set<Listener>();

function setSystemDark(dark: boolean) {
  prefersDark = dark;
  for (const l of mqListeners) l({ matches: dark });
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('vq-lang', 'pt-PT');
  history.replaceState(null, '', '/');
  prefersDark = false;
  mqListeners.clear();
  vi.stubGlobal('matchMedia', (q: string) => ({
    media: q,
    get matches() {
      return prefersDark;
    },
    addEventListener: (_: string, l: Listener) => mqListeners.add(l),
    removeEventListener: (_: string, l: Listener) => mqListeners.delete(l),
  }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  document.documentElement.removeAttribute('data-theme');
});

async function root() {
  vi.resetModules();
  const main = await import('./main');
  const i18n = await import('./i18n');
  return { ...main, i18n };
}

describe('end-of-session notices', () => {
  it.each([
    ['deleted', 'Esta conta foi apagada.'],
    ['ended', 'Saíste em todos os dispositivos. Entra outra vez para continuar.'],
    ['moved', 'A conta foi aberta noutro dispositivo. Entra outra vez para a usares aqui.'],
    ['passwordChanged', 'A palavra-passe foi alterada. Inicia sessão com a palavra-passe nova.'],
    ['removed', 'Este dispositivo foi removido da tua conta noutro dispositivo. Para o voltares a usar, inicia sessão e aprova-o.'],
    ['suspended', 'Este dispositivo foi desligado por um dispositivo novo da tua conta. Se não foste tu, inicia sessão aqui para o repor.'],
    ['somethingNew', 'A conta foi aberta noutro dispositivo. Entra outra vez para a usares aqui.'],
    ['constructor', 'A conta foi aberta noutro dispositivo. Entra outra vez para a usares aqui.'],
  ])('%s leaves %s', async (reason, notice) => {
    const { noticeForReason } = await root();
    expect(noticeForReason(reason)).toBe(notice);
  });
});

describe('AppRoot', () => {
  it('shows sign-in at / and registration at /registar, following back and forward', async () => {
    const { AppRoot } = await root();
    history.replaceState(null, '', '/registar/');
    render(<AppRoot />);
    expect(document.querySelector('.auth-page')?.getAttribute('data-view')).toBe('register');
    fireEvent.click(screen.getByRole('button', { name: 'Já tens conta?' }));
    expect(location.pathname).toBe('/');
    expect(document.querySelector('.auth-page')?.getAttribute('data-view')).toBe('login');
    fireEvent.click(screen.getByRole('button', { name: 'Criar conta' }));
    expect(location.pathname).toBe('/registar');
    await act(async () => {
      history.back();
      await new Promise((r) => addEventListener('popstate', r, { once: true }));
    });
    expect(document.querySelector('.auth-page')?.getAttribute('data-view')).toBe('login');
  });

  it('draws the top bar: the about link of the language, the language menu and the theme button', async () => {
    const { AppRoot, i18n } = await root();
    render(<AppRoot />);
    const about = screen.getByRole('link', { name: /Sobre o Corvane/ });
    expect(about.getAttribute('href')).toBe('/sobre/');
    expect(screen.getByRole('button', { name: 'Idioma: Português (Portugal)' })).toBeTruthy();
    await act(() => i18n.setLanguage('de'));
    expect(screen.getByRole('link', { name: new RegExp(i18n.translate('Sobre o Corvane')) }).getAttribute('href')).toBe(
      '/de/about/',
    );
  });

  it('follows the system theme until a choice is made, then keeps the choice', async () => {
    const { AppRoot } = await root();
    render(<AppRoot />);
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    const button = () => screen.getByRole('button', { name: /Mudar para tema/ });
    expect(button().getAttribute('aria-label')).toBe('Mudar para tema escuro');
    expect(button().getAttribute('title')).toBe('Tema escuro');
    act(() => setSystemDark(true));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(button().getAttribute('aria-label')).toBe('Mudar para tema claro');
    expect(button().getAttribute('title')).toBe('Tema claro');
    fireEvent.click(button());
    expect(localStorage.getItem('vq-theme')).toBe('light');
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    act(() => setSystemDark(false));
    act(() => setSystemDark(true));
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });

  it('starts in the stored theme, and in the system one when the store refuses', async () => {
    localStorage.setItem('vq-theme', 'dark');
    const { AppRoot } = await root();
    render(<AppRoot />);
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    cleanup();
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('refused');
      },
      setItem() {
        throw new Error('refused');
      },
      removeItem() {},
    });
    prefersDark = true;
    render(<AppRoot />);
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    fireEvent.click(screen.getByRole('button', { name: 'Mudar para tema claro' }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });

  it('draws the side panel without the brand being read out', async () => {
    const { AppRoot } = await root();
    const { container } = render(<AppRoot />);
    const side = container.querySelector('.auth-side')!;
    expect(side.getAttribute('aria-hidden')).toBe('true');
    expect(side.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect(side.textContent).toContain('Conversas que ficam');
    expect(side.querySelector('h2 span')?.textContent).toBe('entre nós.');
  });

  it('after a sign-in from a contact path shows the main screen at /, and leaving returns to sign-in', async () => {
    const { AppRoot } = await root();
    history.replaceState(null, '', '/@ana');
    render(<AppRoot />);
    fireEvent.change(screen.getByLabelText('Nome de utilizador'), { target: { value: 'Rita_2' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Entrar' }).at(-1)!);
    await waitFor(() => expect(screen.getByTestId('chat')).toBeTruthy());
    expect(location.pathname).toBe('/');
    expect(screen.getByText('@rita_2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Terminar sessão' }));
    expect(document.querySelector('.auth-page')?.getAttribute('data-view')).toBe('login');
  });
});
