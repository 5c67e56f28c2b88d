// The operator panel in Chromium against the local relay: served through the release guard,
// signed in with the key the relay was given, the home screen, a Mundo profile that one person
// reported of another taken out of the Mundo, that person's account suspended and let in again
// as the client sees it, and the key's rotation; each screen passes the accessibility check in
// both themes and both sizes, with screenshots to look at.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';
import { SIZES, screenshot } from './a11y.ts';
import { panelLook } from './panelLook.ts';
import { SLOW_MS, clickPastDialogs, signInHere } from './accounts.ts';
import { startGuardSite, type GuardSite } from './guardSite.ts';
import { frameOf, joinMundo, nav, newCorrespondent, sendPostcard, type Correspondent } from './world.ts';

/**
 * Walks one operator page through sign-in, a report, an account suspension, the statistics and the
 * key rotation, while separate contexts play the guard site, the two people and a second panel
 * browser. The tests depend on file order: the second opens and signs in `operator`, the third
 * creates `reported` and `reporter`, the fourth suspends the account of that same `reported`, and
 * the last replaces the key. A later test run alone finds these variables undefined. Accessibility
 * problems are gathered as strings and compared with an empty list at the end of a flow, so a
 * finding does not cut the flow short.
 */
let browser: Browser;
let operator: Page;
let opContext: BrowserContext;
let reported: Correspondent;
let reporter: Correspondent;
/**
 * The key the relay accepts at the moment. It is typed at sign-in and again in the confirmation
 * forms, so it has to follow the relay: the rotation test replaces it, after which it differs from
 * the injected one.
 */
let key = '';

beforeAll(async () => {
  browser = await launch();
  key = inject('panelKey');
}, 60_000);
// Runs after failed tests too, so a context may never have been assigned; the ?. skips those. The
// key goes back first, before anything that depends on the state of the browser.
afterAll(async () => {
  // the next file signs in with the run's key again
  await fetch(`${relayUrl()}/__relay/panel/key`, { method: 'POST', body: JSON.stringify({ key: inject('panelKey') }) });
  for (const c of [opContext, reported?.context, reporter?.context]) await c?.close().catch(() => {}); // the context may be closed already with its browser
  await browser?.close();
});

/**
 * The underscore keeps it apart from the imported `nav`, which takes a Correspondent and moves
 * around in that person's client. Waiting for this navigation doubles as the sign that the panel
 * is past its sign-in page.
 */
const nav_ = (p: Page) => p.getByRole('navigation', { name: 'Administração' });

/**
 * Only types and submits: the page must already show the sign-in form, and the caller must wait
 * for the outcome, which is either the alert or something of the signed-in panel. This lets one
 * helper try wrong and right keys. fill replaces the old text, so a second attempt needs no
 * clearing.
 */
async function signInToPanel(page: Page, typed: string): Promise<void> {
  await page.getByLabel('Chave de acesso').fill(typed);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * A look ends in the wide size and in the dark theme, the last one of its loop, so the steps after
 * it run in that state.
 */
const lookAt = panelLook;

/**
 * Fetched inside the page, so the request has the panel's origin and the cookies of the operator's
 * context. The callers rely on the newest entry coming first: index 0 is the latest action.
 */
const panelLog = (page: Page) =>
  page.evaluate(async () => ((await (await fetch('/api/panel/log', { headers: { 'X-Corvane-Panel': '1' } })).json()) as { log: { action: string; target: string | null; reason: string | null }[] }).log);

describe('the operator panel', () => {
  it('is a page of the signed release: the guard serves it from its verified copies', async () => {
    let site: GuardSite | undefined;
    const context = await browser.newContext();
    try {
      // Started inside the try, so that the context is closed even when the site fails to start;
      // `site` is then still undefined and its close is skipped.
      site = await startGuardSite();
      const page = await context.newPage();
      await page.goto(site.url + '/');
      await page.evaluate(async () => {
        // ready resolves once a worker is active, which does not yet mean that it controls this
        // page: a page loaded before that stays uncontrolled until the worker claims it. The next
        // line waits for the claim. Its check and its listener run in the same turn, so the event
        // cannot slip in between.
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      });
      const answer = await page.goto(site.url + '/painel/');
      // goto may return null, and the ?. then gives undefined, which fails as well. True means
      // that the worker answered the navigation; the cache check below adds that the page is among
      // the stored copies.
      expect(answer?.fromServiceWorker()).toBe(true);
      // this server has no panel interface: the session check fails and the sign-in page shows
      await page.getByLabel('Chave de acesso').waitFor();
      const pinned = await page.evaluate(async () => (await (await caches.open('corvane-pin-1')).keys()).map((r) => new URL(r.url).pathname));
      expect(pinned).toContain('/painel/index.html');
      const manifest = JSON.parse(site.read('versao.json')) as { files: Record<string, string> };
      // The src property is an absolute URL, while the manifest's names have no leading slash: a
      // script at /a/b.js has to be looked up as a/b.js, hence the slice(1). The cached paths
      // above keep their slash.
      const scripts = await page.evaluate(() => Array.from(document.querySelectorAll('script[src]')).map((s) => new URL((s as HTMLScriptElement).src).pathname.slice(1)));
      for (const s of scripts) expect(Object.keys(manifest.files)).toContain(s);
    } finally {
      await context.close();
      await site?.close();
    }
  });

  it('signs the operator in with the key the relay was given; home lists what needs attention', async () => {
    opContext = await browser.newContext({ viewport: SIZES.wide, locale: 'pt-PT' });
    operator = await opContext.newPage();
    await operator.goto(relayUrl() + '/painel/');
    await operator.getByLabel('Chave de acesso').waitFor();
    const problems = await lookAt(operator, 'signin', () => operator.getByRole('button', { name: 'Entrar' }).waitFor());
    // The right key with one character more: a check that compared only the beginning would let it
    // in.
    await signInToPanel(operator, `${key}x`);
    // Waiting for the refusal before the next attempt keeps a late answer to the wrong key from
    // landing after the right one was sent.
    await operator.getByRole('alert').getByText('A chave de acesso não está certa.').waitFor();
    await signInToPanel(operator, key);
    const todo = operator.getByRole('region', { name: 'Precisa de ti' });
    await todo.waitFor();
    // this relay serves one site and keeps no backup: both are told, most urgent first
    await todo.getByText('Beta não responde').waitFor();
    await todo.getByText('Ainda não há registo de cópia de segurança').waitFor();
    // first() takes the top item, so this checks the order of the list and not only that an urgent
    // tag exists.
    expect(await todo.locator('.panel-todo-item .panel-tag').first().textContent()).toBe('Urgente');
    await operator.getByRole('region', { name: 'Estado' }).getByRole('heading', { name: 'Há um problema' }).waitFor();
    problems.push(...(await lookAt(operator, 'home', () => todo.waitFor())));
    expect(problems).toEqual([]);
  });

  it('a profile one person reported of another shows under Denúncias without its reporter, and leaves the Mundo through the confirmation', async () => {
    reported = await newCorrespondent(browser, 'pr', 'Viajante Suspeito');
    reporter = await newCorrespondent(browser, 'pq', 'Quem Avisa');
    await joinMundo(reporter);
    await joinMundo(reported);
    await sendPostcard(reported, reporter, 'Olá! Compra já o meu curso milagroso.');
    // the reporter opens the postcard and reports it; the mailbox is fetched again when its panel comes back
    await nav(reporter, 'Conversas');
    await nav(reporter, 'Correio');
    // The Mundo's controls are searched through `f`, while waits for network answers go through
    // reporter.page.
    const f = frameOf(reporter);
    await f.getByRole('navigation', { name: 'Mundo' }).getByRole('button', { name: /^Correio.*1 novos/ }).waitFor({ timeout: SLOW_MS });
    await f.getByRole('button', { name: /Chegou um postal/ }).first().click({ timeout: SLOW_MS });
    // The alias goes into the pattern unescaped, here and in the lookups below, so it must hold no
    // characters that mean something in a regular expression.
    await f.getByRole('article', { name: new RegExp(`^De ${reported.alias}`) }).waitFor({ timeout: SLOW_MS });
    await f.getByRole('button', { name: 'Mais opções' }).first().click();
    await f.getByRole('menuitem', { name: 'Denunciar' }).click();
    const dialog = f.getByRole('dialog', { name: 'Denunciar este postal' });
    await dialog.getByRole('radio', { name: 'Spam ou publicidade' }).check();
    // Set up before the click, since an answer that arrived before the wait began would be missed.
    // Awaiting it afterwards also means the relay has answered the report before the operator
    // looks for it.
    const sent = reporter.page.waitForResponse((r) => /\/api\/corr\/postcards\/[^/]+\/report$/.test(r.url()), { timeout: SLOW_MS });
    await dialog.getByRole('button', { name: 'Denunciar e bloquear' }).click();
    expect((await sent).ok()).toBe(true);

    await nav_(operator).getByRole('button', { name: /Pessoas e moderação/ }).click();
    await operator.getByRole('group', { name: 'Pessoas e moderação' }).getByRole('button', { name: 'Denúncias' }).click();
    const list = operator.getByRole('region', { name: 'Denúncias' });
    await list.getByRole('button', { name: new RegExp(reported.alias) }).click();
    const detail = operator.getByRole('region', { name: reported.alias });
    await detail.getByText('Postal · motivo: Spam ou publicidade').waitFor();
    await list.getByText('1 pessoa').waitFor();
    // who reported, and the main accounts of either, are never on the screen
    for (const hidden of [reporter.alias, reporter.world, reporter.name, reported.name]) expect(await operator.getByText(hidden).count()).toBe(0);
    const problems = await lookAt(operator, 'reports', () => detail.waitFor());

    await detail.getByRole('button', { name: 'Tirar do Mundo' }).click();
    const form = detail.getByRole('form', { name: 'Tirar do Mundo' });
    // The spaces around the reason must not reach the log: the entry checked below holds the
    // trimmed text.
    await form.getByLabel('Motivo (obrigatório, fica no registo)').fill('  Publicidade enganosa em postais  ');
    // After the wrong key the form must stay open with its reason intact, because only the key is
    // typed again before the second Confirmar.
    await form.getByLabel('Repete a chave de acesso para confirmar').fill('uma chave errada');
    problems.push(...(await lookAt(operator, 'confirm', () => form.waitFor())));
    await form.getByRole('button', { name: 'Confirmar' }).click();
    await form.getByRole('alert').getByText('A chave de acesso não está certa.').waitFor();
    await form.getByLabel('Repete a chave de acesso para confirmar').fill(key);
    await form.getByRole('button', { name: 'Confirmar' }).click();
    // The empty list is the sign that the removal went through, so the relay's record is read only
    // after it.
    await list.getByText('Nada aqui.').waitFor();
    // Asks the relay itself, so the check does not rest on what the panel draws. Profiles are
    // keyed by `world`, not by alias or account name, and the reporter's must still be there: only
    // the reported one goes.
    const stored = (await (await fetch(`${relayUrl()}/__relay/corr/record`)).json()) as { stored: { profiles: Record<string, unknown> } };
    expect(Object.keys(stored.stored.profiles)).not.toContain(reported.world);
    expect(Object.keys(stored.stored.profiles)).toContain(reporter.world);
    expect((await panelLog(operator))[0]).toMatchObject({ action: 'Tirou um perfil do Mundo', target: reported.alias, reason: 'Publicidade enganosa em postais' });
    await list.getByRole('group', { name: 'Estado' }).getByRole('button', { name: 'Resolvidas' }).click();
    await list.getByRole('button', { name: new RegExp(reported.alias) }).waitFor();
    expect(await detail.getByRole('button', { name: 'Tirar do Mundo' }).count()).toBe(0);
    expect(problems).toEqual([]);
  }, 8 * SLOW_MS);

  it('under Contas opens that person’s account by name and suspends it: the client’s next sign-in is refused, and let in again once lifted', async () => {
    const box = operator.getByRole('searchbox', { name: 'Procurar @nome ou IP' });
    await box.fill(`  @${reported.name.toUpperCase()} `);
    await box.press('Enter');
    const card = operator.getByRole('region', { name: 'Conta no localhost' });
    await card.getByRole('heading', { name: `@${reported.name}` }).waitFor();
    await card.getByText(/^Estado: ativa · Criada em /).waitFor();
    const problems = await lookAt(operator, 'accounts', () => card.waitFor());

    await card.getByRole('button', { name: 'Suspender…' }).click();
    await card.getByLabel('Motivo (obrigatório, fica no registo)').fill('Publicidade enganosa');
    await card.getByLabel('Repete a chave de acesso para confirmar').fill(key);
    await card.getByRole('button', { name: 'Confirmar' }).click();
    await card.getByText(/^Estado: suspensa/).waitFor();
    await card.getByRole('button', { name: 'Levantar a suspensão…' }).waitFor();

    // the open client is sent to its sign-in page, and signing in again is refused
    const page = reported.page;
    // Nothing is clicked in the client before this wait: it has to leave for the sign-in page by
    // itself once the account is suspended.
    await page.getByLabel('Nome de utilizador').waitFor({ timeout: SLOW_MS });
    await signInHere(page, reported.name);
    await page.getByText('Esta conta está suspensa').waitFor({ timeout: SLOW_MS });

    await card.getByRole('button', { name: 'Levantar a suspensão…' }).click();
    await card.getByLabel('Motivo (obrigatório, fica no registo)').fill('Engano');
    await card.getByLabel('Repete a chave de acesso para confirmar').fill(key);
    await card.getByRole('button', { name: 'Confirmar' }).click();
    // The account must show as active before the client tries again, or that sign-in could still
    // meet the suspension.
    await card.getByText(/^Estado: ativa/).waitFor();
    await signInHere(page, reported.name);
    await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    // Newest first, so the lifting stands before the suspension, and slice(0, 2) leaves out older
    // entries such as the profile removal. The target here is the account's name, where that
    // removal logged the Mundo alias.
    const log = await panelLog(operator);
    expect(log.slice(0, 2).map((e) => [e.action, e.target, e.reason])).toEqual([
      ['Levantou a suspensão de uma conta', reported.name, 'Engano'],
      ['Suspendeu uma conta', reported.name, 'Publicidade enganosa'],
    ]);
    expect(problems).toEqual([]);
  }, 6 * SLOW_MS);

  it('Estatísticas counts the relay’s accounts, by the country of their sign-up', async () => {
    await nav_(operator).getByRole('button', { name: /Números/ }).click();
    const table = operator.getByRole('table', { name: 'Por país' });
    const unknown = table.getByRole('row', { name: /^Desconhecido/ });
    await unknown.waitFor();
    // with no country for loopback addresses, these two sign-ups count as unknown; another file of
    // the run may have given some addresses a country, so the total is the sum of the rows
    const created = Number(await unknown.getByRole('cell').first().textContent());
    // A lower bound, because other sign-ups of the run may be counted in the same row.
    expect(created).toBeGreaterThanOrEqual(2);
    // All rows are read in one call, so the figures come from the same moment and can be added up.
    // A row without a td gives NaN, which marks it as a heading and drops it below.
    const firstCells = await table.getByRole('row').evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('th')?.textContent ?? '', Number(r.querySelector('td')?.textContent ?? NaN)] as const),
    );
    // The total row must not enter its own sum. With rows of 1 and 4 and a total of 5, the reduce
    // gives 0 + 1 + 4 = 5. If no total row is found, `total` is undefined and the comparison
    // fails.
    const countries = firstCells.filter(([name, n]) => !Number.isNaN(n) && !name.startsWith('Total mundial'));
    const total = firstCells.find(([name]) => name.startsWith('Total mundial'))?.[1];
    expect(total).toBe(countries.reduce((sum, [, n]) => sum + n, 0));
    const tile = operator.locator('.panel-tile', { hasText: 'Contas ativas' });
    expect(Number(await tile.locator('.panel-figure-value').textContent())).toBeGreaterThanOrEqual(2);
    expect(await lookAt(operator, 'stats', () => table.waitFor())).toEqual([]);
  });

  it('the rotation shows the new key once; the old key no longer signs in', async () => {
    await nav_(operator).getByRole('button', { name: 'Trocar a chave' }).click();
    await operator.getByRole('heading', { name: 'Trocar a chave' }).waitFor();
    await operator.getByLabel('Chave atual').fill(key);
    await operator.getByRole('button', { name: 'Gerar chave nova' }).click();
    await operator.getByRole('heading', { name: 'A tua chave nova' }).waitFor();
    // The pattern is anchored at both ends, so white space around the key has to go first; missing
    // text becomes an empty string and fails the match.
    const fresh = ((await operator.locator('.panel-new-key code').textContent()) ?? '').trim();
    expect(fresh).toMatch(/^[A-Za-z0-9]{16}$/);
    await screenshot(operator, 'panel-new-key');
    await operator.getByRole('button', { name: 'Já a guardei' }).click();
    await nav_(operator).waitFor();
    expect(await operator.getByText(fresh).count()).toBe(0);

    // A context of its own holds none of the operator's session, so the sign-in page shows and
    // both keys can be tried there.
    const other = await browser.newContext({ viewport: SIZES.narrow, locale: 'pt-PT' });
    try {
      const page = await other.newPage();
      await page.goto(relayUrl() + '/painel/');
      await signInToPanel(page, key);
      await page.getByRole('alert').getByText('A chave de acesso não está certa.').waitFor();
      await signInToPanel(page, fresh);
      await nav_(page).waitFor();
      // Taken over only once the new key has signed in, so a failure before this point leaves the
      // earlier value in place.
      key = fresh;
      // signing out leaves for the sign-in page
      await clickPastDialogs(page, nav_(page).getByRole('button', { name: 'Sair' }));
      await page.getByLabel('Chave de acesso').waitFor();
    } finally {
      await other.close();
    }
  });
});
