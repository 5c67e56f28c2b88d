// The relay's clock: the real time shifted by a test switch, so that tests can move the
// relay a day or a month ahead together with their browsers' clocks. Every route reads the
// time through `relayNow`.
import type { Router } from './router.ts';
import { area, type RelayState } from './state.ts';
import { fail, readJson } from './http.ts';

interface ClockArea {
  offsetMs: number;
}

const clockArea = (state: RelayState): ClockArea => area(state, 'clock', () => ({ offsetMs: 0 }));

/** The relay's time in epoch milliseconds. */
export function relayNow(state: RelayState): number {
  return Date.now() + clockArea(state).offsetMs;
}

export function relaySeconds(state: RelayState): number {
  return Math.floor(relayNow(state) / 1000);
}

/** The test switch: `offsetMs` sets the shift, `advanceMs` adds to it, `at` sets the time itself. */
export function registerClockSwitch(router: Router, state: RelayState): void {
  const c = clockArea(state);
  router.post('/__relay/clock', async ({ req }) => {
    const body = await readJson<{ offsetMs?: unknown; advanceMs?: unknown; at?: unknown }>(req);
    const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
    if (num(body.at)) c.offsetMs = (body.at as number) - Date.now();
    else if (num(body.offsetMs)) c.offsetMs = body.offsetMs as number;
    else if (num(body.advanceMs)) c.offsetMs += body.advanceMs as number;
    else fail(400, 'Pedido inválido');
    return { now: relayNow(state), offsetMs: c.offsetMs };
  });
  router.get('/__relay/clock', () => ({ now: relayNow(state), offsetMs: c.offsetMs }));
}
