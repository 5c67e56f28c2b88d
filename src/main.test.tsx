// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';

// The window root's neighbours that talk to the network or take locks stand aside here.
vi.mock('./app/UpdateBanner', () => ({ UpdateBanner: () => null }));
vi.mock('./app/TabLockGate', () => ({
  TabLockGate: ({ children }: { children: ReactNode }) => <div data-testid="gate">{children}</div>,
}));
const spies = vi.hoisted(() => ({ crash: vi.fn(), watch: vi.fn(), roving: vi.fn(), signupOff: null as null | { message?: string }, loads: 0 }));
vi.mock('./lib/features', () => ({
  loadFeatures: async () => {
    spies.loads++;
  },
  featureOff: (name: string) => (name === 'signup' ? spies.signupOff : null),
  featureOffMessage: (name: string) => (name === 'signup' && spies.signupOff?.message) || 'Esta função está temporariamente indisponível.',
}));
vi.mock('./lib/crash', () => ({ installCrashReports: spies.crash }));
// The main screen runs a live session of its own (its own tests); here it only shows who signed in.
vi.mock('./chat/Chat', () => ({
  default: ({ session, onLogout }: { session: { username: string }; onLogout: () => void }) => (
    <main data-testid="chat">
      <p>@{session.username}</p>
      <button type="button" onClick={onLogout}>
        Terminar sessão
      </button>
    </main>
  ),
}));
vi.mock('./lib/swGuard', () => ({ watchServiceWorker: spies.watch, subscribeTampered: () => () => {} }));
// Sign-in answers at once with a session for the typed name; its own steps have their own tests.
vi.mock('./app/auth/services', () => ({ loadAuthServices: async () => ({}) }));
vi.mock('./app/auth/signIn', async (original) => ({
  ...(await original<typeof import('./app/auth/signIn')>()),
  prepareSignIn: async (_svc: unknown, name: string) => ({ ctx: { username: name } }),
  submitLogin: async (_svc: unknown, p: { ctx: { username: string } }) => ({
    kind: 'done',
    session: { token: 't', username: p.ctx.username, encryptionKey: {}, identityKP: { priv: new Uint8Array(32), pub: new Uint8Array(32) } },
  }),
}));
vi.mock('./ui/menus', async (original) => ({
  ...(await original<typeof import('./ui/menus')>()),
  installRovingFocus: spies.roving,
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
  sessionStorage.clear();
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
    fireEvent.click(screen.getByRole('link', { name: 'Iniciar sessão' }));
    expect(location.pathname).toBe('/');
    expect(document.querySelector('.auth-page')?.getAttribute('data-view')).toBe('login');
    fireEvent.click(screen.getByRole('link', { name: 'Criar conta' }));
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
    expect(screen.getByRole('button', { name: 'PT — Idioma: Português (Portugal)' })).toBeTruthy();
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

  it('warns above the registration form while sign-up is switched off, and only there', async () => {
    spies.signupOff = { message: 'Registos fechados hoje.' };
    spies.loads = 0;
    const { AppRoot } = await root();
    history.replaceState(null, '', '/registar');
    render(<AppRoot />);
    await waitFor(() => expect(screen.getByText('Registos fechados hoje.')).toBeTruthy());
    expect(screen.getByRole('heading', { name: 'Criar conta' })).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Iniciar sessão' }));
    expect(screen.queryByText('Registos fechados hoje.')).toBeNull();
    expect(spies.loads).toBeGreaterThan(0);
    spies.signupOff = null;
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

  it.each([
    ['/@Ana', '@ana convidou-te para o Corvane. Cria uma conta ou entra para falares.', { username: 'ana' }],
    ['/c/AbCdEfGhIjKlMnOp_1', 'Recebeste um convite para o Corvane. Cria uma conta ou entra para o abrir.', { token: 'AbCdEfGhIjKlMnOp_1' }],
  ])('opened at %s: registration with the note, sign-in through the link, the main screen at / keeps the invite', async (path, note, invite) => {
    const { AppRoot } = await root();
    history.replaceState(null, '', path);
    render(<AppRoot />);
    expect(document.querySelector('.auth-page')?.getAttribute('data-view')).toBe('register');
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Iniciar sessão' }));
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Nome de utilizador'), { target: { value: 'Rita_2' } });
    fireEvent.change(screen.getByLabelText('Palavra-passe'), { target: { value: 'uma palavra-passe' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Entrar' }).at(-1)!);
    await waitFor(() => expect(screen.getByTestId('chat')).toBeTruthy());
    expect(location.pathname).toBe('/');
    expect(screen.getByText('@rita_2')).toBeTruthy();
    const { takePendingInvite } = await import('./lib/contactLinks');
    expect(takePendingInvite()).toEqual(invite);
    fireEvent.click(screen.getByRole('button', { name: 'Terminar sessão' }));
    expect(document.querySelector('.auth-page')?.getAttribute('data-view')).toBe('login');
  });

  it('shows no invite note for an address that is neither a contact link nor an invite', async () => {
    const { AppRoot } = await root();
    history.replaceState(null, '', '/@a-b');
    render(<AppRoot />);
    expect(document.querySelector('.auth-page')?.getAttribute('data-view')).toBe('login');
    expect(document.querySelector('.invite-note')).toBeNull();
  });
});

describe('start-up', () => {
  type Worker = { register: ReturnType<typeof vi.fn>; posted: unknown[] };

  function fakeWorker(): Worker {
    const posted: unknown[] = [];
    const register = vi.fn(() => Promise.resolve({}));
    Object.defineProperty(window.navigator, 'serviceWorker', {
      configurable: true,
      value: { register, ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }) },
    });
    return { register, posted };
  }

  async function start(path: string, lang: string, load?: () => Promise<unknown>) {
    localStorage.setItem('vq-lang', lang);
    history.replaceState(null, '', path);
    const mod = await root();
    if (load) mod.i18n.catalogueLoaders[lang] = load as () => Promise<{ default?: unknown }>;
    const el = document.createElement('div');
    el.id = 'root';
    document.body.appendChild(el);
    return { ...mod, el };
  }

  beforeEach(() => {
    spies.crash.mockClear();
    spies.watch.mockClear();
    spies.roving.mockClear();
  });

  afterEach(() => {
    document.getElementById('root')?.remove();
    delete (window.navigator as { serviceWorker?: unknown }).serviceWorker;
    Object.defineProperty(window, 'parent', { configurable: true, value: window });
  });

  it('waits for the catalogue before drawing, with crash reports and arrow keys ready before', async () => {
    const worker = fakeWorker();
    let release: (v: unknown) => void = () => {};
    const { boot, el } = await start('/', 'en', () => new Promise((r) => (release = r)));
    const drawn = boot(window, false);
    expect(spies.crash).toHaveBeenCalledTimes(1);
    expect(spies.roving).toHaveBeenCalledWith(document);
    await new Promise((r) => setTimeout(r, 20));
    expect(el.childElementCount).toBe(0);
    release({ default: { 'Conversas que ficam': 'Conversations that stay' } });
    await act(async () => {
      await drawn;
    });
    await waitFor(() => expect(el.querySelector('.auth-page')).toBeTruthy());
    expect(el.textContent).toContain('Conversations that stay');
    expect(worker.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(spies.watch).toHaveBeenCalledTimes(1);
  });

  it('draws in Portuguese when the catalogue fails to load', async () => {
    const { boot, el } = await start('/', 'en', () => Promise.reject(new Error('offline')));
    await act(async () => {
      await boot(window, false);
    });
    await waitFor(() => expect(el.querySelector('.auth-page')).toBeTruthy());
    expect(el.textContent).toContain('Conversas que ficam');
  });

  it('tells the release guard the language at start and after each change', async () => {
    const worker = fakeWorker();
    const { boot, i18n } = await start('/', 'pt-PT');
    await act(async () => {
      await boot(window, false);
    });
    await waitFor(() => expect(worker.posted).toEqual([{ type: 'vq-lang', lang: 'pt-PT' }]));
    i18n.catalogueLoaders.fr = () => Promise.reject(new Error('none'));
    await act(() => i18n.setLanguage('fr'));
    await waitFor(() => expect(worker.posted).toHaveLength(2));
    expect(worker.posted[1]).toEqual({ type: 'vq-lang', lang: 'fr' });
  });

  it.each([
    ['inside the phone shell', '/', true, false, '.auth-page'],
    ['inside the Mundo frame', '/mundo/x', false, true, '[data-testid="world-app"]'],
  ])('registers no worker and sends no language %s, but still draws', async (_where, path, native, framed, drawnSel) => {
    const worker = fakeWorker();
    if (framed) Object.defineProperty(window, 'parent', { configurable: true, value: {} });
    const { boot, el } = await start(path, 'pt-PT');
    await act(async () => {
      await boot(window, native);
    });
    await waitFor(() => expect(el.querySelector(drawnSel)).toBeTruthy());
    await new Promise((r) => setTimeout(r, 20));
    expect(worker.register).not.toHaveBeenCalled();
    expect(worker.posted).toEqual([]);
    expect(spies.watch).not.toHaveBeenCalled();
    expect(spies.crash).toHaveBeenCalledTimes(1);
    expect(spies.roving).toHaveBeenCalledTimes(1);
  });

  it('draws the business page for its address, with the name lower-cased', async () => {
    const { boot, el } = await start('/n/Cafe_Lisboa/', 'pt-PT');
    await act(async () => {
      await boot(window, false);
    });
    await waitFor(() => expect(el.querySelector('[data-testid="business-page"]')).toBeTruthy());
    expect(el.querySelector('[data-testid="business-page"]')?.getAttribute('data-business')).toBe('cafe_lisboa');
  });

  it('ignores a worker that cannot be registered', async () => {
    Object.defineProperty(window.navigator, 'serviceWorker', {
      configurable: true,
      value: {
        register: () => {
          throw new Error('blocked');
        },
        get ready(): Promise<never> {
          throw new Error('blocked');
        },
      },
    });
    const { boot, el } = await start('/', 'pt-PT');
    await act(async () => {
      await boot(window, false);
    });
    await waitFor(() => expect(el.querySelector('.auth-page')).toBeTruthy());
  });
});
