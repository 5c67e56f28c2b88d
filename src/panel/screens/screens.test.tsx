// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { noticeBody, noticeTimes, switchOffBody, switchOnBody, type NoticeFormState } from './bodies';
import { SystemScreen } from './system';
import { NoticesScreen } from './notices';
import { FeaturesScreen } from './features';
import { toLocalInput } from '../format';
import { supportedLanguages } from '../../i18n/languages';
import type { SystemReport } from '../types';

/**
 * Seconds, not milliseconds: the tests add offsets such as 3600 or 86400 to it directly, and the
 * one place that sets the clock multiplies it by 1000.
 */
const NOW = 1_766_160_000; // 19/12/2025 16:00 UTC
type Answer = { status?: number; body?: object };
/**
 * Keyed by method and path with the /api/panel prefix taken off, for example 'GET /system'.
 * Setting a key again in the middle of a test changes what the next request receives, which is how
 * the reload tests make the server's state move on.
 */
let answers: Map<string, Answer>;
/**
 * Requests in the order they were made, with their parsed bodies. Tests look here for what was
 * sent and count entries by path to tell whether a screen loaded its data again.
 */
let calls: { method: string; path: string; body: unknown }[];

// Both records are replaced before each test, so an answer or a request count from one test can't
// reach the next.
beforeEach(() => {
  answers = new Map();
  calls = [];
  // The screens run with their real client code; only the global fetch underneath is replaced.
  // That way the tests see the method, path and JSON body as they would leave the browser.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace(/^\/api\/panel/, '');
    const method = init.method ?? 'GET';
    // Recorded before the answer is looked up, so a request with no prepared answer still counts.
    // A request without a body stays undefined, which keeps it apart from one that posts an empty
    // object.
    calls.push({ method, path, body: init.body === undefined ? undefined : JSON.parse(init.body as string) });
    // A request nobody prepared gets a 404 with an error text instead of hanging, so a forgotten
    // answer shows up as a failed request.
    const a = answers.get(`${method} ${path}`) ?? { status: 404, body: { error: 'sem resposta' } };
    // An answer that gives only a body is a 200, and one that gives only a status carries an empty
    // object.
    return new Response(JSON.stringify(a.body ?? {}), { status: a.status ?? 200 });
  });
});
// Undoes what a test may have left behind: the rendered page, the stubbed fetch and the fixed Date
// that showSystem installs. A page left in the document would make the next test's queries find
// elements twice.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The base is an info notice that starts now and stays until removed. Both time fields are filled
 * in although neither mode uses them, so a row expecting 0 also proves that the mode decides and
 * not the leftover field. Overrides are spread last and win.
 */
const form = (o: Partial<NoticeFormState> = {}): NoticeFormState => ({
  kind: 'info',
  text: 'Olá',
  texts: [],
  startMode: 'now',
  startTime: toLocalInput(NOW + 3600),
  endMode: 'manual',
  hours: '2',
  endTime: toLocalInput(NOW + 7200),
  cover: false,
  ...o,
});

describe('the notice body', () => {
  // Each row gives the form fields that differ from the base and the part of the body they should
  // produce. Worked case: a start at NOW + 3600 with '1.5' hours ends 1.5 × 3600 = 5400 seconds
  // after that start, not after the present moment.
  it.each([
    ['"Agora" sends a start of 0', {}, { startsAt: 0, endsAt: 0 }],
    ['"Depois de" 2 hours from "Agora" ends two hours on', { endMode: 'hours' }, { startsAt: 0, endsAt: NOW + 7200 }],
    ['"Depois de" 1.5 hours from a set start', { startMode: 'at', endMode: 'hours', hours: '1.5' }, { startsAt: NOW + 3600, endsAt: NOW + 3600 + 5400 }],
    ['an emptied start field sends 0', { startMode: 'at', startTime: '' }, { startsAt: 0 }],
    ['an emptied end field sends 0', { endMode: 'at', endTime: '' }, { endsAt: 0 }],
    ['a set end', { endMode: 'at' }, { endsAt: NOW + 7200 }],
    ['hours with a comma give no end the server can use', { endMode: 'hours', hours: '1,5' }, { endsAt: NaN }],
    ['the cover box on an info notice sends no page', { cover: true }, { page: false }],
    ['the cover box on maintenance sends the page', { kind: 'maintenance', cover: true }, { kind: 'maintenance', page: true }],
    ['maintenance without the box sends no page', { kind: 'maintenance' }, { page: false }],
    ['the text exactly as typed', { text: '  <b>Olá</b>  ' }, { text: '  <b>Olá</b>  ' }],
    ['an added language left blank is sent empty', { texts: [['en', ''], ['de', 'Hallo']] }, { texts: { en: '', de: 'Hallo' } }],
  ] as [string, Partial<NoticeFormState>, Record<string, unknown>][])('%s', (_what, o, expected) => {
    // The clock is passed with a fraction of a second, yet the rows expect whole seconds, so
    // noticeBody has to drop the 0.7. toMatchObject compares just the fields a row names, and it
    // accepts NaN as equal to NaN.
    expect(noticeBody(form(o), NOW + 0.7)).toMatchObject(expected);
  });

  // This is where the preview and the body part ways: for the same "Agora" form noticeBody sends a
  // start of 0, while noticeTimes must give a real moment that can be shown and compared with the
  // clock.
  it('previews "Agora" as the current moment, so a maintenance shows as under way', () => {
    expect(noticeTimes(form({ endMode: 'hours' }), NOW + 0.7)).toEqual({ start: NOW, end: NOW + 7200 });
  });
});

describe('the feature switch bodies', () => {
  // toStrictEqual also refuses extra keys whose value is undefined, so a message or return time
  // can't slip into the body for switching on.
  it('switching on is exactly {off:false}', () => {
    expect(switchOnBody()).toStrictEqual({ off: false });
  });
  // The 'operator' rows carry a filled-in time and still expect until to be 0: the time counts
  // only when backBy is 'time'. An emptied time falls back to the same 0.
  it.each([
    ['a message trimmed', '  Volta já  ', 'operator', toLocalInput(NOW), { off: true, message: 'Volta já', until: 0 }],
    ['a blank message sent as ""', '   ', 'operator', toLocalInput(NOW), { off: true, message: '', until: 0 }],
    ['a return time', '', 'time', toLocalInput(NOW + 3600), { off: true, message: '', until: NOW + 3600 }],
    ['an emptied return time', '', 'time', '', { off: true, message: '', until: 0 }],
  ] as const)('%s', (_what, message, backBy, time, expected) => {
    expect(switchOffBody(message, backBy, time)).toStrictEqual(expected);
  });
});

/**
 * Overrides replace whole top-level fields and are not merged deeper, so a test that passes its
 * own machine loses the hostname and load given here. With backup null the backups card is not up
 * to date, even though ok is true.
 */
const report = (o: Partial<SystemReport> = {}): SystemReport => ({
  checkedAt: NOW,
  ok: true,
  online: 3,
  environments: [{ id: 'estavel', host: 'localhost', ok: true, version: '1.2.3', deploy: { at: NOW - 3600, commit: 'abcdef123456', branch: 'main' } }],
  machine: { hostname: 'maquina', memUsed: 2e9, memTotal: 8e9, diskUsed: 1e10, diskTotal: 1e11, cores: 4, load: [0.5, 1, 1], machineUptime: 7200 },
  secondServer: { configured: false },
  backup: null,
  restore: null,
  pending: { copia: false, restauro: false },
  software: { node: 'v20' },
  certificates: [],
  attachments: 0,
  attachmentBytes: 0,
  processes: null,
  ...o,
});

/**
 * Sets the clock, prepares the report and waits for the loaded screen, in that order. SystemScreen
 * reads Date.now() while rendering, so a clock fixed after the render would leave ages and expiry
 * days depending on the day the tests run.
 */
async function showSystem(r: SystemReport) {
  // Only Date is faked. The find and wait helpers poll with real timers, and faking those as well
  // would leave them waiting.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  answers.set('GET /system', { body: r });
  render(<SystemScreen site="estavel" />);
  // This heading is missing while the report loads or after an error, so once it appears the tests
  // can query the rest without waiting.
  await screen.findByText('Sites');
}
/**
 * Returns the element around both label and value, so textContent runs them together ('a.pt13
 * dias') and className shows whether the row is marked bad. The search stays inside one region
 * because labels such as 'IP' occur on more than one card.
 */
const fact = (region: HTMLElement, label: string) => within(region).getByText(label, { selector: 'dt' }).parentElement!;

describe('the system screen', () => {
  it('marks a certificate 13 days from expiry, not one 14 days away, and says when one could not be read', async () => {
    // The extra 60 seconds keep each expiry clear of the exact day boundary. The first certificate
    // then counts as 13 days and is marked, the second as 14 and is not, which pins the limit in
    // TechnicalDetails from both sides.
    await showSystem(report({ certificates: [{ host: 'a.pt', expires: NOW + 13 * 86400 + 60 }, { host: 'b.pt', expires: NOW + 14 * 86400 + 60 }, { host: 'c.pt', expires: null }] }));
    const details = document.querySelector('details')!;
    expect([fact(details, 'a.pt').textContent, fact(details, 'a.pt').className]).toEqual(['a.pt13 dias', 'panel-fact is-bad']);
    expect([fact(details, 'b.pt').textContent, fact(details, 'b.pt').className]).toEqual(['b.pt14 dias', 'panel-fact']);
    expect(fact(details, 'c.pt').textContent).toBe('c.ptnão foi possível ver');
  });

  it('shows "—" for the RAM percentage and an empty meter when the total is 0', async () => {
    // A total of 0 gives no percentage to work out, so the text shows a dash while the meter still
    // needs a number and reports 0. The disk is the control: 1 of 4 is 25.
    await showSystem(report({ machine: { memUsed: 5e8, memTotal: 0, diskUsed: 1, diskTotal: 4, cores: 2 } }));
    const main = screen.getByRole('region', { name: 'Servidor principal' });
    expect(within(main).getByText(/ de .* · —%$/).textContent).toBe('0,5 GB de 0,0 GB · —%');
    expect(within(main).getByRole('meter', { name: 'RAM usada' }).getAttribute('aria-valuenow')).toBe('0');
    expect(within(main).getByRole('meter', { name: 'Disco usado' }).getAttribute('aria-valuenow')).toBe('25');
  });

  // The last column is the expected alert text, with null standing for no alert at all. Only the
  // configured but unreachable server explains itself with one.
  it.each([
    ['unconfigured', { configured: false }, 'Só em produção', null],
    ['unreachable', { configured: true, unreachable: true, ok: false }, 'Em baixo', 'Não respondeu ao servidor principal.'],
  ])('a reserve server %s shows "Vigia e cópias" and no meters', async (_what, s, mark, alert) => {
    await showSystem(report({ secondServer: s }));
    const reserve = screen.getByRole('region', { name: 'Servidor de reserva' });
    within(reserve).getByText('Vigia e cópias');
    within(reserve).getByText(mark);
    expect(within(reserve).queryAllByRole('meter')).toEqual([]);
    // A missing alert becomes null here, so one assertion covers both rows.
    expect(within(reserve).queryByRole('alert')?.textContent ?? null).toBe(alert);
  });

  it('shows a reachable reserve server with its watch, an old copy marked and the auditor', async () => {
    // The copy is 27 hours old, one hour past the 26 that ReserveServer allows. The server itself
    // is ok: the bad marks come from the row's own data, here the two names in down and the age of
    // the copy.
    await showSystem(report({ secondServer: { configured: true, ok: true, provider: 'P', location: 'Lisboa', ip: '10.0.0.2', ram: 91, disk: 40, down: ['nginx', 'redis'], at: NOW, copyAt: NOW - 27 * 3600, auditor: { alert: true } } }));
    const reserve = screen.getByRole('region', { name: 'Servidor de reserva' });
    within(reserve).getByText('P · Lisboa');
    expect(fact(reserve, 'Vigia').className).toBe('panel-fact is-bad');
    expect(fact(reserve, 'Vigia').textContent).toBe('Vigiaa ver problemas: nginx, redis');
    expect(fact(reserve, 'Última cópia do estável').className).toBe('panel-fact is-bad');
    expect(fact(reserve, 'Auditor das chaves').textContent).toBe('Auditor das chavesencontrou um problema');
    expect(within(reserve).getByRole('meter', { name: 'RAM usada' }).getAttribute('aria-valuenow')).toBe('91');
  });

  it('leaves the process table out without processes, and lists them with their memory and age', async () => {
    await showSystem(report());
    expect(screen.queryByRole('table')).toBeNull();
    // The second render would otherwise add another screen beside the first, and queries for a
    // single element would find two.
    cleanup();
    await showSystem(report({ processes: [{ name: 'api', id: 0, status: 'online', restarts: 2, memory: 123_456_789, since: NOW - 7200 }, { name: 'vigia', id: 1, status: 'stopped', restarts: 0, memory: null }] }));
    // slice(1) drops the header row, leaving one row per process.
    const rows = within(screen.getByRole('table', { name: 'Processos (PM2)' })).getAllByRole('row').slice(1);
    // 123,456,789 bytes round to 123 MB because a megabyte here is a million bytes, and a start
    // 7200 seconds before NOW reads as 2 h. The second process has null memory and no start time,
    // so both cells show a dash, while its 0 restarts stay a 0.
    expect(rows.map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([
      ['api #0', '● online', '2', '123 MB', '2 h'],
      ['vigia #1', '▲ stopped', '0', '—', '—'],
    ]);
  });

  it('shows a copy asked for as running and disabled until a reload finds it done', async () => {
    // The running state comes from the report and not from a click, so the button is already
    // disabled on first load. The restore button has its own flag and stays usable.
    await showSystem(report({ pending: { copia: true, restauro: false } }));
    const copy = screen.getByRole('button', { name: 'A fazer a cópia…' }) as HTMLButtonElement;
    expect(copy.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Testar o restauro agora' }) as HTMLButtonElement).disabled).toBe(false);
    // The new answer has to be in place before the click, because "Atualizar" requests the report
    // again straight away.
    answers.set('GET /system', { body: report({ backup: 'ok 20251219-155900 4096 bytes' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    await screen.findByRole('button', { name: 'Fazer cópia agora' });
    // The pattern leaves the hour open and pins the minutes: 155900 in the backup line gives :59,
    // and 4096 bytes give 4 KB.
    expect(fact(screen.getByRole('region', { name: 'Cópias de segurança' }), 'Última cópia').textContent).toMatch(/^Última cópiahoje às \d\d:59 · 4 KB$/);
  });

  it('a run-now request that fails shows its text and does not reload; one that succeeds reloads', async () => {
    await showSystem(report());
    answers.set('POST /backups/restauro', { status: 409, body: { error: 'Já está a decorrer um teste de restauro.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Testar o restauro agora' }));
    await screen.findByText('Já está a decorrer um teste de restauro.');
    // One request is the first load, so the refused run did not trigger another. onDone runs only
    // after runBackup succeeds.
    expect(calls.filter((c) => c.path === '/system')).toHaveLength(1);
    answers.set('POST /backups/copia', { body: { ok: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Fazer cópia agora' }));
    await screen.findByText('Pedido. A cópia demora um ou dois minutos: depois atualiza esta página.');
    // The earlier refusal must be gone, since each request clears both messages before it starts.
    expect(screen.queryByText('Já está a decorrer um teste de restauro.')).toBeNull();
    // The reload follows the success message, so the count is polled instead of being read once.
    await waitFor(() => expect(calls.filter((c) => c.path === '/system')).toHaveLength(2));
    expect(calls.find((c) => c.path === '/backups/copia')!.body).toEqual({});
  });
});

describe('the notices screen', () => {
  // Prepares the answer for the whole notices screen. A null notice means none is set; the limits
  // are the values that the limits test later expects to be sent back unchanged.
  const settings = (notice: object | null = null) => answers.set('GET /settings', { body: { notice, limits: { postcardsPerDay: 3, newPerDay: 1, newDays: 3, hideAfter: 3 } } });
  // Found by either label because the button's text changes with the cover box. It is looked up
  // again on each call, so it reflects the current render.
  const publish = () => screen.getByRole('button', { name: /Publicar aviso|Marcar manutenção com o site fechado/ }) as HTMLButtonElement;

  it('keeps publishing off for a text of spaces, and sends a text with spaces around it as typed', async () => {
    settings();
    answers.set('PUT /notice', { body: { ok: true } });
    render(<NoticesScreen />);
    const box = await screen.findByLabelText('Texto em português');
    fireEvent.change(box, { target: { value: '   ' } });
    // Spaces alone don't count as a text. The check only decides whether the button works: the
    // text itself is not trimmed, as the body below shows.
    expect(publish().disabled).toBe(true);
    fireEvent.change(box, { target: { value: '  Nova versão  ' } });
    fireEvent.click(publish());
    await screen.findByText('Aviso publicado.');
    expect(calls.find((c) => c.method === 'PUT')!.body).toMatchObject({ kind: 'info', text: '  Nova versão  ', startsAt: 0, endsAt: 0, page: false, texts: {} });
    // A successful publish empties the box, so the same notice isn't left ready to be sent again.
    expect((box as HTMLTextAreaElement).value).toBe('');
  });

  it('ticking the cover box then choosing info sends no page, and maintenance again shows it still ticked', async () => {
    settings();
    render(<NoticesScreen />);
    fireEvent.click(await screen.findByRole('radio', { name: /^Manutenção/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Tapar o site/ }));
    expect(publish().textContent).toBe('Marcar manutenção com o site fechado');
    fireEvent.click(screen.getByRole('radio', { name: /^Informação/ }));
    // The box leaves the page for an info notice but its ticked state is kept, which the last line
    // proves by finding it ticked again. The button's label follows what would be sent, not the
    // remembered tick.
    expect(screen.queryByRole('checkbox', { name: /Tapar o site/ })).toBeNull();
    expect(publish().textContent).toBe('Publicar aviso');
    fireEvent.click(screen.getByRole('radio', { name: /^Manutenção/ }));
    expect((screen.getByRole('checkbox', { name: /Tapar o site/ }) as HTMLInputElement).checked).toBe(true);
  });

  it('offers every other language until all are added; removing one brings the choice back', async () => {
    settings();
    render(<NoticesScreen />);
    // Portuguese is left out because its text has a box of its own.
    const others = supportedLanguages.filter((c) => c !== 'pt-PT');
    // the one choice stays in place while the texts grow above it (looking it up by its label each time is slow)
    const add = await screen.findByLabelText('Acrescentar uma língua');
    for (const code of others) fireEvent.change(add, { target: { value: code } });
    // With no language left to add, the choice itself disappears.
    expect(screen.queryByLabelText('Acrescentar uma língua')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tirar English' }));
    const choice = screen.getByLabelText('Acrescentar uma língua');
    // The empty value is the blank first option; 'en' is the one language that was freed, so
    // nothing already added is offered twice.
    expect(within(choice).getAllByRole('option').map((o) => (o as HTMLOptionElement).value)).toEqual(['', 'en']);
  });

  // The button speaks of opening the site only when the notice covers it and has started. A start
  // of 0 is already past, while 4,000,000,000 is decades ahead of the clock, so that maintenance
  // hasn't closed anything yet.
  it.each([
    ['a covering maintenance under way', { kind: 'maintenance', page: true, startsAt: 0 }, 'Tirar e abrir o site', 'Aviso tirado: o site voltou a abrir.'],
    ['a covering maintenance not yet started', { kind: 'maintenance', page: true, startsAt: 4_000_000_000 }, 'Tirar', 'Aviso tirado.'],
    ['an info notice', { kind: 'info', page: false, startsAt: 0 }, 'Tirar', 'Aviso tirado.'],
  ])('removing %s', async (_what, n, button, text) => {
    settings({ id: 'a1', active: true, endsAt: 0, text: 'Texto', texts: {}, ...n });
    answers.set('DELETE /notice', { body: { ok: true } });
    render(<NoticesScreen />);
    const current = await screen.findByRole('region', { name: 'Aviso atual' });
    fireEvent.click(within(current).getByRole('button', { name: button }));
    await screen.findByText(text);
    // An endsAt of 0 means the notice has no set end, and the screen puts that in words instead of
    // formatting it as a date.
    expect(fact(current, 'Fim').textContent).toBe('Fimaté ser tirado');
  });

  it('saves the edited limits, an emptied field as empty text; a refusal stands as the error and nothing reloads', async () => {
    settings();
    answers.set('PUT /limits', { status: 400, body: { error: 'Cada limite é um número inteiro.' } });
    render(<NoticesScreen />);
    fireEvent.change(await screen.findByLabelText('Postais por dia'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Pessoas a denunciar para esconder o perfil'), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar limites' }));
    await screen.findByText('Cada limite é um número inteiro.');
    // The emptied field goes out as an empty string and is not turned into 0, which leaves the
    // refusal to the server. The edited '5' is sent as a number, and the two untouched limits keep
    // the values that were loaded.
    expect(calls.find((c) => c.method === 'PUT')!.body).toEqual({ postcardsPerDay: '', newPerDay: 1, newDays: 3, hideAfter: 5 });
    // The single request is the first load: a refused save doesn't fetch the settings again.
    expect(calls.filter((c) => c.path === '/settings')).toHaveLength(1);
  });
});

describe('the feature switches', () => {
  // A null state means the feature is on; an object with since, until and message means it is off.
  const features = (state: object | null) =>
    answers.set('GET /features', { body: { features: [{ name: 'calls', label: 'Chamadas', note: 'Voz e vídeo.', state }], defaultMessage: 'Esta função está temporariamente indisponível.' } });

  it('pressing an on switch twice opens and closes the form without a request', async () => {
    features(null);
    render(<FeaturesScreen site="estavel" />);
    const sw = await screen.findByRole('switch', { name: 'Chamadas' });
    fireEvent.click(sw);
    expect(screen.getByRole('form', { name: 'Desligar: Chamadas' })).toBeDefined();
    expect((screen.getByLabelText('Mensagem para as pessoas (opcional)') as HTMLInputElement).placeholder).toBe('Esta função está temporariamente indisponível.');
    fireEvent.click(sw);
    expect(screen.queryByRole('form')).toBeNull();
    // Only the first load was requested. Pressing a switch that is on merely opens its form, and
    // nothing is sent until that form is submitted.
    expect(calls.map((c) => c.method)).toEqual(['GET']);
  });

  it('an off feature with neither return time nor message shows only since when; switching it on sends only {off:false}', async () => {
    features({ since: NOW, until: 0, message: '' });
    answers.set('PUT /features/calls', { body: { ok: true } });
    render(<FeaturesScreen site="estavel" />);
    const line = await screen.findByText(/^Desligada desde /);
    // The pattern is anchored at the end, so a return time of 0 or an empty message must not add
    // anything after the date.
    expect(line.textContent).toMatch(/^Desligada desde \d\d\/\d\d\/\d\d, \d\d:\d\d$/);
    // Set before the click so that the reload after a successful change finds the feature on. The
    // "Desligada desde" line goes away because of that new answer.
    features(null);
    fireEvent.click(screen.getByRole('switch', { name: 'Chamadas' }));
    await screen.findByText('Chamadas: ligada.');
    // No reason or key goes along: those belong to switching off.
    expect(calls.find((c) => c.method === 'PUT')!.body).toStrictEqual({ off: false });
    await waitFor(() => expect(screen.queryByText(/^Desligada desde/)).toBeNull());
  });

  it('switching off sends the reason, the key, the trimmed message and the return time; a refusal keeps the form', async () => {
    features(null);
    answers.set('PUT /features/calls', { status: 403, body: { error: 'A chave de acesso não está certa.' } });
    render(<FeaturesScreen site="estavel" />);
    fireEvent.click(await screen.findByRole('switch', { name: 'Chamadas' }));
    fireEvent.change(screen.getByLabelText('Mensagem para as pessoas (opcional)'), { target: { value: '  Já voltamos ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Sozinha, à hora marcada' }));
    fireEvent.change(screen.getByLabelText('Hora para voltar a ligar'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Motivo (obrigatório, fica no registo)'), { target: { value: 'falhas' } });
    fireEvent.change(screen.getByLabelText('Repete a chave de acesso para confirmar'), { target: { value: 'chave-errada' } });
    fireEvent.click(screen.getByRole('button', { name: 'Desligar' }));
    await screen.findByText('A chave de acesso não está certa.');
    // The emptied return time becomes 0 although the timed option is chosen, and the message is
    // sent without its outer spaces.
    expect(calls.find((c) => c.method === 'PUT')!.body).toStrictEqual({ reason: 'falhas', key: 'chave-errada', off: true, message: 'Já voltamos', until: 0 });
    // The field still holds the spaces that the body lost, so trimming touches only what is sent.
    // After a refusal the operator can correct one field without typing the others again.
    expect((screen.getByLabelText('Mensagem para as pessoas (opcional)') as HTMLInputElement).value).toBe('  Já voltamos ');
  });
});
