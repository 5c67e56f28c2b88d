// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { SignedInSession } from '../../app/session';
import { importAesKey, randomBytes } from '../../lib/crypto';
import type { ChatSession } from '../chatSession';
import { loadLockRecord, saveLockRecord, setLockKey, setLockPin } from '../engine/lockRecord';
import { AccountLayer } from './AccountLayer';
import { accountHost } from './host';
import { setLockHidesNotifications } from './notifications';

vi.mock('./notifications', async (load) => ({ ...(await load<typeof import('./notifications')>()), setLockHidesNotifications: vi.fn() }));

let visibility = 'visible';
let session: SignedInSession;

beforeEach(async () => {
  localStorage.clear();
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  session = { token: 't', username: 'ana', encryptionKey: {} as CryptoKey, identityKP: {} as never };
  setLockKey('ana', await importAesKey(randomBytes(32)));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const chat = {} as ChatSession;
const draw = (s = session) => render(<AccountLayer session={s} chat={chat} onSessionEnded={vi.fn()} onAccountDeleted={vi.fn()} onSignOut={vi.fn()} />);
const lockShown = () => screen.queryByRole('dialog', { name: 'Corvane bloqueado' }) !== null;

async function goHidden(ms: number) {
  visibility = 'hidden';
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
  vi.setSystemTime(Date.now() + ms);
  visibility = 'visible';
  await act(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 50));
  });
}

describe('when the client locks', () => {
  it.each<[string, number, number, boolean]>([
    ['delay 0, any return', 0, 10, true],
    ['delay 60, back after 59 s', 60, 59_000, false],
    ['delay 60, back after 60 s', 60, 60_000, true],
  ])('%s', async (_n, after, away, locks) => {
    await setLockPin('ana', '2468', after);
    vi.useFakeTimers({ toFake: ['Date'] });
    draw();
    await goHidden(away);
    expect(lockShown()).toBe(locks);
  });

  it('never without a lock record, and at once on the phone’s resumed session with one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { unmount } = draw();
    await goHidden(3_600_000);
    expect(lockShown()).toBe(false);
    unmount();
    await setLockPin('ana', '2468');
    draw({ ...session, resumed: true });
    expect(lockShown()).toBe(true);
  });

  it('"Bloquear agora" through the host shows the lock screen', async () => {
    await setLockPin('ana', '2468');
    const record = (await loadLockRecord('ana'))!;
    await saveLockRecord('ana', { ...record, after: 3600 });
    draw();
    await act(async () => {
      accountHost(session)!.lockNow();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(lockShown()).toBe(true);
  });
});

describe('the notifications’ text', () => {
  it('is hidden while a lock record exists, as it is set and removed here or in another window', async () => {
    const hides = vi.mocked(setLockHidesNotifications);
    hides.mockClear();
    draw();
    expect(hides).toHaveBeenLastCalledWith(false);
    await act(() => setLockPin('ana', '2468'));
    expect(hides).toHaveBeenLastCalledWith(true);
    // another window removes it
    act(() => {
      localStorage.removeItem('vq-lock:ana');
      window.dispatchEvent(new StorageEvent('storage', { key: 'vq-lock:ana' }));
    });
    expect(hides).toHaveBeenLastCalledWith(false);
  });
});
