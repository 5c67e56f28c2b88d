// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DEFAULT_ERROR, PanelError, panelRequest } from './request';
import { ConfirmAction, MAX_REASON } from './ConfirmAction';
import { PanelRoot } from './PanelRoot';
import { ReportsScreen } from './ReportsScreen';
import { AccountsScreen } from './AccountsScreen';

/**
 * A string body is sent as it stands, so a test can answer with text that is not JSON; an object
 * is turned into JSON, and no body becomes the empty string.
 */
type Answer = { status?: number; body?: string | object };
/**
 * Answers by "METHOD /path", without the query. A function is called anew on each request, which
 * lets an answer change while a test runs.
 */
let answers: Map<string, Answer | ((init: RequestInit) => Answer)>;
/**
 * Requests in the order they were made, with the query kept in `path`, so tests can check what the
 * answer lookup ignores.
 */
let calls: { method: string; path: string; init: RequestInit }[];

function respond(a: Answer): Response {
  const body = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
  return new Response(body, { status: a.status ?? 200 });
}

// With fetch replaced, the real panelRequest still runs and the tests see the requests it would
// send. The map is read when a request comes in, so a test can add or change answers after it has
// rendered.
beforeEach(() => {
  answers = new Map();
  calls = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace(/^\/api\/panel/, '');
    const method = init.method ?? 'GET';
    calls.push({ method, path, init });
    const a = answers.get(`${method} ${path.split('?')[0]}`);
    // An unprepared path gets a refusal with a text rather than a thrown error, so a screen meets
    // it as an ordinary failure.
    if (!a) return respond({ status: 404, body: { error: 'sem resposta' } });
    return respond(typeof a === 'function' ? a(init) : a);
  });
  localStorage.clear();
});
afterEach(() => {
  // Unmount first: a screen still alive after the stub is gone could send its next request through
  // the real fetch.
  cleanup();
  vi.unstubAllGlobals();
});

describe('panelRequest', () => {
  // `{}` is a body although it holds nothing, because panelRequest tests for undefined. The
  // headers are compared exactly, so a content type on the GET would fail.
  it('sends a body as JSON with its type, and no body or type without one; always the panel’s header', async () => {
    answers.set('POST /x', { body: { ok: 1 } });
    answers.set('GET /y', { body: { v: 2 } });
    expect(await panelRequest('POST', '/x', {})).toEqual({ ok: 1 });
    expect(await panelRequest('GET', '/y')).toEqual({ v: 2 });
    const [post, get] = calls;
    expect(post.init.body).toBe('{}');
    expect(post.init.headers).toEqual({ 'X-Corvane-Panel': '1', 'Content-Type': 'application/json' });
    expect(get.init.body).toBeUndefined();
    expect(get.init.headers).toEqual({ 'X-Corvane-Panel': '1' });
    expect(get.init.credentials).toBe('same-origin');
  });

  // Empty text and HTML make JSON.parse throw, which is caught; the list parses but is not a
  // record. The three end as the same `{}`, so callers can read fields without checking the body's
  // form.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>ok</html>'],
    ['a JSON list', '[1,2]'],
  ])('a success with %s gives an empty record', async (_what, body) => {
    answers.set('GET /z', { body });
    expect(await panelRequest('GET', '/z')).toEqual({});
  });

  // The two 403 rows differ in `code`, and that matters: needsReauth is true for "keyExpired" and
  // false for a wrong key, which just shows its text. An empty `error`, a body that is not JSON
  // and no body fall back to the default text, with the status kept.
  it.each([
    [{ status: 403, body: { error: 'A chave de acesso não está certa.' } }, 'A chave de acesso não está certa.', undefined],
    [{ status: 403, body: { error: 'A chave expirou', code: 'keyExpired' } }, 'A chave expirou', 'keyExpired'],
    [{ status: 500, body: { error: '' } }, DEFAULT_ERROR, undefined],
    [{ status: 502, body: 'Bad Gateway' }, DEFAULT_ERROR, undefined],
    [{ status: 401 }, DEFAULT_ERROR, undefined],
  ])('an error answer %j raises its text, status and code', async (a, message, code) => {
    answers.set('GET /e', a);
    const e = (await panelRequest('GET', '/e').catch((x: unknown) => x)) as PanelError;
    expect(e).toBeInstanceOf(PanelError);
    expect([e.message, e.status, e.code]).toEqual([message, a.status, code]);
  });

  // fetch stands outside panelRequest's try, so its own error gets through and is no PanelError.
  // needsReauth is then false, and a lost connection does not send the panel back to its session
  // check.
  it('passes a failure to reach the server on unchanged', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(panelRequest('GET', '/me')).rejects.toThrow('Failed to fetch');
  });
});

describe('ConfirmAction', () => {
  const setup = (onConfirm = vi.fn(async () => {})) => {
    const onCancel = vi.fn();
    render(<ConfirmAction title="Tirar do Mundo" label="Confirmar" onConfirm={onConfirm} onCancel={onCancel} />);
    const reason = screen.getByLabelText('Motivo (obrigatório, fica no registo)') as HTMLTextAreaElement;
    const key = screen.getByLabelText('Repete a chave de acesso para confirmar') as HTMLInputElement;
    const button = screen.getByRole('button', { name: 'Confirmar' }) as HTMLButtonElement;
    return { reason, key, button, onConfirm, onCancel };
  };

  it.each([
    ['', 'k', true],
    ['   ', 'chave', true],
    ['spam', '', true],
    ['spam', 'chave', false],
  ])('reason %j and key %j: disabled %s', (r, k, disabled) => {
    const f = setup();
    fireEvent.change(f.reason, { target: { value: r } });
    fireEvent.change(f.key, { target: { value: k } });
    expect(f.button.disabled).toBe(disabled);
  });

  // The key goes out exactly as typed, because a dropped blank would make it a different key; the
  // reason loses its outer blanks and line break.
  it('sends the reason trimmed and the key untrimmed', async () => {
    const f = setup();
    fireEvent.change(f.reason, { target: { value: '  perfil falso \n' } });
    fireEvent.change(f.key, { target: { value: ' Abc123 ' } });
    fireEvent.click(f.button);
    await waitFor(() => expect(f.onConfirm).toHaveBeenCalledWith({ reason: 'perfil falso', key: ' Abc123 ' }));
    // on success it stays busy until its caller closes it
    expect(f.button.disabled).toBe(true);
  });

  // `maxLength` limits what a user types, not a value set by code. The change event brings 520
  // characters, so the cut to 500 has to come from the component itself.
  it('takes at most 500 characters of reason', () => {
    const f = setup();
    fireEvent.change(f.reason, { target: { value: 'x'.repeat(MAX_REASON + 20) } });
    expect(f.reason.value).toHaveLength(MAX_REASON);
    expect(f.reason.maxLength).toBe(MAX_REASON);
  });

  it('after a refusal shows the server’s text and keeps both fields, ready to send again', async () => {
    const f = setup(vi.fn(async () => Promise.reject(new PanelError('A chave de acesso não está certa.', 403))));
    fireEvent.change(f.reason, { target: { value: 'spam' } });
    fireEvent.change(f.key, { target: { value: 'errada' } });
    fireEvent.click(f.button);
    expect((await screen.findByRole('alert')).textContent).toBe('A chave de acesso não está certa.');
    expect([f.reason.value, f.key.value, f.button.disabled]).toEqual(['spam', 'errada', false]);
  });

  it('cancels while busy too', async () => {
    // A promise that never settles holds the form in its busy state, where Cancel must still
    // answer.
    const f = setup(vi.fn(() => new Promise<void>(() => {})));
    fireEvent.change(f.reason, { target: { value: 'spam' } });
    fireEvent.change(f.key, { target: { value: 'k' } });
    fireEvent.click(f.button);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(f.onCancel).toHaveBeenCalled();
  });
});

describe('the shell', () => {
  // Answers for the home screen, which opens first. They must be set before the shell appears, or
  // its loads get the 404 of the stub. The summary's 2 reports and 1 legal request add up to the 3
  // that the first test looks for.
  const home = () => {
    answers.set('GET /summary', { body: { reportsOpen: 2, legalOpen: 1, system: { ok: true, backup: null } } });
    answers.set('GET /system', { body: { checkedAt: 1_800_000_000, environments: [] } });
    answers.set('GET /features', { body: { features: [] } });
    answers.set('GET /charts', { body: { days: [] } });
    answers.set('GET /reports', { body: { people: [] } });
  };

  it('shows the sign-in page when the session check fails, and the shell after signing in', async () => {
    let signedIn = false;
    // Both answers share `signedIn`: the session check fails until a login with the right key
    // flips it, as a session cookie would.
    answers.set('GET /me', () => (signedIn ? { body: { keyDaysLeft: 10 } } : { status: 401, body: { error: 'x' } }));
    answers.set('POST /login', (init) => {
      signedIn = JSON.parse(String(init.body)).key === 'Chave-certa';
      return signedIn ? { body: {} } : { status: 403, body: { error: 'A chave de acesso não está certa.' } };
    });
    home();
    render(<PanelRoot />);
    const field = await screen.findByLabelText('Chave de acesso');
    fireEvent.change(field, { target: { value: 'errada' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('A chave de acesso não está certa.');
    fireEvent.change(field, { target: { value: 'Chave-certa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    const nav = await screen.findByRole('navigation', { name: 'Administração' });
    // a session without a site serves the public site; badges: reports, and reports plus legal requests
    await waitFor(() => expect(nav.textContent).toContain('3 à tua espera'));
    expect(nav.textContent).toContain('2 denúncias por rever');
    expect(document.querySelector('.panel-top .panel-tag')!.textContent).toBe('corvane.test');
  });

  // /stats answers 401 in both rows; what differs is the later answer of /me, and that decides
  // between the sign-in page and the rotation page. The failed load raises REAUTH_EVENT, the panel
  // asks /me again and the shell gives way.
  it.each([
    ['the session is gone', { status: 401, body: {} }, 'Chave de acesso'],
    ['the key expired', { body: { keyExpired: true } }, 'Chave atual'],
  ])('a load answered 401 sends the panel back through the session check: %s', async (_what, again, label) => {
    let first = true;
    answers.set('GET /me', () => {
      if (first) {
        first = false;
        return { body: { keyDaysLeft: 10 } };
      }
      return again;
    });
    home();
    render(<PanelRoot />);
    await screen.findByRole('navigation', { name: 'Administração' });
    answers.set('GET /stats', { status: 401, body: { error: 'A sessão do painel terminou.' } });
    // Gives the failed load, the event and the new session check time to run before the page is
    // searched.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Números/ }));
    });
    await screen.findByLabelText(label);
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('search')).toBeNull();
  });

  // The answers count the key as renewed from the moment of the rotation, but the page must stay
  // until the button is pressed: leaving sooner would lose the one showing of the new key.
  it('with an expired key shows only the rotation page, which shows the new key once', async () => {
    let expired = true;
    answers.set('GET /me', () => ({ body: { keyExpired: expired } }));
    answers.set('POST /key/rotate', () => {
      expired = false;
      return { body: { key: 'NovaChave1234567' } };
    });
    home();
    render(<PanelRoot />);
    expect((await screen.findByRole('heading')).textContent).toBe('A chave expirou: troca-a para continuar');
    expect(screen.queryByRole('group', { name: 'Tema' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Chave atual'), { target: { value: 'antiga' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gerar chave nova' }));
    expect((await screen.findByText('NovaChave1234567')).tagName).toBe('CODE');
    fireEvent.click(screen.getByRole('button', { name: 'Já a guardei' }));
    await screen.findByRole('navigation', { name: 'Administração' });
    expect(screen.queryByText('NovaChave1234567')).toBeNull();
    expect(JSON.parse(String(calls.find((c) => c.path === '/key/rotate')!.init.body))).toEqual({ key: 'antiga' });
  });

  // After a 503 the session may still be alive, so the panel stays and says so. On the retry a 401
  // counts as signed out, because there is no session left to end.
  it('stays signed in when the sign-out cannot reach the server, and leaves on a retry', async () => {
    answers.set('GET /me', { body: {} });
    home();
    let reachable = false;
    answers.set('POST /logout', () => (reachable ? { status: 401, body: {} } : { status: 503, body: {} }));
    render(<PanelRoot />);
    await screen.findByRole('navigation');
    fireEvent.click(screen.getByRole('button', { name: 'Sair' }));
    expect((await screen.findByText(/Não foi possível terminar a sessão no servidor/)).getAttribute('role')).toBe('alert');
    reachable = true;
    fireEvent.click(screen.getByRole('button', { name: 'Sair' }));
    await screen.findByLabelText('Chave de acesso');
  });

  // A name reaches /account in lower case and without its "@", since routeSearch prepares it. /me
  // names no site here, which gives `site=estavel` in the request.
  it('routes the search box: names to Contas (each time), addresses to Bloqueios, "@" alone nowhere', async () => {
    answers.set('GET /me', { body: {} });
    home();
    answers.set('GET /account', { body: { username: 'ana', suspended: false, createdAt: 1_800_000_000 } });
    render(<PanelRoot />);
    const box = await screen.findByRole('searchbox', { name: 'Procurar @nome ou IP' });
    fireEvent.change(box, { target: { value: '@' } });
    fireEvent.submit(box);
    expect(screen.queryByRole('heading', { name: 'Pessoas e moderação' })).toBeNull();
    fireEvent.change(box, { target: { value: ' @Ana ' } });
    fireEvent.submit(box);
    await screen.findByRole('region', { name: 'Conta no corvane.test' });
    // The same text again: the new search differs from the last one in its number alone, and that
    // is enough for a second, identical request.
    fireEvent.submit(box);
    await waitFor(() => expect(calls.filter((c) => c.path.startsWith('/account?')).map((c) => c.path)).toEqual(['/account?name=ana&site=estavel', '/account?name=ana&site=estavel']));
    fireEvent.change(box, { target: { value: '10.0.0.0/8' } });
    fireEvent.submit(box);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Bloqueios' }).getAttribute('aria-current')).toBe('page'));
    expect((box as HTMLInputElement).value).toBe('10.0.0.0/8');
  });

  // A stored word the panel does not know gives the light page with no theme button pressed, so
  // "Claro" is not shown as if it had been chosen.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['nada', 'light'],
  ])('a stored theme %s gives the %s page', async (stored, theme) => {
    localStorage.setItem('vq-panel-theme', stored);
    answers.set('GET /me', { status: 401, body: {} });
    render(<PanelRoot />);
    const group = await screen.findByRole('group', { name: 'Tema' });
    expect(document.documentElement.getAttribute('data-theme')).toBe(theme);
    const pressed = [...group.querySelectorAll('button')].filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
    expect(pressed).toEqual(stored === 'nada' ? [] : [stored === 'dark' ? 'Escuro' : 'Claro']);
    fireEvent.click(screen.getByRole('button', { name: 'Escuro' }));
    expect(localStorage.getItem('vq-panel-theme')).toBe('dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });
});

/**
 * ReportsScreen is given no time, so its cases are dated around the real clock, in whole seconds.
 */
const NOW = Math.floor(Date.now() / 1000);
/**
 * An open case with one report, due in an hour. `o` comes last and may set a field to undefined;
 * JSON.stringify then drops it, so the screen gets a case without that field.
 */
const person = (id: string, o: Record<string, unknown> = {}) => ({
  id,
  name: `Pessoa ${id}`,
  reports: [{ id: `${id}-r`, kind: 'postcard', reason: 'minor', at: NOW - 60 }],
  people: 1,
  status: 'open',
  dueAt: NOW + 3600,
  country: 'DE',
  ageBand: '18-24',
  profileAt: NOW - 86400,
  ...o,
});

describe('ReportsScreen', () => {
  it('shows a case’s reports and header, "Perfil apagado" without a country, and reloads to the first case after an action', async () => {
    let people = [person('a'), person('b', { country: undefined, ageBand: undefined, profileAt: undefined, reports: [{ id: 'b-r', kind: 'chat', reason: 'fraude', at: NOW }], people: 3 })];
    answers.set('GET /reports', () => ({ body: { people } }));
    // Archiving takes "b" out of the list, so the next load no longer holds it. shownCase then
    // falls back to the first case, which is why "Pessoa a" comes back without a click.
    answers.set('POST /reports/b/archive', () => {
      people = people.filter((p) => p.id !== 'b');
      return { body: {} };
    });
    render(<ReportsScreen />);
    const list = await screen.findByRole('region', { name: 'Denúncias' });
    // the region stands while the cases are still loading
    await waitFor(() => expect(list.textContent).toContain('Postal · Parece ser menor de idade'));
    expect(list.textContent).toContain('1 pessoa');
    expect(list.textContent).toContain('3 pessoas');
    expect(screen.getByRole('region', { name: 'Pessoa a' }).textContent).toContain('Alemanha · 18–24 · perfil desde');
    fireEvent.click(screen.getByRole('button', { name: /Pessoa b/ }));
    const b = await screen.findByRole('region', { name: 'Pessoa b' });
    // Without a country the stamp shows a dash. "fraude" has no entry in REASON_TEXTS, so the code
    // itself is the text further down.
    expect(b.querySelector('.panel-stamp')!.textContent).toBe('—');
    expect(b.textContent).toContain('Perfil apagado');
    expect(b.textContent).toContain('Conversa · motivo: fraude');
    fireEvent.click(screen.getByRole('button', { name: 'Arquivar: sem problema' }));
    await screen.findByRole('region', { name: 'Pessoa a' });
    // Archiving takes no confirmation: the body is empty, with neither reason nor key, unlike the
    // removal in the next test.
    expect(JSON.parse(String(calls.find((c) => c.path === '/reports/b/archive')!.init.body))).toEqual({});
  });

  it('keeps a refused removal inside the confirmation, and shows no actions under "Resolvidas"', async () => {
    // The case is marked resolved but comes up in the list shown first, where its actions still
    // appear: they depend on the chosen list, not on the case. One answer serves both lists,
    // because the lookup drops the query.
    answers.set('GET /reports', () => ({ body: { people: [person('a', { status: 'resolved' })] } }));
    answers.set('POST /reports/a/remove', { status: 403, body: { error: 'A chave de acesso não está certa.' } });
    render(<ReportsScreen />);
    await screen.findByRole('region', { name: 'Pessoa a' });
    fireEvent.click(screen.getByRole('button', { name: 'Tirar do Mundo' }));
    const form = screen.getByRole('form', { name: 'Tirar do Mundo' });
    fireEvent.change(screen.getByLabelText('Motivo (obrigatório, fica no registo)'), { target: { value: 'falso' } });
    fireEvent.change(screen.getByLabelText('Repete a chave de acesso para confirmar'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('A chave de acesso não está certa.');
    expect(form.isConnected).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Resolvidas' }));
    await waitFor(() => expect(calls.some((c) => c.path === '/reports?status=resolved')).toBe(true));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Arquivar: sem problema' })).toBeNull());
    // Changing the list also closes the confirmation that was still open.
    expect(screen.queryByRole('form')).toBeNull();
    // a case that is not open has no deadline tag
    expect(screen.queryByText(/Tratar em/)).toBeNull();
  });

  it('an empty list reads "Nada aqui." with no detail', async () => {
    answers.set('GET /reports', { body: { people: [] } });
    render(<ReportsScreen />);
    await screen.findByText('Nada aqui.');
    // The one region is the list itself; a case shown in detail would add another.
    expect(screen.queryAllByRole('region')).toHaveLength(1);
  });
});

describe('AccountsScreen', () => {
  const account = (o: Record<string, unknown> = {}) => ({ body: { username: 'ana', suspended: false, createdAt: NOW, ...o } });

  // Unlike the panel's search box, this field passes the "@" and the capitals on; "@" becomes %40
  // in the query. With `search` null nothing loads on its own, so the first call is the typed one.
  it('sends the name trimmed, with a typed "@" and capitals as they are', async () => {
    answers.set('GET /account', { status: 404, body: { error: 'Não há nenhuma conta com esse nome.' } });
    render(<AccountsScreen site="estavel" search={null} />);
    fireEvent.change(screen.getByLabelText('@nome exato'), { target: { value: '  @Ana ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Não há nenhuma conta com esse nome.');
    expect(calls[0].path).toBe('/account?name=%40Ana&site=estavel');
  });

  it('suspends and lifts at once on the card, blocks the name with a status line, and deletes on the test site', async () => {
    // This answer goes on saying `suspended: false`, so the change to "suspensa" comes from the
    // card itself after the successful request, not from a new load.
    answers.set('GET /account', account());
    for (const p of ['/account/suspend', '/blocks', '/account/delete']) answers.set(`POST ${p}`, { body: {} });
    render(<AccountsScreen site="beta" search={{ kind: 'name', value: 'ana', n: 1 }} />);
    const card = await screen.findByRole('region', { name: 'Conta no Beta' });
    // Goes through the whole confirmation: opens it, fills both fields and sends. Each use fills
    // them again, and the blanks around "abuso" are gone in the bodies below.
    const confirm = async (button: string) => {
      fireEvent.click(screen.getByRole('button', { name: button }));
      fireEvent.change(screen.getByLabelText('Motivo (obrigatório, fica no registo)'), { target: { value: ' abuso ' } });
      fireEvent.change(screen.getByLabelText('Repete a chave de acesso para confirmar'), { target: { value: 'k' } });
      fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    };
    expect(card.textContent).toContain('Estado: ativa');
    await confirm('Suspender…');
    await screen.findByRole('button', { name: 'Levantar a suspensão…' });
    expect(card.textContent).toContain('Estado: suspensa');
    await confirm('Levantar a suspensão…');
    await screen.findByRole('button', { name: 'Suspender…' });
    await confirm('Bloquear o nome…');
    expect((await screen.findByRole('status')).textContent).toBe('@ana bloqueado: ninguém o volta a criar.');
    await confirm('Apagar a conta…');
    expect((await screen.findByRole('status')).textContent).toBe('Conta apagada no Beta.');
    // The card of a deleted account goes away while the status line stays, so that line has to
    // stand outside the card.
    expect(screen.queryByRole('region', { name: 'Conta no Beta' })).toBeNull();
    const bodies = calls.filter((c) => c.method === 'POST').map((c) => [c.path, JSON.parse(String(c.init.body))]);
    // The exact comparison also fixes what is absent: a block carries no `site`. Suspending and
    // lifting share one path and differ in `suspend`.
    expect(bodies).toEqual([
      ['/account/suspend', { reason: 'abuso', key: 'k', name: 'ana', site: 'beta', suspend: true }],
      ['/account/suspend', { reason: 'abuso', key: 'k', name: 'ana', site: 'beta', suspend: false }],
      ['/blocks', { reason: 'abuso', key: 'k', kind: 'name', value: 'ana', days: 0 }],
      ['/account/delete', { reason: 'abuso', key: 'k', name: 'ana', site: 'beta' }],
    ]);
  });
});
