// A stand-in server for the Mundo mail's unit tests: every call is recorded and answered by
// the test's handler (a value for 200, or a [status, body] pair).
import { vi } from 'vitest';

export interface ServedCall {
  method: string;
  path: string;
  body: unknown;
}

export type Answer = unknown | [number, unknown];

export function serveCorr(handle: (call: ServedCall) => Answer | Promise<Answer>): ServedCall[] {
  const calls: ServedCall[] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    const call = { method: init?.method ?? 'GET', path: u.pathname.replace(/^\/api/, '') + u.search, body: init?.body ? JSON.parse(String(init.body)) : undefined };
    calls.push(call);
    const out = await handle(call);
    const [status, body] = Array.isArray(out) && out.length === 2 && typeof out[0] === 'number' ? out : [200, out];
    return new Response(JSON.stringify(body ?? {}), { status: status as number, headers: { 'Content-Type': 'application/json' } });
  });
  return calls;
}
