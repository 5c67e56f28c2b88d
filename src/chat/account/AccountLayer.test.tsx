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

describe('a lock the account’s key no longer opens (the password changed on another device)', () => {
  // the record was sealed under the key of the old password
  async function staleLock(pin = '2468') {
    setLockKey('ana', await importAesKey(randomBytes(32)));
    await setLockPin('ana', pin, 3600);
    setLockKey('ana', await importAesKey(randomBytes(32)));
  }

  it('locks a resumed session at once; the screen takes no PIN, says why, and only signs out', async () => {
    await staleLock();
    const onSignOut = vi.fn();
    render(<AccountLayer session={{ ...session, resumed: true }} chat={chat} onSessionEnded={vi.fn()} onAccountDeleted={vi.fn()} onSignOut={onSignOut} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('O PIN deste dispositivo já não abre o bloqueio: a palavra-passe da conta mudou. Termina a sessão e entra com a palavra-passe.');
    expect(screen.queryByLabelText('PIN')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Desbloquear a app' })).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Terminar sessão' }).click());
    expect(onSignOut).toHaveBeenCalledOnce();
    expect(localStorage.getItem('vq-lock:ana')).not.toBeNull();
  });

  it('locks on any return while signed in, whatever delay it held', async () => {
    await staleLock();
    vi.useFakeTimers({ toFake: ['Date'] });
    draw({ ...session, resumed: true });
    expect(lockShown()).toBe(true);
    cleanup();
    // a fresh sign-in would drop it: here the record is spoilt while the session runs
    const { unmount } = draw();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    await staleLock();
    await goHidden(10);
    expect(lockShown()).toBe(true);
    unmount();
  });

  it('is removed at a sign-in with the password, which says so; a lock that opens stays', async () => {
    await setLockPin('ana', '1357');
    const { unmount } = draw();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('lock-dropped')).toBeNull();
    expect(localStorage.getItem('vq-lock:ana')).not.toBeNull();
    unmount();

    await staleLock();
    draw();
    const told = await screen.findByTestId('lock-dropped');
    expect(told.textContent).toBe('A palavra-passe da conta mudou e o PIN deste dispositivo deixou de valer, por isso o bloqueio da app foi desligado. Podes ativá-lo outra vez nas definições.');
    expect(localStorage.getItem('vq-lock:ana')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Fechar' }).click());
    expect(screen.queryByTestId('lock-dropped')).toBeNull();
  });

  it('is never judged before the session has its key', async () => {
    await setLockPin('ana', '2468');
    setLockKey('ana', null);
    render(<AccountLayer session={{ ...session, resumed: true }} chat={null} onSessionEnded={vi.fn()} onAccountDeleted={vi.fn()} onSignOut={vi.fn()} />);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(lockShown()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Desbloquear a app' })).toHaveProperty('disabled', true);
    expect(localStorage.getItem('vq-lock:ana')).not.toBeNull();
  });
});
