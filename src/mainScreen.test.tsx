// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';

// The mock also replaces the module when it is reached through the dynamic import inside
// mainScreen. The gate's mock keeps a named export because the loader turns that name into the
// default one.
vi.mock('./chat/Chat', () => ({ default: () => <p>ecrã principal</p> }));
vi.mock('./app/TabLockGate', () => ({ TabLockGate: ({ children }: { children: unknown }) => <div data-testid="gate">{children as never}</div> }));

afterEach(cleanup);

describe('the main screen’s code', () => {
  it('fetched ahead, is drawn by the lazy screens at once, without their fallback', async () => {
    const { loadMainScreen, loadTabLockGate } = await import('./mainScreen');
    // asked for as the sign-in screens ask for it
    const { prefetchMainScreen } = await import('./app/prefetch');
    prefetchMainScreen();
    await Promise.all([loadMainScreen(), loadTabLockGate()]);
    const Chat = lazy(loadMainScreen);
    const Gate = lazy(loadTabLockGate);
    // The callback is synchronous, so a lazy component that suspended would leave the fallback on
    // screen for the check below.
    act(() => {
      render(
        <Suspense fallback={<p>à espera</p>}>
          <Gate username="ana" onLeave={() => {}}>
            <Chat {...({} as Parameters<typeof Chat>[0])} />
          </Gate>
        </Suspense>,
      );
    });
    expect(screen.queryByText('à espera')).toBeNull();
    expect(screen.getByTestId('gate').textContent).toBe('ecrã principal');
  });

  it('hands the loaded code to a caller in the same turn, and as a promise that settles', async () => {
    const { loadMainScreen } = await import('./mainScreen');
    await loadMainScreen();
    let got: unknown = null;
    void loadMainScreen().then((m) => (got = m));
    // Nothing is awaited in between: an ordinary promise would call back in a later microtask and
    // got would still be null.
    expect(got).not.toBeNull();
    // catch calls then without a success handler, the branch that hands back the real settled
    // promise.
    await expect(loadMainScreen().catch(() => 'falhou')).resolves.toBe(got);
  });
});
