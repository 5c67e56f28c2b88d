// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ActionLog, BlocksScreen, LegalScreen, SessionsScreen } from './SecurityScreens';
import { ChartsScreen, ErrorsScreen, WorldScreen } from './NumbersScreens';
import { siteLabel } from './tables';

/**
 * The panel's label for this site, taken from siteLabel so that a changed MAIN_HOST does not break
 * the headings expected below.
 */
const HOST = siteLabel('estavel');

/**
 * Both fields may be left out: the stub then answers with status 200 and an empty object.
 */
type Answer = { status?: number; body?: object };
/**
 * Keyed by method and path, such as "GET /blocks", without the "/api/panel" prefix or the query. A
 * function is run again at each request, so its reply can change between two loads.
 */
let answers: Map<string, Answer | ((init: RequestInit) => Answer)>;
/**
 * The requests that went through the shared stub, in order; here the path keeps its query.
 */
let calls: { method: string; path: string; body: unknown }[];

// Runs before the beforeEach nested in a describe, so answers set there land in this test's new
// map.
beforeEach(() => {
  answers = new Map();
  calls = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace(/^\/api\/panel/, '');
    const method = init.method ?? 'GET';
    // Recorded before the answer is chosen, so an answer function can find its own request as
    // calls.at(-1).
    calls.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // The query is cut for the lookup: "/errors?days=30" finds the answer set under "GET /errors".
    const a = answers.get(`${method} ${path.split('?')[0]}`);
    // A request nobody prepared gets a 404 with an error text, so a forgotten answer shows up as a
    // failed load.
    const r = !a ? { status: 404, body: { error: 'sem resposta' } } : typeof a === 'function' ? a(init) : a;
    return new Response(JSON.stringify(r.body ?? {}), { status: r.status ?? 200 });
  });
});
// Unmounting keeps one test's screen out of the next one's queries; unstubbing also removes a
// fetch that a test put in place itself.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Whole seconds, the unit used for the times in the sample data.
 */
const NOW = Math.floor(Date.now() / 1000);
/**
 * An open-ended IP block on "estavel" by default; the fields in "o" are spread last and win. An
 * "until" of 0 is what the list shows as "sempre".
 */
const block = (id: string, o: object) => ({ id, kind: 'ip', value: '203.0.113.7', reason: 'robô', createdAt: NOW - 100, until: 0, active: true, hits: 2, sites: ['estavel'], ...o });

describe('BlocksScreen', () => {
  beforeEach(() => {
    // Blocks "a" and "c" belong to "estavel" and "b" only to "beta", hence the (2) in the table's
    // name. There is no "nginx" field, which is what brings up the "ainda por ligar" line.
    answers.set('GET /blocks', {
      body: {
        blocks: [block('a', {}), block('b', { sites: ['beta'], value: '198.51.100.1' }), block('c', { kind: 'name', value: 'spam*', until: NOW - 10, active: false })],
        yourIp: '127.0.0.1',
      },
    });
  });

  it('lists the site’s blocks only: "sempre" for no end, "acabou" dimmed once over; nginx not yet linked', async () => {
    render(<BlocksScreen site="estavel" />);
    const table = await screen.findByRole('table', { name: `Na lista · ${HOST} (2)` });
    const rows = within(table).getAllByRole('row').slice(1) as HTMLTableRowElement[];
    // The cells are the value and the end. "spam*" comes without an "@" and is listed with one;
    // its end lies ten seconds back and it is inactive, so its row is dimmed.
    expect(rows.map((r) => [r.cells[0].textContent, r.cells[3].textContent, r.className])).toEqual([
      ['203.0.113.7', 'sempre', ''],
      ['@spam*', 'acabou', 'is-dimmed'],
    ]);
    expect(screen.getByText('nginx: ainda por ligar (no próximo deploy)')).toBeTruthy();
    expect(screen.queryByText('198.51.100.1')).toBeNull();
  });

  it('a new search of an address turns the kind to IP and fills the field, also after "@nome" was chosen', async () => {
    const { rerender } = render(<BlocksScreen site="estavel" find={{ kind: 'ip', value: '203.0.113.9', n: 1 }} />);
    await screen.findByRole('table');
    expect((screen.getByLabelText('IP ou rede') as HTMLInputElement).value).toBe('203.0.113.9');
    fireEvent.click(screen.getByRole('button', { name: '@nome' }));
    fireEvent.change(screen.getByLabelText('@nome'), { target: { value: 'outro' } });
    // Kind and value are the same as in the first search and only "n" goes from 1 to 2, so the
    // screen has to react to "n". Comparing values would leave "outro" and the name kind in place.
    rerender(<BlocksScreen site="estavel" find={{ kind: 'ip', value: '203.0.113.9', n: 2 }} />);
    expect((screen.getByLabelText('IP ou rede') as HTMLInputElement).value).toBe('203.0.113.9');
    expect(screen.getByRole('button', { name: 'IP ou rede' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a name typed with "@" titles the confirmation with one "@" and is sent as typed; a refusal keeps the confirmation open', async () => {
    // Read at each POST, so setting it to false lets the second attempt through without preparing
    // another answer.
    let refuse = true;
    answers.set('POST /blocks', () => (refuse ? { status: 400, body: { error: 'Esse nome não é válido.' } } : { body: { ok: true } }));
    render(<BlocksScreen site="estavel" />);
    await screen.findByRole('table');
    fireEvent.click(screen.getByRole('button', { name: '@nome' }));
    // With the field still empty there is nothing to confirm.
    expect((screen.getByRole('button', { name: 'Bloquear…' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('@nome'), { target: { value: '@Spam_Bot*' } });
    fireEvent.change(screen.getByLabelText('Durante'), { target: { value: '30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Bloquear…' }));
    const form = screen.getByRole('form', { name: `Bloquear @Spam_Bot* · ${HOST}` });
    fireEvent.change(within(form).getByLabelText('Motivo (obrigatório, fica no registo)'), { target: { value: 'robôs' } });
    fireEvent.change(within(form).getByLabelText('Repete a chave de acesso para confirmar'), { target: { value: 'chave' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Bloquear' }));
    await within(form).findByText('Esse nome não é válido.');
    // The value goes out with its "@" and capitals untouched, while the chosen "30" becomes the
    // number 30. The POST being the last call also shows that a refusal does not reload the list.
    expect(calls.at(-1)).toEqual({ method: 'POST', path: '/blocks', body: { reason: 'robôs', key: 'chave', kind: 'name', value: '@Spam_Bot*', days: 30 } });
    refuse = false;
    // Nothing is typed again: the confirmation must have kept the reason and the key after the
    // refusal.
    fireEvent.click(within(form).getByRole('button', { name: 'Bloquear' }));
    await screen.findByText('Bloqueado.');
    expect(screen.queryByRole('form')).toBeNull();
    expect((screen.getByLabelText('@nome') as HTMLInputElement).value).toBe('');
  });

  it('"Tirar" removes at once and says so', async () => {
    answers.set('DELETE /blocks/a', { body: { ok: true } });
    render(<BlocksScreen site="estavel" />);
    const table = await screen.findByRole('table');
    // The first row is block "a", the one whose DELETE has an answer; removing another would get
    // the stub's 404.
    fireEvent.click(within(table).getAllByRole('button', { name: 'Tirar' })[0]);
    expect((await screen.findByRole('status')).textContent).toBe('Tirado da lista.');
    // One load on opening and one after the removal.
    expect(calls.filter((c) => c.method === 'GET' && c.path === '/blocks')).toHaveLength(2);
  });
});

describe('SessionsScreen', () => {
  // Someone else's open session by default; each test overrides what sets its case apart.
  const session = (id: string, o: object) => ({ id, createdAt: NOW, lastSeen: NOW, ip: '127.0.0.1', agent: 'Chrome/1 (Linux)', current: false, open: true, endedAt: null, ...o });

  it('with only the current session: "Terminar as outras (0)" disabled and no "Terminar"', async () => {
    answers.set('GET /sessions', { body: { sessions: [session('me', { current: true })] } });
    render(<SessionsScreen />);
    // The current session is not counted among the others, so one session gives 0.
    const end = await screen.findByRole('button', { name: 'Terminar as outras (0)' });
    expect((end as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Terminar' })).toBeNull();
    expect(screen.getByText('Esta')).toBeTruthy();
  });

  it('tags each session and ends another one by its id', async () => {
    // One session for each state: the current one, another open one, one closed with an end time
    // and one closed without. Only "x" is both open and not current, hence the (1).
    answers.set('GET /sessions', { body: { sessions: [session('me', { current: true }), session('x', {}), session('y', { open: false, endedAt: NOW }), session('z', { open: false, agent: null, ip: null })] } });
    answers.set('POST /sessions/x/end', { body: { ok: true } });
    render(<SessionsScreen />);
    await screen.findByRole('button', { name: 'Terminar as outras (1)' });
    const rows = within(screen.getByRole('table', { name: 'Sessões' })).getAllByRole('row').slice(1) as HTMLTableRowElement[];
    // The cells are address, browser and state. "Chrome/1 (Linux)" is shortened to "Chrome ·
    // Linux", a missing agent reads "desconhecido", and a closed session is "Terminada" with an
    // end time but "Expirou" without one.
    expect(rows.map((r) => [r.cells[2].textContent, r.cells[3].textContent, r.cells[4].textContent])).toEqual([
      ['127.0.0.1', 'Chrome · Linux', 'Esta'],
      ['127.0.0.1', 'Chrome · Linux', 'Aberta'],
      ['127.0.0.1', 'Chrome · Linux', 'Terminada'],
      ['—', 'desconhecido', 'Expirou'],
    ]);
    // getByRole throws on more than one match and the name must match in full, so this also proves
    // that "x" alone has the button.
    fireEvent.click(screen.getByRole('button', { name: 'Terminar' }));
    // The second GET comes after the action, so once it is there the POST can be looked for.
    await waitFor(() => expect(calls.filter((c) => c.path === '/sessions')).toHaveLength(2));
    expect(calls.some((c) => c.method === 'POST' && c.path === '/sessions/x/end')).toBe(true);
  });
});

describe('a reload that fails after the list arrived', () => {
  // The current session has no "Terminar", so the sessions case adds a second one, "x", to have a
  // button to press.
  const ME = { id: 'me', createdAt: NOW, lastSeen: NOW, ip: null, agent: null, current: true, open: true, endedAt: null };
  // Each case gives the tab, the path loaded, the first answer, the action that succeeds, the
  // screen and the button that starts the action.
  it.each([
    ['Sessões', '/sessions', { sessions: [ME, { ...ME, id: 'x', current: false }] }, 'POST /sessions/x/end', () => <SessionsScreen />, 'Terminar'],
    ['Bloqueios', '/blocks', { blocks: [block('a', {})] }, 'DELETE /blocks/a', () => <BlocksScreen site="estavel" />, 'Tirar'],
  ])('on %s shows its error in place of the old table', async (_tab, path, body, action, draw, button) => {
    let loads = 0;
    // Only the first load succeeds. The action itself goes through, so the error shown can come
    // only from the reload after it.
    answers.set(`GET ${path}`, () => (++loads === 1 ? { body } : { status: 503, body: { error: 'O servidor não respondeu.' } }));
    answers.set(action, { body: { ok: true } });
    render(draw());
    const table = await screen.findByRole('table');
    fireEvent.click(within(table).getByRole('button', { name: button }));
    expect((await screen.findByRole('alert')).textContent).toBe('O servidor não respondeu.');
    // The old table would still list the entry just removed or ended, so it has to go.
    expect(screen.queryByRole('table')).toBeNull();
    expect(loads).toBe(2);
  });
});

describe('ActionLog', () => {
  it('tells an empty log from a filter that finds nothing', async () => {
    answers.set('GET /log', { body: { log: [] } });
    render(<ActionLog />);
    await screen.findByText('Ainda não há ações.');
    // Unmounts in mid-test so that the second render loads afresh and leaves no text of the empty
    // log behind.
    cleanup();
    // The time is a string of digits here, a form ActionLogEntry allows beside a number.
    answers.set('GET /log', { body: { log: [{ at: String(NOW), action: 'Bloqueou um IP', target: null, reason: null, session: null, agent: null, ip: null, mine: false }] } });
    render(<ActionLog />);
    const table = await screen.findByRole('table');
    // Row 0 is the header. The three dashes are the missing target, the missing reason and the
    // source, which is a dash when there is no session.
    expect(within(table).getAllByRole('row')[1].textContent).toContain('Bloqueou um IP———');
    fireEvent.change(screen.getByLabelText('Procurar'), { target: { value: 'aviso' } });
    await screen.findByText('Nada encontrado.');
  });
});

describe('LegalScreen', () => {
  it('registers only with both texts and days of at least 1, sends the days as a number and empties the form', async () => {
    answers.set('GET /legal', { body: { requests: [] } });
    answers.set('POST /legal', { body: { ok: true } });
    render(<LegalScreen />);
    await screen.findByText('Não há pedidos legais registados.');
    const button = screen.getByRole('button', { name: 'Registar' }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText('De quem'), { target: { value: 'Tribunal' } });
    fireEvent.change(screen.getByLabelText('O que pede'), { target: { value: 'Dados' } });
    // Both texts are filled by now, so the days alone decide: an empty field is no number and 0 is
    // below 1.
    for (const days of ['', '0']) {
      fireEvent.change(screen.getByLabelText('Prazo para responder (dias)'), { target: { value: days } });
      expect(button.disabled).toBe(true);
    }
    fireEvent.change(screen.getByLabelText('Prazo para responder (dias)'), { target: { value: '999' } });
    fireEvent.click(button);
    // The days going back to 30 is the sign that the answer was handled and the form reset, so the
    // checks below wait for it.
    await waitFor(() => expect((screen.getByLabelText('Prazo para responder (dias)') as HTMLInputElement).value).toBe('30'));
    // The days are sent as the number 999, not as the typed text.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({ source: 'Tribunal', request: 'Dados', days: 999 });
    expect((screen.getByLabelText('De quem') as HTMLInputElement).value).toBe('');
  });

  it('a failed load offers another try and keeps the registration card', async () => {
    answers.set('GET /legal', { status: 500, body: { error: 'Falhou.' } });
    render(<LegalScreen />);
    expect((await screen.findByRole('alert')).textContent).toContain('Não foi possível carregar os pedidos legais: Falhou.');
    // The map is read at each request, so the next try gets this answer.
    answers.set('GET /legal', { body: { requests: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'Tentar outra vez' }));
    await screen.findByText('Não há pedidos legais registados.');
    expect(screen.getByRole('form', { name: 'Registar um pedido' })).toBeTruthy();
  });
});

describe('the screens of numbers', () => {
  it('ChartsScreen turns to a table, newest day first, and back', async () => {
    // The days come oldest first, so the table has to reverse them.
    answers.set('GET /charts', { body: { days: [{ day: '2026-12-26', signups: 1, active: 2 }, { day: '2026-12-27', signups: 3, active: 4 }], machine: [] } });
    render(<ChartsScreen site="estavel" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Ver em tabela' }));
    const rows = within(screen.getByRole('table', { name: `${HOST} · últimos 30 dias` })).getAllByRole('row').slice(1);
    // A row's cells run together in its text: "27/12", 3 and 4 read "27/1234".
    expect(rows.map((r) => r.textContent)).toEqual(['27/1234', '26/1212']);
    expect(screen.getByRole('button', { name: 'Ver gráficos' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('ErrorsScreen reloads for the chosen period and marks 50 errors a day', async () => {
    const counts = (today: number) => ({ today, total: today, days: [], top: [], versions: [], platforms: [] });
    // The stub has already recorded this request, so its query tells which period was asked for.
    // The counts 49 and 50 sit on either side of ERRORS_ALERT_PER_DAY.
    answers.set('GET /errors', () => ({ body: counts(calls.at(-1)!.path.endsWith('days=30') ? 50 : 49) }));
    render(<ErrorsScreen />);
    await screen.findByText('Em 7 dias');
    expect(document.querySelector('.panel-tile.is-alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '30 dias' }));
    await screen.findByText('Em 30 dias');
    // the period's label changes on the click; the counts come with the reload's answer
    await waitFor(() => expect(document.querySelector('.panel-tile.is-alert')?.textContent).toContain('Hoje50'));
    expect(screen.getByText('Sem erros neste período.')).toBeTruthy();
  });

  it('ErrorsScreen shows its note only once the counts arrived, and only the error when they fail', async () => {
    const NOTE = /^Só contadores: nunca o texto do erro/;
    // The promise's executor runs at once and puts the real resolver here, so the test decides
    // when the load ends.
    let answer: (a: Answer) => void = () => undefined;
    const waiting = new Promise<Answer>((ok) => (answer = ok));
    // Replaces the shared stub for this test, so these requests do not reach "calls".
    vi.stubGlobal('fetch', async () => {
      const a = await waiting;
      return new Response(JSON.stringify(a.body), { status: a.status ?? 200 });
    });
    render(<ErrorsScreen />);
    expect(screen.getByText('A carregar…')).toBeTruthy();
    expect(screen.queryByText(NOTE)).toBeNull();
    answer({ body: { today: 0, total: 0, days: [], top: [], versions: [], platforms: [] } });
    await screen.findByText(NOTE);
    cleanup();
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ error: 'Sem ligação.' }), { status: 500 }));
    render(<ErrorsScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe('Sem ligação.');
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  it('WorldScreen: "—" before any answered postcard, and the reports tile goes to the reports', async () => {
    const go = vi.fn();
    // With 0 accepted and 0 declined there is no share to work out, so the tile shows a dash
    // instead of 0%. The one open report is what marks the reports tile.
    answers.set('GET /world', { body: { profiles: 2, profilesWeek: 1, activeWeek: 1, paused: 0, postcardsWeek: 1, onTheWay: 1, accepted: 0, declined: 0, reportsOpen: 1, hidden: 0, banned: 0, reportsMonth: 1, postcardsMonth: 1, byCountry: [] } });
    render(<WorldScreen go={go} />);
    const tile = await screen.findByRole('button', { name: /Pessoas denunciadas por rever/ });
    // The parent of the first tile holds the tiles' joined text: label, value and note without
    // spaces between them.
    expect(document.querySelector('.panel-tile')?.parentElement?.textContent).toContain('Postais aceites—0 aceites, 0 recusados');
    fireEvent.click(tile);
    expect(go).toHaveBeenCalledWith('reports');
    expect(tile.className).toContain('is-alert');
  });
});
