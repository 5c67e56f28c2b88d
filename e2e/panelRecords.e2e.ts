// The operator panel's numbers and its own safety in Chromium against the local relay: the
// charts, errors, visitors and Mundo counters show what the test made; a name block refuses a
// registration and an IP block of the operator's own address is refused; ending the other
// panel sessions signs a second panel browser out; a legal request's deadline on the test
// clock; and the client's country statistics for an operator account, by the countries the
// relay's address table gave the sign-ups. Each screen passes the accessibility check in
// both themes and both sizes, with screenshots to look at.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';
import { SIZES, screenshot, seriousViolations, type SizeName } from './a11y.ts';
import { panelLook } from './panelLook.ts';
import { SLOW_MS, newName, registerAccount, submitRegistration } from './accounts.ts';
import { resetRelayClock, shiftTime } from './clock.ts';
import { joinMundo, newCorrespondent, sendPostcard, type Correspondent } from './world.ts';

/**
 * Fills the relay with known data and then reads it back from the panel's screens. The first test
 * makes nearly all of it and signs in the `operator` page, which the second and third go on using;
 * the third searches the log for the block the second made, and the last returns to the two
 * clients registered in the first, so the order of the tests matters. The country table and the
 * shifted clock live in the relay and not in a browser, so they have to be put back explicitly.
 * The legal request runs in a page of its own, whose clock can be moved.
 */
let browser: Browser;
let opContext: BrowserContext;
let operator: Page;
/**
 * Whatever is pushed here is closed in afterAll; the operator's context is kept apart in
 * `opContext` and closed along with these.
 */
const contexts: BrowserContext[] = [];
let key = '';
/**
 * Used for the browser contexts and for `shortDate`, so the dates a test expects and the dates on
 * the screen are cut at the same midnight; with two zones they could differ by a day.
 */
const ZONE = 'Europe/Lisbon';

/**
 * Returns the raw response. fetch rejects on network failures but not on an error status, so a
 * caller that needs success has to look at ok, as the sampling below does.
 */
const relay = (path: string, body: unknown) => fetch(`${relayUrl()}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * The tests send the whole table at each call and use {} to go back to no countries.
 */
const setCountries = (table: Record<string, string>) => relay('/__relay/panel/countries', { table });

/**
 * Each call makes a new context, so two pages from here share no cookies or storage; that is how a
 * second client or a second panel session comes about. The clock is installed before the page
 * exists, so the page's scripts meet the controllable time from their start. Without options the
 * page is wide and runs on real time.
 */
async function newPage(o: { clock?: boolean; size?: SizeName } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: SIZES[o.size ?? 'wide'], locale: 'pt-PT', timezoneId: ZONE });
  contexts.push(context);
  if (o.clock) await context.clock.install();
  return context.newPage();
}

beforeAll(async () => {
  browser = await launch();
  key = inject('panelKey');
}, 60_000);
// The tests undo the table and the clock themselves; this repeats it for a test that stopped
// halfway, since both would outlast this browser in the relay.
afterAll(async () => {
  await setCountries({});
  await resetRelayClock();
  for (const c of [opContext, ...contexts]) await c?.close().catch(() => {}); // the context may be closed already with its browser
  await browser?.close();
});

const nav = (p: Page) => p.getByRole('navigation', { name: 'Administração' });

/**
 * Opens the page, signs in and returns only when the navigation is there, so it suits the right
 * key alone: a refused one ends in a timeout. It expects the sign-in form, so the page must not
 * hold a live panel session.
 */
async function signInToPanel(page: Page): Promise<void> {
  await page.goto(relayUrl() + '/painel/');
  await page.getByLabel('Chave de acesso').fill(key);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await nav(page).waitFor();
}

/**
 * The same pattern is used twice: for the button that opens a group and for the group that then
 * holds the tabs. Without anchors it matches part of the name, so further text in the button does
 * no harm.
 */
async function openTab(page: Page, group: RegExp, tab: string): Promise<void> {
  await nav(page).getByRole('button', { name: group }).click();
  await page.getByRole('group', { name: group }).getByRole('button', { name: tab }).click();
}

/**
 * The strings it returns begin with the given screen name, the theme and the size, so a failed
 * comparison with [] tells where each problem was seen.
 */
const lookAt = panelLook;

/**
 * Takes seconds since the epoch, as due_at arrives, while Date wants milliseconds: 86400 becomes
 * 86400000, which is 2 January 1970.
 */
const shortDate = (s: number) => new Intl.DateTimeFormat('pt-PT', { dateStyle: 'short', timeZone: ZONE }).format(new Date(s * 1000));

describe('the panel’s numbers and safety screens', () => {
  let opName = '';
  // Registered in the first test and opened again in the last, which expects this account to lack
  // the statistics that `opClient` gets.
  let otherClient: Page;
  let opClient: Page;
  let sender: Correspondent;
  let receiver: Correspondent;

  it('counts what the test made: sign-ups by the table’s countries, a crash report, a visit and a Mundo postcard', async () => {
    // the relay on loopback knows no country: the address table of the settings gives one
    opName = newName('op');
    await relay('/__relay/panel/operators', { names: [opName] });
    await setCountries({ '127.0.0.1': 'IS' });
    opClient = await newPage();
    await registerAccount(opClient, opName);
    await setCountries({ '127.0.0.1': 'NZ' });
    otherClient = await newPage();
    await registerAccount(otherClient);
    // Emptied before the two correspondents are created, so that they add nothing to IS or NZ,
    // where the last test looks for a count of 1.
    await setCountries({});

    // Version, place and platform are each looked up again on the errors screen, where linux is
    // shown as Linux.
    const crash = await otherClient.evaluate(async () => (await fetch('/api/erros', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ kind: 'TypeError', where: 'teste.ts:1:1', version: '9.9.9-teste', platform: 'linux' }) })).status);
    expect(crash).toBe(200);
    const visitor = await newPage();
    await visitor.goto(relayUrl() + '/sobre/');

    sender = await newCorrespondent(browser, 'pn', 'Remetente Contado');
    receiver = await newCorrespondent(browser, 'po', 'Destino Contado');
    // These contexts were not made by `newPage`, so they have to be added by hand to be closed at
    // the end.
    contexts.push(sender.context, receiver.context);
    await joinMundo(receiver);
    await joinMundo(sender);
    expect((await sendPostcard(sender, receiver, 'Um postal para contar.')).ok()).toBe(true);

    // two samples of the server 10 minutes apart, as its timer takes them, so that its lines draw
    for (const minutes of [20, 10]) {
      // The offsets are -1200000 and -600000 ms, so the samples fall 20 and 10 minutes before now.
      // The older one goes first, which keeps time moving forward between them.
      await relay('/__relay/clock', { offsetMs: -minutes * 60_000 });
      expect((await relay('/__relay/panel/sample', {})).ok).toBe(true);
    }
    // Back to real time before the operator signs in, so that the session does not begin ten
    // minutes in the past.
    await resetRelayClock();

    opContext = await browser.newContext({ viewport: SIZES.wide, locale: 'pt-PT', timezoneId: ZONE });
    operator = await opContext.newPage();
    await signInToPanel(operator);

    await openTab(operator, /Números/, 'Gráficos');
    const signups = operator.getByRole('figure').filter({ hasText: /^Contas novas por dia/ });
    // If the caption is missing or does not match, exec gives null and Number(undefined) is NaN,
    // which fails the next line instead of passing for a count.
    const total = Number(/Total: (\d+)/.exec((await signups.locator('.panel-chart-caption span').textContent()) ?? '')?.[1]);
    expect(total).toBeGreaterThanOrEqual(2);
    await operator.getByRole('img', { name: /^RAM usada, últimos 7 dias/ }).waitFor();
    // the axis and day labels keep a readable size at both widths: a narrow card scrolls the drawing
    for (const size of Object.keys(SIZES) as SizeName[]) {
      await operator.setViewportSize(SIZES[size]);
      // The bounding box is the height on the screen after the drawing was scaled; the font size
      // in the styles would not show the shrinking.
      const heights = await operator.locator('.panel-chart-svg text').evaluateAll((texts) => texts.map((t) => t.getBoundingClientRect().height));
      // Guards the next check: Math.min of an empty list is Infinity, which would pass without a
      // single label drawn. The second argument of the next expect names the size in the failure
      // message.
      expect(heights.length).toBeGreaterThan(20);
      expect(Math.min(...heights), size).toBeGreaterThanOrEqual(11);
    }
    await operator.setViewportSize(SIZES.wide);
    const problems = await lookAt(operator, 'charts', () => signups.waitFor());
    await operator.getByRole('button', { name: 'Ver em tabela' }).click();
    const table = operator.getByRole('table', { name: /últimos 30 dias$/ });
    // newest day first: today's row holds the sign-ups of the chart's total for today
    const today = table.locator('tbody tr').first();
    expect(Number(await today.locator('td').first().textContent())).toBeGreaterThanOrEqual(2);
    expect(await operator.getByRole('button', { name: 'Ver gráficos' }).getAttribute('aria-pressed')).toBe('true');
    problems.push(...(await lookAt(operator, 'charts-table', () => table.waitFor())));

    await openTab(operator, /Sistema/, 'Erros da app');
    await operator.getByRole('region', { name: 'Por versão' }).getByText('9.9.9-teste').waitFor();
    await operator.getByRole('region', { name: 'Por sistema' }).getByText('Linux').waitFor();
    await operator.getByRole('table', { name: 'Os mais comuns' }).getByText('teste.ts:1:1').waitFor();
    problems.push(...(await lookAt(operator, 'errors', () => operator.getByRole('group', { name: 'Período' }).waitFor())));

    await openTab(operator, /Números/, 'Visitantes');
    const main = operator.getByRole('region', { name: /o site público$/ });
    await main.getByRole('region', { name: 'Páginas mais vistas' }).getByText('/sobre/').waitFor();
    // The visit above must be counted for the public site alone. first() is needed where several
    // lists may show the empty text, since waitFor throws on a locator that matches more than one
    // element.
    await operator.getByRole('region', { name: /a versão de testes$/ }).getByText('Ainda sem visitas.').first().waitFor();
    problems.push(...(await lookAt(operator, 'visits', () => main.getByRole('region', { name: 'Páginas mais vistas' }).waitFor())));

    await openTab(operator, /Pessoas e moderação/, 'Mundo');
    const sent = operator.locator('.panel-tile', { hasText: 'Postais em 7 dias' });
    // The lower bounds are what this test made itself: one postcard here, and on the next line two
    // profiles from the two joinMundo calls. Exact numbers would break on anything else the relay
    // holds.
    expect(Number(await sent.locator('.panel-figure-value').textContent())).toBeGreaterThanOrEqual(1);
    expect(Number(await operator.locator('.panel-tile', { hasText: /^Perfis/ }).locator('.panel-figure-value').textContent())).toBeGreaterThanOrEqual(2);
    problems.push(...(await lookAt(operator, 'world', () => sent.waitFor())));
    expect(problems).toEqual([]);
  }, 10 * SLOW_MS);

  it('a name block refuses a new registration of that name; an IP block of the operator’s own address is refused', async () => {
    // The block is set on the stem with a *, and the registration below tries the stem with an x,
    // a name that only the wildcard covers.
    const stem = newName('bq').slice(0, 12);
    await openTab(operator, /Pessoas e moderação/, 'Bloqueios');
    const block = operator.getByRole('region', { name: 'Bloquear' });
    await block.getByRole('group', { name: 'O quê' }).getByRole('button', { name: '@nome' }).click();
    await block.getByLabel('@nome').fill(`@${stem}*`);
    await block.getByRole('button', { name: 'Bloquear…' }).click();
    // The form's name repeats what will be blocked and where, so finding it by name checks the
    // target before the key is typed.
    const form = operator.getByRole('form', { name: `Bloquear @${stem}* · localhost` });
    await form.getByLabel('Motivo (obrigatório, fica no registo)').fill('Robôs a criar contas');
    await form.getByLabel('Repete a chave de acesso para confirmar').fill(key);
    await form.getByRole('button', { name: 'Bloquear' }).click();
    await operator.getByRole('status').getByText('Bloqueado.').waitFor();
    // The (1) requires this to be the only block on the list, so another one left behind in the
    // relay would make this wait fail.
    await operator.getByRole('table', { name: 'Na lista · localhost (1)' }).getByText(`@${stem}*`).waitFor();

    const page = await newPage();
    await page.goto(relayUrl() + '/registar');
    await submitRegistration(page, `${stem}x`);
    // The refusal reads like that of a name already taken; the person registering is not told of a
    // block.
    await page.getByText('Este nome de utilizador já está a ser usado. Escolhe outro.').waitFor({ timeout: SLOW_MS });
    // Loads the list afresh, with the refusal counted in it. The reload keeps the session but not
    // the open tab, so the tab is opened again.
    await operator.reload();
    await openTab(operator, /Pessoas e moderação/, 'Bloqueios');
    const row = operator.getByRole('table', { name: 'Na lista · localhost (1)' }).getByRole('row', { name: new RegExp(`@${stem}`) });
    // nth counts from 0, so this is the fifth cell of the row; it must read 1 after the one
    // refused registration.
    expect(await row.getByRole('cell').nth(4).textContent()).toBe('1');

    const own = (await operator.locator('p', { hasText: 'O teu IP agora' }).locator('code').textContent()) ?? '';
    expect(own).toBe('127.0.0.1');
    await block.getByRole('group', { name: 'O quê' }).getByRole('button', { name: 'IP ou rede' }).click();
    await block.getByLabel('IP ou rede').fill('127.0.0.0/8');
    await block.getByRole('button', { name: 'Bloquear…' }).click();
    const ip = operator.getByRole('form', { name: 'Bloquear 127.0.0.0/8 · localhost' });
    await ip.getByLabel('Motivo (obrigatório, fica no registo)').fill('Teste');
    await ip.getByLabel('Repete a chave de acesso para confirmar').fill(key);
    await ip.getByRole('button', { name: 'Bloquear' }).click();
    await ip.getByRole('alert').getByText('Esse bloqueio cobre o endereço de onde estás ligado agora: ficavas sem acesso ao painel.').waitFor();
    // Looked at while the refused form still stands with its alert; Cancelar comes only
    // afterwards.
    const problems = await lookAt(operator, 'blocks', () => ip.waitFor());
    await ip.getByRole('button', { name: 'Cancelar' }).click();
    expect(problems).toEqual([]);
  }, 4 * SLOW_MS);

  it('ending the other sessions signs a second panel browser out; the log shows what was done and filters it', async () => {
    // This second session gives the button something to end: with none besides the operator's it
    // reads (0) and is disabled, as checked further down.
    const second = await newPage({ size: 'narrow' });
    await signInToPanel(second);
    await openTab(operator, /Segurança do painel/, 'Sessões');
    // The number is left open, since earlier sign-ins to the same relay may still hold sessions.
    const end = operator.getByRole('button', { name: /^Terminar as outras \(\d+\)$/ });
    await end.waitFor();
    expect(await end.isEnabled()).toBe(true);
    const problems = await lookAt(operator, 'sessions', () => end.waitFor());
    await end.click();
    await operator.getByRole('button', { name: 'Terminar as outras (0)' }).waitFor();
    expect(await operator.getByRole('button', { name: 'Terminar as outras (0)' }).isDisabled()).toBe(true);
    // the second browser's next request finds its session ended and goes back to the sign-in
    await nav(second).getByRole('button', { name: /Números/ }).click();
    await second.getByLabel('Chave de acesso').waitFor();

    // The group is open already from the sessions tab, so one click is enough here.
    await operator.getByRole('group', { name: /Segurança do painel/ }).getByRole('button', { name: 'Registo de ações' }).click();
    const log = operator.getByRole('table', { name: 'Registo de ações · não se pode apagar daqui' });
    await log.getByText('Terminou as outras sessões do painel').waitFor();
    // Typed in capitals to find an entry whatever its case; the entry is recognised by the reason
    // given in the block test. exact is needed because getByLabel otherwise matches part of a
    // label.
    await operator.getByLabel('Procurar', { exact: true }).fill('BLOQUEOU');
    await log.getByText('Robôs a criar contas').waitFor();
    // count() does not wait. It comes after the wait for the matching entry.
    expect(await log.getByText('Terminou as outras sessões do painel').count()).toBe(0);
    problems.push(...(await lookAt(operator, 'log', () => log.waitFor())));
    await operator.getByLabel('Procurar', { exact: true }).fill('nada disto existe');
    await operator.getByText('Nada encontrado.').waitFor();
    expect(problems).toEqual([]);
  }, 3 * SLOW_MS);

  it('a legal request shows the deadline of the relay’s rule on the test clock, then "passou a …"', async () => {
    const page = await newPage({ clock: true });
    await signInToPanel(page);
    await openTab(page, /Segurança do painel/, 'Pedidos legais');
    // The relay must hold no legal request yet: the lookup of requests[0] below counts on the new
    // one being the only one.
    await page.getByText('Não há pedidos legais registados.').waitFor();
    const card = page.getByRole('form', { name: 'Registar um pedido' });
    await card.getByLabel('De quem').fill('Tribunal de <b>Lisboa</b>');
    await card.getByLabel('O que pede').fill('Dados da conta');
    // With 0 days Registar stays disabled; the 1 typed next is accepted.
    await card.getByLabel('Prazo para responder (dias)').fill('0');
    expect(await card.getByRole('button', { name: 'Registar' }).isDisabled()).toBe(true);
    await card.getByLabel('Prazo para responder (dias)').fill('1');
    await card.getByRole('button', { name: 'Registar' }).click();
    const table = page.getByRole('table', { name: 'Pedidos legais' });
    // drawn as text, never as markup
    await table.getByText('Tribunal de <b>Lisboa</b>').waitFor();
    // The deadline is read from the relay, in seconds, so the test checks how it is shown without
    // working out the rule a second time.
    const due = await page.evaluate(async () => ((await (await fetch('/api/panel/legal', { headers: { 'X-Corvane-Panel': '1' } })).json()) as { requests: { due_at: number }[] }).requests[0].due_at);
    // due at the end of tomorrow in the panel's zone: one whole day left, whatever the hour now
    await table.getByText(`faltam 1 dia · ${shortDate(due)}`).waitFor();
    // The field is back at 30 and has not kept the 1 that was just sent.
    expect(await card.getByLabel('Prazo para responder (dias)').inputValue()).toBe('30');
    const problems = await lookAt(page, 'legal', () => table.waitFor());

    // 172800000 + 3600000 = 176400000 ms, which is 49 hours. The end of tomorrow is at most 48
    // hours away, or 49 across the night the clocks go back, so the deadline is reached at
    // whatever hour the test runs.
    await shiftTime(2 * 86_400_000 + 3_600_000, page);
    // the panel's own session does not outlast the jump: sign in again
    await signInToPanel(page);
    await openTab(page, /Segurança do painel/, 'Pedidos legais');
    // `table` is a locator and is resolved again at each use, so it still works after the page was
    // loaded anew.
    await table.getByText(`passou a ${shortDate(due)}`).waitFor();
    await table.getByLabel('O que foi respondido').fill('Enviado por correio registado');
    await table.getByRole('button', { name: 'Guardar' }).click();
    await table.getByText('Enviado por correio registado').waitFor();
    await table.getByText(/^respondido a /).waitFor();
    // Put before the expect, so that a list of problems does not leave the relay two days ahead.
    await resetRelayClock();
    expect(problems).toEqual([]);
  }, 3 * SLOW_MS);

  it('the country statistics open for the operator account with its sign-up by the table’s country; the row is absent for another account', async () => {
    const settings = (p: Page) => p.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Definições' });
    await settings(otherClient).click();
    // count() does not wait, so the settings must be drawn first; otherwise the 0 on the next line
    // could just mean that nothing had appeared yet.
    await otherClient.getByRole('button', { name: 'Sobre o Corvane' }).waitFor();
    expect(await otherClient.getByRole('button', { name: 'Estatísticas por país' }).count()).toBe(0);

    await settings(opClient).click();
    await opClient.getByRole('button', { name: 'Estatísticas por país' }).click();
    const dialog = opClient.getByRole('dialog', { name: 'Estatísticas por país' });
    const byCountry = dialog.getByRole('table').first();
    // A row's accessible name is made of its cells, so one lookup checks the country's name, its
    // code and its count.
    await byCountry.getByRole('row', { name: 'Islândia (IS) 1' }).waitFor();
    await byCountry.getByRole('row', { name: 'Nova Zelândia (NZ) 1' }).waitFor();
    await dialog.getByText(/^Contas criadas, por país \(total: \d+\)$/).waitFor();
    const problems: string[] = [];
    // `panelLook` presses the panel's own theme buttons; here the client follows the emulated
    // colour scheme instead. The wait for data-theme keeps the check from running on the colours
    // of the scheme before.
    for (const scheme of ['light', 'dark'] as const) {
      await opClient.emulateMedia({ colorScheme: scheme });
      await opClient.locator(`html[data-theme="${scheme}"]`).waitFor({ state: 'attached' });
      for (const size of Object.keys(SIZES) as SizeName[]) {
        await opClient.setViewportSize(SIZES[size]);
        await byCountry.waitFor();
        problems.push(...(await seriousViolations(opClient)).map((v) => `country stats ${scheme} ${size}: ${v.id} ${v.help} at ${v.targets.join(', ')} (${v.detail})`));
        await screenshot(opClient, `country-stats-${scheme}-${size}`);
      }
    }
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  }, 3 * SLOW_MS);
});
