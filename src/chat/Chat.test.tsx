// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import Chat, { type ChatProps } from './Chat';
import { generateIdentityKeyPair } from '../lib/crypto';
import { newKey } from '../lib/store/testing';
import type { SignedInSession } from '../app/session';
import { FINAL_CLOSE_CODES } from '../test/closeCodes';
import { FakeSocket } from '../test/fakeSocket';
import { loadAllScreens } from './ui/lazyScreen';

// the screens' code is here before they draw, as once fetched ahead while idle
beforeAll(loadAllScreens, 60_000);

/**
 * Both helpers ask FakeSocket at each call, so a test that forces a reconnect sees the sockets as
 * they are then.
 */
const live = () => FakeSocket.live();
const last = () => FakeSocket.last();

let session: SignedInSession;

// The stubs go in before a test draws, because Chat opens its socket on mount. The username
// carries a random base-36 tail, so what one test stores under its name does not meet the next
// test's.
beforeEach(async () => {
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('no network in this test'))));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  session = {
    token: 'tok-1',
    username: `ana${Math.random().toString(36).slice(2, 8)}`,
    encryptionKey: await newKey(),
    identityKP: generateIdentityKeyPair(),
  };
  // Fake timers come last, after the awaited key. Just these four functions are replaced, so
  // Date.now and promises keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Unmounting comes first, while the timers are still fake; the wait below then needs a real
// setTimeout, or it would hang.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  // a closed screen's last store steps may still be settling: let them finish while their logs stay quiet
  const warn = vi.mocked(console.warn);
  // Waits for three 50 ms rounds in a row with no new warning, for at most about two seconds. As
  // seen starts at -1, the first round cannot count as quiet: with no warnings at all, quiet goes
  // 0, 1, 2, 3 and the loop ends after four rounds, about 200 ms.
  for (let quiet = 0, seen = -1, until = Date.now() + 2000; quiet < 3 && Date.now() < until; ) {
    await new Promise((r) => setTimeout(r, 50));
    quiet = warn.mock.calls.length === seen ? quiet + 1 : 0;
    seen = warn.mock.calls.length;
  }
  // Globals and spies are put back last, because the loop above reads the console.warn mock and
  // late store steps may still log through it.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Draws Chat for the current session, with extra overriding the defaults. The props come back
 * beside the render result so that a test can check the callback mocks it did not create itself.
 */
function draw(extra: Partial<ChatProps> = {}) {
  const props: ChatProps = {
    lang: 'pt-PT',
    session,
    onLogout: vi.fn(),
    onAccountDeleted: vi.fn(),
    onSessionEnded: vi.fn(),
    themeChoice: 'system',
    onThemeChange: vi.fn(),
    ...extra,
  };
  return { props, ...render(<Chat {...props} />) };
}

describe('the main screen and its live session', () => {
  it('connects once when drawn, authenticates with the session token and shows the status', () => {
    draw();
    expect(FakeSocket.all).toHaveLength(1);
    const nav = screen.getByRole('navigation', { name: 'Secções' });
    expect(nav.textContent).toContain('A ligar…');
    act(() => last().open());
    expect(last().sent[0]).toMatchObject({ type: 'auth', token: 'tok-1' });
    expect(nav.textContent).toContain('Ligado');
    expect(nav.textContent).toContain(session.username);
  });

  // Each row pairs a close code with the reason reported to onSessionEnded. The shared final codes
  // carry a reason; the rows with null must lead to a new socket instead.
  it.each<readonly [number, string | null]>([
    ...FINAL_CLOSE_CODES,
    [1006, null],
    [4000, null],
    [4001, null],
    [4008, null],
  ])('a close with code %i ends the session with %s', async (code, reason) => {
    const { props } = draw();
    act(() => last().open());
    act(() => last().drop(code));
    expect(screen.getByText('A ligar…')).toBeTruthy();
    // One minute of fake time gives a reconnect the chance to happen, so a single socket
    // afterwards means that no retry was planned.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    if (reason) {
      expect(props.onSessionEnded).toHaveBeenCalledTimes(1);
      expect(props.onSessionEnded).toHaveBeenCalledWith(reason);
      // ended for good: no second socket
      expect(FakeSocket.all).toHaveLength(1);
    } else {
      expect(props.onSessionEnded).not.toHaveBeenCalled();
      expect(FakeSocket.all.length).toBeGreaterThan(1);
    }
  });

  it('“Terminar sessão” signs the device out on the relay, closes the socket and then leaves', async () => {
    const fetched = vi.mocked(fetch);
    const { props } = draw();
    act(() => last().open());
    fireEvent.click(screen.getAllByRole('button', { name: 'Definições' })[0]);
    const button = screen.getByRole('button', { name: 'Terminar sessão' });
    fireEvent.click(button);
    // The click sets leaving in Chat at once, before any awaited step, so the button is already
    // disabled here.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Signing out is a chain of promises, so the check is repeated until onLogout is reached.
    // Every fetch rejects in these tests, which also shows that a failed request does not keep the
    // user signed in here.
    await vi.waitFor(() => expect(props.onLogout).toHaveBeenCalledTimes(1));
    expect(fetched.mock.calls.some(([url, init]) => String(url).endsWith('/auth/logout') && init?.method === 'POST')).toBe(true);
    expect(live()).toEqual([]);
  });

  it('closing the screen disconnects for good and reports no end afterwards', async () => {
    const { props, unmount } = draw();
    const sock = last();
    act(() => sock.open());
    unmount();
    expect(sock.closedByClient).toBe(true);
    // The close arrives after the unmount: a listener still acting on it would report an end or
    // open a second socket within the two minutes that follow.
    sock.drop(4003);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(props.onSessionEnded).not.toHaveBeenCalled();
  });

  it('a screen closed while still connecting leaves no socket and no timer behind', async () => {
    const { unmount } = draw();
    unmount();
    // requests already under way clear their own time-outs once they settle
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(live()).toHaveLength(0);
  });

  it('shows the banner the sign-in left and closes it on request', () => {
    // The banner data has to be in the session before draw, which reads this variable when it is
    // called.
    session = { ...session, replacedDevice: 'Portátil' };
    draw();
    const banner = screen.getByText('Portátil saiu da conta').closest('[data-notice]') as HTMLElement;
    expect(banner.textContent).toContain('Entraste num dispositivo a mais e saiu o usado há mais tempo.');
    act(() => within(banner).getByRole('button', { name: 'Fechar' }).click());
    expect(screen.queryByText('Portátil saiu da conta')).toBeNull();
  });

  it('keeps one live socket when drawn twice in a row, and the latest end callback is the one called', () => {
    const first = vi.fn();
    const later = vi.fn();
    const { rerender } = render(
      <StrictMode>
        <Chat lang="pt-PT" session={session} onLogout={() => {}} onAccountDeleted={() => {}} onSessionEnded={first} themeChoice="system" onThemeChange={() => {}} />
      </StrictMode>,
    );
    // StrictMode mounts, cleans up and mounts the effects again in development, so a socket may be
    // opened and dropped on the way. That is why live sockets are counted here, not all those
    // created.
    expect(live()).toHaveLength(1);
    rerender(
      <StrictMode>
        <Chat lang="pt-PT" session={session} onLogout={() => {}} onAccountDeleted={() => {}} onSessionEnded={later} themeChoice="system" onThemeChange={() => {}} />
      </StrictMode>,
    );
    // A new onSessionEnded must not restart the session: the socket count stays at one, and the
    // close below reaches the later callback, not the first.
    expect(live()).toHaveLength(1);
    const sock = live()[0];
    act(() => sock.open());
    act(() => sock.drop(4005));
    expect(first).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith('removed');
  });
});
