// The operator panel beside a signed-in client, both against the local relay: calls switched
// off with a message (confirmed with a reason and the key) and on again as the client's call
// button shows it; a notice published and removed as the client's list shows it within its
// polling minute; a copy of the relay's state and a restore test with their status lines; the
// Mundo's daily limit changed; a maintenance that covers the site shows the guard's own page to
// the client while the panel goes on working. Each screen passes the accessibility check in
// both themes and both sizes, with screenshots to look at.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, relayUrl, setRelayState } from './browser.ts';
import { SIZES, screenshot } from './a11y.ts';
import { panelLook } from './panelLook.ts';
import { SLOW_MS } from './accounts.ts';
import { befriend, newParty, type Party } from './parties.ts';
import { frameOf, joinMundo, newCorrespondent, sendPostcard, type Correspondent } from './world.ts';

let browser: Browser;
let opContext: BrowserContext;
let operator: Page;
let a: Party;
let b: Party;
const mundo: Correspondent[] = [];
const key = () => inject('panelKey');

const relayPost = (path: string, body: unknown = {}) => fetch(`${relayUrl()}${path}`, { method: 'POST', body: JSON.stringify(body) });

beforeAll(async () => {
  browser = await launch({ fakeMedia: true });
  const party = (prefix: string) => newParty(browser, prefix, { context: { permissions: ['microphone', 'camera'] }, clock: true });
  [a, b] = await Promise.all([party('fa'), party('fb')]);
  await befriend(a, b, { region: b.name, backToList: true });
  await a.page.getByRole('navigation', { name: 'Secções' }).locator('[data-tab="chats"]').click();
  await a.page.getByRole('list', { name: 'Lista de conversas' }).getByText(b.name, { exact: true }).click();
  await a.page.getByRole('region', { name: b.name }).waitFor();

  opContext = await browser.newContext({ viewport: SIZES.wide, locale: 'pt-PT' });
  operator = await opContext.newPage();
  await operator.goto(relayUrl() + '/painel/');
  await operator.getByLabel('Chave de acesso').fill(key());
  await operator.getByRole('button', { name: 'Entrar' }).click();
  await panelNav().waitFor();
}, 240_000);

afterAll(async () => {
  // the next file meets the relay as it was
  await setRelayState({ features: {}, notice: null }).catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
  await relayPost('/__relay/panel/system/reset').catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
  await operator
    ?.evaluate(() =>
      fetch('/api/panel/limits', { method: 'PUT', headers: { 'X-Corvane-Panel': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ postcardsPerDay: 3, newPerDay: 1, newDays: 3, hideAfter: 3 }) }),
    )
    .catch(() => {}); // clean-up only: a relay already stopped has nothing to reset
  for (const c of [opContext, a?.context, b?.context, ...mundo.map((m) => m.context)]) await c?.close().catch(() => {}); // the context may be closed already with its browser
  await browser?.close();
});

const panelNav = () => operator.getByRole('navigation', { name: 'Administração' });

async function openTab(group: RegExp, tab: string): Promise<void> {
  await panelNav().getByRole('button', { name: group }).click();
  await operator.locator('.panel-tabs').getByRole('button', { name: tab }).click();
}

const lookAt = (name: string, ready: () => Promise<unknown>) => panelLook(operator, name, ready, 'panel2');

/** One minute on the client's clock: its poll of the notice and of the switches runs. */
async function clientMinute(p: Page, path: string): Promise<void> {
  const polled = p.waitForResponse((r) => r.url().endsWith(path), { timeout: SLOW_MS });
  await p.clock.fastForward(61_000);
  await polled;
}

const callButton = () => a.page.getByRole('button', { name: 'Chamada de áudio', exact: true }).first();
const callScreen = () => a.page.getByRole('dialog', { name: `Chamada com ${b.name}` });

describe('the operator panel beside a client', () => {
  it('switches calls off with a message, which the client’s call button then says; on again, the call goes out', async () => {
    await openTab(/Avisos e funções/, 'Funções');
    const calls = operator.getByRole('switch', { name: 'Chamadas' });
    await calls.click();
    const form = operator.getByRole('form', { name: 'Desligar: Chamadas' });
    await operator.getByLabel('Mensagem para as pessoas (opcional)').fill('  As chamadas voltam depois do almoço.  ');
    await form.getByLabel('Motivo (obrigatório, fica no registo)').fill('Falhas no servidor de chamadas');
    await form.getByLabel('Repete a chave de acesso para confirmar').fill(key());
    const problems = await lookAt('features-form', () => form.waitFor());
    await form.getByRole('button', { name: 'Desligar' }).click();
    await operator.getByRole('status').getByText('Chamadas: desligada.').waitFor();
    await operator.getByText(/^Desligada desde .* · «As chamadas voltam depois do almoço\.»$/).waitFor();
    expect(await calls.isChecked()).toBe(false);
    problems.push(...(await lookAt('features', () => calls.waitFor())));

    await clientMinute(a.page, '/api/features');
    await callButton().click();
    await a.page.getByText('As chamadas voltam depois do almoço.').waitFor({ timeout: SLOW_MS });
    expect(await callScreen().count()).toBe(0);

    await calls.click();
    await operator.getByRole('status').getByText('Chamadas: ligada.').waitFor();
    expect(await operator.getByText(/^Desligada desde/).count()).toBe(0);
    await clientMinute(a.page, '/api/features');
    await callButton().click();
    await callScreen().getByText('A chamar…').waitFor({ timeout: SLOW_MS });
    await callScreen().getByRole('button', { name: 'Terminar chamada' }).click();
    await callScreen().waitFor({ state: 'detached', timeout: SLOW_MS });
    expect(problems).toEqual([]);
  }, 4 * SLOW_MS);

  it('publishes a notice that the client shows within its minute, drawn as text; removing it hides it', async () => {
    await openTab(/Avisos e funções/, 'Avisos');
    const text = 'Hoje às 22:00 <b>há</b> novidades.';
    await operator.getByLabel('Texto em português').fill(text);
    await operator.getByLabel('Acrescentar uma língua').selectOption('en');
    await operator.getByRole('textbox', { name: 'English' }).fill('New things tonight at 22:00.');
    const problems = await lookAt('notices-form', () => operator.getByRole('button', { name: 'Publicar aviso' }).waitFor());
    await operator.getByRole('button', { name: 'Publicar aviso' }).click();
    await operator.getByRole('status').getByText('Aviso publicado.').waitFor();
    const current = operator.getByRole('region', { name: 'Aviso atual' });
    await current.getByText(text, { exact: true }).waitFor();
    await current.getByText('No ar').waitFor();
    problems.push(...(await lookAt('notices', () => current.waitFor())));

    await clientMinute(a.page, '/api/notice');
    // the Portuguese text, with its angle brackets as typed
    await a.page.getByText(text, { exact: true }).waitFor({ timeout: SLOW_MS });

    await current.getByRole('button', { name: 'Tirar' }).click();
    await operator.getByRole('status').getByText('Aviso tirado.').waitFor();
    await current.getByText('Nenhum aviso no ar.').waitFor();
    await clientMinute(a.page, '/api/notice');
    await a.page.getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: SLOW_MS });
    expect(problems).toEqual([]);
  }, 4 * SLOW_MS);

  it('raising the first days’ postcards a day lets a new Mundo account send its second postcard of the day', async () => {
    const [sender, first, second] = await Promise.all([
      newCorrespondent(browser, 'ms', 'Remetente Novo', { clock: true }),
      newCorrespondent(browser, 'mt', 'Primeira Leitora'),
      newCorrespondent(browser, 'mu', 'Segundo Leitor'),
    ]);
    mundo.push(sender, first, second);
    await Promise.all([joinMundo(first), joinMundo(second)]);
    await joinMundo(sender);
    await sendPostcard(sender, first, 'Olá! Um postal de Lisboa.');
    // a new account's one postcard of the day is gone
    const f = frameOf(sender);
    const card = f.getByRole('article', { name: second.alias });
    await card.getByRole('button', { name: 'Escrever postal' }).click();
    const dialog = f.getByRole('dialog', { name: `Postal para ${second.alias}` });
    await dialog.getByLabel('O teu postal').fill('Olá outra vez!');
    await dialog.getByText('Hoje ainda podes mandar 0 postais.', { exact: false }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Enviar postal' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();

    const field = operator.getByLabel('Postais por dia nos primeiros dias');
    expect(await field.inputValue()).toBe('1');
    await field.fill('2');
    await operator.getByRole('button', { name: 'Guardar limites' }).click();
    await operator.getByRole('status').getByText('Limites guardados.').waitFor();
    expect(await field.inputValue()).toBe('2');
    // a value the relay cannot use is refused with its reason, and nothing changes
    await operator.getByLabel('Postais por dia', { exact: true }).fill('');
    await operator.getByRole('button', { name: 'Guardar limites' }).click();
    await operator.getByRole('alert').getByText(/^Cada limite é um número inteiro: postais por dia vai de 1 a 100\.$/).waitFor();

    // the Mundo reads its mailbox again within the minute, and the second postcard goes
    await clientMinute(sender.page, '/api/corr/postcards');
    await sendPostcard(sender, second, 'Olá outra vez!');
  }, 6 * SLOW_MS);

  it('makes a copy of the relay’s state and tests restoring it, with their status lines', async () => {
    await openTab(/Sistema/, 'Estado');
    const card = operator.getByRole('region', { name: 'Cópias de segurança' });
    await card.getByText('ainda nenhuma').waitFor();
    await card.getByRole('button', { name: 'Fazer cópia agora' }).click();
    await card.getByRole('status').getByText('Pedido. A cópia demora um ou dois minutos: depois atualiza esta página.').waitFor();
    const row = (label: string) => card.locator('.panel-fact', { hasText: label }).locator('dd');
    // the job runs after the answer: "Atualizar", and its answer, until the line is there; a
    // relay that has served the whole run holds a large state, so the copy may take a while
    const refreshed = async (label: string) => {
      const answered = operator.waitForResponse((r) => r.url().endsWith('/system'), { timeout: SLOW_MS });
      await operator.getByRole('button', { name: 'Atualizar' }).click();
      await answered;
      return row(label).textContent();
    };
    const jobWait = { timeout: SLOW_MS, interval: 1000 };
    await expect.poll(() => refreshed('Última cópia'), jobWait).toMatch(/^hoje às \d\d:\d\d · \d+ KB$/);
    await card.getByRole('button', { name: 'Testar o restauro agora' }).click();
    await card.getByRole('status').getByText('Pedido. O teste demora uns minutos: depois atualiza esta página.').waitFor();
    await expect.poll(() => refreshed('Teste de restauro'), jobWait).toMatch(/^\d\d\/\d\d\/\d\d(\d\d)? às \d\d:\d\d · cópia de \d{8}-\d{6} aberta à parte, igual ao que foi copiado \(\d+ contas?, \d+ anexos?\)$/);
    await card.getByText('Em dia').waitFor();
    await operator.getByText('Mais detalhes técnicos').click();
    await operator.getByRole('table', { name: 'Processos (PM2)' }).getByRole('row', { name: /^relay #\d+ online/ }).waitFor();
    expect(await lookAt('system', () => card.waitFor())).toEqual([]);
  }, 4 * SLOW_MS);

  it('a maintenance that covers the site shows the guard’s maintenance page to the client; the panel goes on and opens the site again', async () => {
    await a.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openTab(/Avisos e funções/, 'Avisos');
    await operator.getByRole('radio', { name: /^Manutenção/ }).check();
    await operator.getByLabel('Texto em português').fill('Estamos a mudar de servidor.');
    await operator.getByRole('checkbox', { name: /Tapar o site durante a manutenção/ }).check();
    await operator.getByText('O painel continua a abrir.', { exact: false }).waitFor();
    await operator.getByRole('button', { name: 'Marcar manutenção com o site fechado' }).click();
    await operator.getByRole('status').getByText('Aviso publicado.').waitFor();
    const current = operator.getByRole('region', { name: 'Aviso atual' });
    await current.getByText('Página de manutenção a tapar o site').waitFor();

    await a.page.reload();
    await a.page.getByRole('heading', { name: 'O Corvane está em manutenção' }).waitFor({ timeout: SLOW_MS });
    await screenshot(a.page, 'panel2-client-maintenance');

    // the panel itself opens and works through it
    await operator.reload();
    await panelNav().waitFor();
    await openTab(/Avisos e funções/, 'Avisos');
    await current.getByRole('button', { name: 'Tirar e abrir o site' }).click();
    await operator.getByRole('status').getByText('Aviso tirado: o site voltou a abrir.').waitFor();
    await a.page.reload();
    await a.page.getByLabel('Nome de utilizador').waitFor({ timeout: SLOW_MS });
  }, 4 * SLOW_MS);
});
