// The sign-in's waits on the relay: an admission by another device, the account's keys.
import { useEffect, useRef } from 'react';
import { loadAuthServices, type AuthServices } from './services';

/**
 * While `subject` is set, asks `ask` every `everyMs`; the first answer that is not null goes to
 * `found`, once, and the asking stops. A failed ask counts as "not yet": the next one tries again.
 */
export function usePoll<S, R>(
  subject: S | null,
  everyMs: number,
  ask: (svc: AuthServices, subject: S) => Promise<R | null>,
  found: (svc: AuthServices, subject: S, answer: R) => Promise<void> | void,
): void {
  // the latest callbacks, so that a new render does not restart the wait
  const calls = useRef({ ask, found });
  calls.current = { ask, found };
  useEffect(() => {
    if (subject === null) return;
    let stopped = false;
    const tick = async () => {
      const svc = await loadAuthServices();
      if (stopped) return;
      const answer = await calls.current.ask(svc, subject);
      if (stopped || answer === null) return;
      stopped = true;
      clearInterval(timer);
      await calls.current.found(svc, subject, answer);
    };
    const timer = setInterval(() => {
      tick().catch((e: unknown) => console.warn('sign-in wait:', e)); // the next tick asks again
    }, everyMs);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [subject, everyMs]);
}
