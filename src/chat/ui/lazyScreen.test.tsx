// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { laterCode, lazyScreen, prefetchScreens } from './lazyScreen';

// getByRole fails on more than one match, so a busy screen left mounted would break the next test.
afterEach(cleanup);

/**
 * A promise settled by hand, so a test can look at the busy state for as long as it likes. The
 * executor runs at once, so resolve and reject are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * onClose is in the type only so that the screen accepts it; the busy and failed states are what
 * use it.
 */
const Hello = ({ name }: { name: string; onClose?: () => void }) => <p>Olá {name}</p>;

describe('a lazily loaded screen', () => {
  it.each(['panel', 'dialog', 'inline', 'mark'] as const)('as a %s: busy while it loads, then drawn with its props', async (kind) => {
    const code = deferred<typeof Hello>();
    const Screen = lazyScreen(`hello-${kind}`, () => code.promise, kind);
    render(<Screen name="Ana" />);
    // closest starts at the element itself, so the mark may sit on the status or on anything
    // around it.
    expect(screen.getByRole('status').closest('[data-screen-busy]')?.getAttribute('data-screen-busy')).toBe(`hello-${kind}`);
    // The text may be visible or only a label, depending on the kind, so both are joined before
    // looking.
    expect(screen.getByRole('status').textContent + (screen.getByRole('status').getAttribute('aria-label') ?? '')).toContain('A carregar…');
    await act(async () => code.resolve(Hello));
    expect(screen.getByText('Olá Ana')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(Screen.ready()).toBe(true);
  });

  it('says so when its code does not come, tries again on request and then draws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    // The loader reads this variable at each call. A rejected promise cannot settle again, so the
    // retry needs a new one, put here before the button is pressed.
    let attempt = deferred<typeof Hello>();
    const Screen = lazyScreen('flaky', () => {
      calls += 1;
      return attempt.promise;
    });
    const closed: string[] = [];
    render(<Screen name="Rui" onClose={() => closed.push('closed')} />);
    await act(async () => attempt.reject(new Error('network')));
    expect(screen.getByRole('alert').textContent).toContain('Não foi possível concluir. Tenta novamente.');
    // a dialog that did not come can still be closed
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(closed).toEqual(['closed']);
    attempt = deferred<typeof Hello>();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByRole('status')).toBeTruthy();
    await act(async () => attempt.resolve(Hello));
    expect(screen.getByText('Olá Rui')).toBeTruthy();
    // One call for the first draw and one for the retry; only the first failed, hence a single
    // warning.
    expect(calls).toBe(2);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('as a dialog whose code is slow to come, closes by Escape and by a press on its backdrop', () => {
    const code = deferred<typeof Hello>();
    const Screen = lazyScreen('slow-dialog', () => code.promise);
    const closed: string[] = [];
    render(<Screen name="Ana" onClose={() => closed.push('closed')} />);
    // The key is sent to the body, not the card, so Escape must work without the focus being
    // inside the dialog.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(closed).toEqual(['closed']);
    // a press inside the card is no press on the backdrop
    fireEvent.mouseDown(screen.getByRole('status'));
    expect(closed).toEqual(['closed']);
    fireEvent.mouseDown(document.querySelector('.modal-backdrop')!);
    expect(closed).toEqual(['closed', 'closed']);
  });

  it('is fetched once however many draw it or prefetch it at the same time', async () => {
    let calls = 0;
    const code = deferred<typeof Hello>();
    const Screen = lazyScreen('shared', () => {
      calls += 1;
      return code.promise;
    });
    render(
      <>
        <Screen name="a" />
        <Screen name="b" />
      </>,
    );
    // Two draws and this prefetch all ask before the code arrives, so they have to share the one
    // pending fetch.
    void Screen.prefetch();
    await act(async () => code.resolve(Hello));
    expect(screen.getByText('Olá a')).toBeTruthy();
    expect(screen.getByText('Olá b')).toBeTruthy();
    expect(calls).toBe(1);
  });
});

describe('fetching ahead while idle', () => {
  it('fetches the screens not yet here one per idle moment, the early ones first, without drawing them, and stops on request', async () => {
    const fetched: string[] = [];
    const make = (name: string, early = false) => lazyScreen(name, async () => {
      fetched.push(name);
      return Hello;
    }, 'dialog', early);
    make('idle-late');
    make('idle-early', true);
    const here = make('idle-here');
    // This one is already here before the queue is built, so it must be left out. The record is
    // then cleared, or this fetch would look like one made by the queue.
    await here.prefetch();
    fetched.length = 0;
    // Stands in for the browser's idle time: callbacks wait here until run takes one, which makes
    // the order visible step by step.
    const moments: Array<() => void> = [];
    const stop = prefetchScreens((cb) => {
      moments.push(cb);
      return () => {};
    });
    const run = async () => {
      await act(async () => moments.shift()?.());
    };
    // only what earlier tests and this one made is queued; this test's early screen comes first
    while (moments.length > 0 && !fetched.includes('idle-late')) await run();
    expect(fetched.indexOf('idle-early')).toBeLessThan(fetched.indexOf('idle-late'));
    expect(fetched).not.toContain('idle-here');
    // Fetching ahead must put nothing on the page, not even a busy state.
    expect(document.body.textContent).toBe('');
    stop();
    // The cancel function given above does nothing, so stop has to hold by itself: a callback
    // still waiting may run, but it must not ask for another moment.
    await run();
    expect(moments).toEqual([]);
  });

  it('falls back to a timer where the browser has no idle callback', async () => {
    const fetched: string[] = [];
    lazyScreen('timer-screen', async () => {
      fetched.push('timer-screen');
      return Hello;
    });
    const g = globalThis as { requestIdleCallback?: unknown };
    const had = g.requestIdleCallback;
    delete g.requestIdleCallback;
    try {
      // Called without an argument, so the built-in way of waiting is used, with real time
      // passing; hence the polling.
      const stop = prefetchScreens();
      await expect.poll(() => fetched, { timeout: 5000 }).toContain('timer-screen');
      stop();
    } finally {
      // Done in finally, so a failed expectation does not leave later tests without the browser's
      // own function.
      if (had) g.requestIdleCallback = had;
    }
  });
});

describe('code that is no screen', () => {
  it('is fetched ahead while idle and shares that fetch with its first use; a failed fetch is tried again at the next use', async () => {
    let calls = 0;
    let attempt = deferred<{ answer: number }>();
    const code = laterCode('later-code', () => {
      calls += 1;
      return attempt.promise;
    }, true);
    expect(code.current()).toBeNull();
    const moments: Array<() => void> = [];
    const stop = prefetchScreens((cb) => {
      moments.push(cb);
      return () => {};
    });
    // Runs idle moments only until this loader has been called, which leaves its fetch pending for
    // the next step.
    while (calls === 0 && moments.length > 0) moments.shift()?.();
    stop();
    expect(calls).toBe(1);
    // Joins the fetch begun while idle, so its failure reaches this caller as a rejection.
    const first = code.load();
    // the idle fetch's failure is left to the use, which sees it
    attempt.reject(new Error('network'));
    await expect(first).rejects.toThrow('network');
    expect(code.current()).toBeNull();
    attempt = deferred<{ answer: number }>();
    const again = code.load();
    // Asked for before the second attempt settles, so both callers must get the very same object,
    // as toBe checks.
    const alsoAgain = code.load();
    attempt.resolve({ answer: 42 });
    expect(await again).toEqual({ answer: 42 });
    expect(await alsoAgain).toBe(await again);
    expect(code.current()).toEqual({ answer: 42 });
    expect(await code.load()).toBe(await again);
    // The failed idle fetch and one retry: the three later loads add no call beyond that.
    expect(calls).toBe(2);
  });
});
