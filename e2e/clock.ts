// The shared test clock: the relay's time and the pages' clocks move together, so that the
// 24-hour, 7-day and 30-day rules can be seen end to end.
import type { Page } from 'playwright-core';
import { relayUrl } from './browser.ts';

async function relayClock(body: Record<string, number>): Promise<number> {
  const r = await fetch(`${relayUrl()}/__relay/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`relay clock: ${r.status}`);
  return ((await r.json()) as { offsetMs: number }).offsetMs;
}

/** Moves the relay and every page's clock `ms` ahead; the pages' timers then run on from there. */
export async function shiftTime(ms: number, ...pages: Page[]): Promise<void> {
  const offset = await relayClock({ advanceMs: ms });
  const at = Date.now() + offset;
  for (const page of pages) await page.clock.setSystemTime(at);
}

/** The relay back on the real time (the pages keep theirs until they close). */
export async function resetRelayClock(): Promise<void> {
  await relayClock({ offsetMs: 0 });
}
