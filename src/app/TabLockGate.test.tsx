// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLockManager } from '../test/locks-shim';
import { acquireAccountLock, isTabLost, setTabLost } from '../lib/locks';
import { LOCK_RETRIES, LOCK_RETRY_MS, TabLockGate } from './TabLockGate';

const BLOCKED = 'A conta está aberta noutro separador';
const UNSUPPORTED = 'Este navegador não é compatível';

/**
 * Replaces navigator.locks with an empty manager, so no lock carries over from an earlier test.
 * The property must stay configurable, since tests redefine it again.
 */
function useFreshLocks(): LockManager {
  const locks = createLockManager();
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true, writable: true });
  return locks;
}

/**
 * The name only labels the content, so gates "a" and "b" compete for the same account. The default
 * user is "Ana" while the tests lock "ana", which also shows that case does not separate accounts.
 */
function gate(name: string, onLeave = () => {}, user = 'Ana') {
  return (
    <TabLockGate username={user} onLeave={onLeave}>
      <p data-testid={`content-${name}`}>main screen</p>
    </TabLockGate>
  );
}

/**
 * Null means that no lock page is drawn. That holds for the owner and also for the spinner, so it
 * does not prove ownership by itself.
 */
const stateOf = (el: HTMLElement) => el.querySelector('[data-testid="tab-lock"]')?.getAttribute('data-state') ?? null;

// Unmounting comes first so the gates let go through the manager they used. The flag is module
// state shared by the tests, and the last call replaces any stub left on navigator.
afterEach(() => {
  cleanup();
  setTabLost(false);
  useFreshLocks();
});

describe('one window per account', () => {
  it('draws the content while it owns the account', async () => {
    useFreshLocks();
    render(gate('a'));
    await screen.findByTestId('content-a');
  });

  it('blocks a second window after its tries, and takes over on "Usar aqui"', async () => {
    useFreshLocks();
    const first = render(gate('a'));
    await screen.findByTestId('content-a');
    const started = Date.now();
    const second = render(gate('b'));
    // Longer than the default timeout of one second, since the retries alone take 4 × 150 = 600
    // ms.
    await waitFor(() => expect(stateOf(second.container)).toBe('blocked'), { timeout: 3000 });
    // At least 550 ms must have passed: 600 ms of waiting less 50 ms of slack for timers. A gate
    // that gave up at its first refusal would fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LOCK_RETRIES * LOCK_RETRY_MS - 50);
    expect(second.container.textContent).toContain(BLOCKED);
    expect(screen.queryByTestId('content-b')).toBeNull();

    // Only the blocked window has this button, so the query finds exactly one. It calls
    // attempt(true), which takes the lock by stealing.
    fireEvent.click(screen.getByRole('button', { name: 'Usar aqui' }));
    await screen.findByTestId('content-b');
    await waitFor(() => expect(stateOf(first.container)).toBe('blocked'));
    expect(screen.queryByTestId('content-a')).toBeNull();
    // both gates live in one test window, so the flag shows the loser's side last:
    // the first window was told it lost, then the taker cleared it on winning
    expect(isTabLost()).toBe(false);
  });

  it('sets the lost flag when taken over and clears it when taken back', async () => {
    useFreshLocks();
    render(gate('a'));
    await screen.findByTestId('content-a');
    // Stealing makes the gate's onLost change React state, hence the act wrapper.
    await act(async () => {
      await acquireAccountLock('ana', { steal: true });
    });
    await waitFor(() => expect(screen.queryByTestId('content-a')).toBeNull());
    expect(isTabLost()).toBe(true);
    // the other holder is not a gate here; taking over from it makes us owner again
    fireEvent.click(screen.getByRole('button', { name: 'Usar aqui' }));
    await screen.findByTestId('content-a');
    expect(isTabLost()).toBe(false);
  });

  it('takes the lock without the blocked page when the other window lets go within the tries', async () => {
    useFreshLocks();
    const other = await acquireAccountLock('ana');
    const { container } = render(gate('a'));
    // The lock is freed after about 300 ms. The gate asks at roughly 0, 150, 300, 450 and 600 ms,
    // so a later try succeeds before it would show the blocked page.
    setTimeout(() => other?.release(), LOCK_RETRY_MS * 2);
    await screen.findByTestId('content-a', {}, { timeout: 3000 });
    expect(stateOf(container)).toBeNull();
  });

  it('releases a lock obtained after it closed and changes no state', async () => {
    const real = createLockManager();
    // a platform slow to answer: the grant comes back after the gate has closed
    const slow = {
      request: (name: string, options: LockOptions, cb: LockGrantedCallback<unknown>) =>
        new Promise((r) => setTimeout(r, 60)).then(() => real.request(name, options, cb)),
      query: () => real.query(),
    };
    Object.defineProperty(navigator, 'locks', { value: slow, configurable: true, writable: true });
    const { container, unmount } = render(gate('a'));
    // After 20 ms the request is still inside its 60 ms delay, so the gate closes with no handle
    // to release. Its cleanup raises the attempt counter instead, and the late grant finds itself
    // outdated.
    await new Promise((r) => setTimeout(r, 20));
    unmount();
    // Long enough for the delayed grant to arrive and be released before the held locks are
    // listed.
    await new Promise((r) => setTimeout(r, 150));
    expect((await real.query()).held).toEqual([]);
    expect(container.innerHTML).toBe('');
  });

  // Strict mode runs the effect, its cleanup and the effect again. The first attempt becomes
  // outdated and must give back whatever it gets, or the second would be blocked by its own
  // window; the long timeout leaves room for retries.
  it('ends as owner under the double effects of strict mode', async () => {
    useFreshLocks();
    render(<StrictMode>{gate('a')}</StrictMode>);
    await screen.findByTestId('content-a', {}, { timeout: 3000 });
  });

  it('releases the account lock when it closes', async () => {
    useFreshLocks();
    const { unmount } = render(gate('a'));
    await screen.findByTestId('content-a');
    unmount();
    // Letting go of a web lock finishes asynchronously, so a request made at once could still be
    // refused.
    await new Promise((r) => setTimeout(r, 10));
    expect(await acquireAccountLock('ana')).not.toBeNull();
  });

  it('moves to the new account when the user name changes', async () => {
    useFreshLocks();
    const { rerender } = render(gate('a', undefined, 'ana'));
    await screen.findByTestId('content-a');
    // A new user name gives a new attempt callback, which reruns the effect: its cleanup releases
    // "ana" before "rui" is requested.
    rerender(gate('a', undefined, 'rui'));
    await screen.findByTestId('content-a');
    await new Promise((r) => setTimeout(r, 10));
    expect(await acquireAccountLock('ana')).not.toBeNull();
    // Null proves that the gate itself holds the new account, not merely that the old one is free.
    expect(await acquireAccountLock('rui')).toBeNull();
  });

  it('shows the unsupported page without named locks, and "Sair" leaves', async () => {
    Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true, writable: true });
    const leave = vi.fn();
    const { container } = render(gate('a', leave));
    // No waiting is needed, because the gate picks this state in its useState initialiser, before
    // any effect runs.
    expect(stateOf(container)).toBe('unsupported');
    expect(container.textContent).toContain(UNSUPPORTED);
    expect(screen.queryByRole('button', { name: 'Usar aqui' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sair' }));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('content-a')).toBeNull();
  });

  // A rejected request is different from a refused lock: the exception leaves the retry loop at
  // once, and the gate logs it and ends as blocked instead of staying on the spinner.
  it('shows the blocked page when taking the lock fails unexpectedly', async () => {
    Object.defineProperty(navigator, 'locks', {
      value: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
      configurable: true,
      writable: true,
    });
    // Keeps the expected warning out of the test output while still recording that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(gate('a'));
    await waitFor(() => expect(stateOf(container)).toBe('blocked'));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
