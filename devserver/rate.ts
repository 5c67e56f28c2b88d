// Per-account rates of the relay: how many times an account may do one thing in a window.
import { fail } from './http.ts';

export interface Rate {
  max: number;
  windowMs: number;
}

/** The uses of one thing by account: times in ms, oldest first. */
export type RateBook = Map<string, number[]>;

/** One more use by `account` at `now`, or a 429 once the window holds `max` of them already. */
export function takeRate(book: RateBook, account: string, rate: Rate, now: number): void {
  const recent = (book.get(account) ?? []).filter((t) => now - t < rate.windowMs);
  if (recent.length >= rate.max) {
    book.set(account, recent);
    fail(429, 'Demasiados pedidos. Tenta novamente mais tarde.', { until: Math.ceil((recent[0] + rate.windowMs) / 1000) });
  }
  recent.push(now);
  book.set(account, recent);
}
