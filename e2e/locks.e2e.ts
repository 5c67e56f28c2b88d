// Two real tabs of one browser profile share the named locks of the client's origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { newName, registerAccount, shownAccount, signIn, SLOW_MS } from './accounts.ts';

/**
 * What a key operation came to, as plain data. A failure is returned as a value with its code, so
 * a test can compare the whole object.
 */
type Outcome = { ok: true; value: string } | { ok: false; code: string | null; message: string };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const lockState = (page: Page) => page.getByTestId('tab-lock').getAttribute('data-state');

/**
 * The name and the hold time travel as one tuple, because evaluate passes a single argument to the
 * page. Leave the promise without await to let an operation hold or queue for its lock while the
 * test goes on.
 */
function keyLock(page: Page, name: string, holdMs = 0): Promise<Outcome> {
  return page.evaluate(([n, ms]) => window.__corvane!.keyLock(n as string, ms as number), [name, holdMs] as const);
}

/**
 * The query covers the whole origin, so it can be asked from either tab and also lists requests
 * made by the other one.
 */
async function pendingLocks(page: Page): Promise<string[]> {
  return page.evaluate(async () => ((await navigator.locks.query()).pending ?? []).map((l) => l.name ?? ''));
}

// The tests run in order and build on each other: who owns ana's account at the end of one is
// where the next begins. The pages share one context, which gives them the same storage and the
// same locks.
describe('one window per account across tabs', () => {
  let context: BrowserContext;
  let first: Page;
  let second: Page;
  let third: Page;
  const ana = newName('ana');

  beforeAll(async () => {
    context = await browser.newContext({ locale: 'pt-PT' });
    first = await context.newPage();
    second = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
  });

  it('lets the first window own the account and blocks the second', async () => {
    await registerAccount(first, ana);
    // The name is typed in capitals to show that the lock goes by the account and not by the
    // spelling used at sign-in.
    await signIn(second, ana.toUpperCase());
    await second.getByTestId('tab-lock').waitFor({ timeout: SLOW_MS });
    expect(await lockState(second)).toBe('blocked');
    expect(await second.getByText('A conta está aberta noutro separador').count()).toBe(1);
    expect(await second.getByTestId('chat').count()).toBe(0);
    expect(await first.getByTestId('chat').count()).toBe(1);
    expect(await first.getByTestId('tab-lock').count()).toBe(0);
  });

  it('stops a key operation queued in the window that lost the account with TAB_LOST', async () => {
    // the blocked window never owned the account, so its key operations may run
    const held = keyLock(second, 'sessao:rui:1', 1500);
    expect(await keyLock(first, 'sessao:outro:1')).toEqual({ ok: true, value: 'done' });
    // The queue is tested only once the lock is known to be held; otherwise the first window could
    // get it before the second. The browser sees the name with the prefix "corvane-chaves:".
    await expect
      .poll(() => second.evaluate(async () => ((await navigator.locks.query()).held ?? []).map((l) => l.name)))
      .toContain('corvane-chaves:sessao:rui:1');
    // Not awaited: it has to stay waiting behind the second window's 1500 ms hold while the
    // account changes hands.
    const queued = keyLock(first, 'sessao:rui:1');
    await expect.poll(() => pendingLocks(first)).toContain('corvane-chaves:sessao:rui:1');

    // The takeover has to land while that hold still runs. Were the lock freed first, the queued
    // operation could run in a window that still owned the account.
    await second.getByRole('button', { name: 'Usar aqui' }).click();
    await second.getByTestId('chat').waitFor();
    await first.getByTestId('tab-lock').waitFor();
    expect(await lockState(first)).toBe('blocked');
    expect(await first.getByTestId('chat').count()).toBe(0);

    // An operation that already had its lock finishes normally; the one still waiting is refused
    // when its window has lost the account.
    expect(await held).toEqual({ ok: true, value: 'done' });
    expect(await queued).toEqual({ ok: false, code: 'TAB_LOST', message: 'A conta passou para outro separador' });
    // A name nobody holds is refused as well, so the refusal comes from the lost account and not
    // from a busy lock.
    expect(await keyLock(first, 'grupo:g1')).toMatchObject({ ok: false, code: 'TAB_LOST' });
    expect(await keyLock(second, 'grupo:g1')).toEqual({ ok: true, value: 'done' });
  });

  it('takes the account back with "Usar aqui", and key operations work again there', async () => {
    // Ownership goes back the other way, and the same key name now gives opposite results in the
    // two tabs compared with the test before.
    await first.getByRole('button', { name: 'Usar aqui' }).click();
    await first.getByTestId('chat').waitFor();
    await second.getByTestId('tab-lock').waitFor();
    expect(await lockState(second)).toBe('blocked');
    expect(await keyLock(first, 'sessao:rui:1')).toEqual({ ok: true, value: 'done' });
    expect(await keyLock(second, 'sessao:rui:1')).toMatchObject({ ok: false, code: 'TAB_LOST' });
  });

  it('frees the account when the owning tab closes, so a new tab owns it at once', async () => {
    // Closing the tab releases what it held without any action on the page. The second tab is
    // still open and blocked, yet the new one gets the account.
    await first.close();
    third = await context.newPage();
    await signIn(third, ana);
    await third.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    expect(await third.getByTestId('tab-lock').count()).toBe(0);
  });

  it('keeps other accounts independent', async () => {
    // This tab shares the context with ana's windows, so the two accounts are kept apart by their
    // locks and not by separate storage.
    const other = await context.newPage();
    const rui = await registerAccount(other, newName('rui'));
    // the new account's window takes nothing from ana's: both own their account and run key operations
    expect(await keyLock(third, 'sessao:ines:1')).toEqual({ ok: true, value: 'done' });
    expect(await keyLock(other, 'sessao:ines:1')).toEqual({ ok: true, value: 'done' });
    for (const [page, name] of [[third, ana], [other, rui]] as const) {
      expect(await shownAccount(page)).toBe(name);
      expect(await page.getByTestId('chat').count()).toBe(1);
      expect(await page.getByTestId('tab-lock').count()).toBe(0);
    }
    // the window ana's account blocked stays blocked
    expect(await lockState(second)).toBe('blocked');
    await other.close();
  });
});
