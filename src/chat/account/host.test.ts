import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignedInSession } from '../../app/session';
import { ApiClient } from '../../lib/api';
import type { ChatSession } from '../chatSession';
import { changePasswordFromModal, logoutEverywhere, prepareHistoryForDevice, sessionEndHeld, setAccountHost } from './host';

vi.mock('../../lib/api', async (original) => {
  const m = await original<typeof import('../../lib/api')>();
  return { ...m, ApiClient: { ...m.ApiClient } };
});
const seams = vi.hoisted(() => ({
  backUpNow: vi.fn(async () => true),
  enableBackups: vi.fn(),
  disableBackups: vi.fn(),
  rekey: vi.fn(async () => {}),
  historyKey: vi.fn(async () => true),
}));
vi.mock('../../lib/backup/scheduler', () => ({ backUpNow: seams.backUpNow, enableBackups: seams.enableBackups, disableBackups: seams.disableBackups, clearBackupState: vi.fn() }));
vi.mock('./rekey', () => ({ changePasswordAndRekey: seams.rekey }));
vi.mock('../engine/accountNotices', () => ({ sendHistoryKey: seams.historyKey, announceAccountDeleted: vi.fn() }));

let order: string[];
let session: SignedInSession;
let chat: ChatSession;
let ended: ReturnType<typeof vi.fn<(reason: string) => void>>;

beforeEach(() => {
  order = [];
  session = { token: 't', username: 'Ana', encryptionKey: {} as CryptoKey, identityKP: {} as never };
  const serial = Object.assign((job: () => unknown) => () => Promise.resolve(job()), { idle: async () => void order.push('idle') });
  chat = { live: { ws: { disconnect: () => order.push('disconnect'), reconnect: () => order.push('reconnect') }, serial } } as unknown as ChatSession;
  ended = vi.fn();
  setAccountHost(session, { endSession: ended, accountDeleted: vi.fn(), signOut: vi.fn(), lockNow: vi.fn() });
  for (const f of Object.values(seams)) f.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('the main screen’s long account steps', () => {
  it('a password change runs with the socket closed and the queue idle, and ends the view with its reason', async () => {
    seams.rekey.mockImplementationOnce(async () => void order.push('rekey'));
    await changePasswordFromModal(session, chat, 'velha', 'nova', () => {});
    expect(order).toEqual(['disconnect', 'idle', 'rekey']);
    expect(seams.disableBackups).toHaveBeenCalled();
    expect(ended).toHaveBeenCalledWith('passwordChanged');
  });

  it('a refused password change turns backups and the socket back on and hands the failure over', async () => {
    seams.rekey.mockRejectedValueOnce(new Error('A palavra-passe está incorreta.'));
    await expect(changePasswordFromModal(session, chat, 'velha', 'nova', () => {})).rejects.toThrow('A palavra-passe está incorreta.');
    expect(seams.enableBackups).toHaveBeenCalled();
    expect(order.at(-1)).toBe('reconnect');
    expect(ended).not.toHaveBeenCalled();
  });

  it('signing out everywhere backs up first, holds the session end meanwhile, and reconnects on a failure', async () => {
    const logoutAll = vi.spyOn(ApiClient, 'logoutAll').mockImplementationOnce(async () => {
      order.push(`logout held=${sessionEndHeld(session)}`);
      return {} as never;
    });
    seams.backUpNow.mockImplementationOnce(async () => (order.push('backup'), true));
    await logoutEverywhere(session, chat);
    expect(order).toEqual(['disconnect', 'idle', 'backup', 'logout held=true']);
    expect(ended).toHaveBeenCalledWith('ended');
    expect(sessionEndHeld(session)).toBe(false);

    logoutAll.mockRejectedValueOnce(new Error('sem rede'));
    await expect(logoutEverywhere(session, chat)).rejects.toThrow('sem rede');
    expect(order.at(-1)).toBe('reconnect');
    expect(sessionEndHeld(session)).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a new device’s history needs a backup first, then goes to that device alone', async () => {
    seams.backUpNow.mockResolvedValueOnce(false);
    await expect(prepareHistoryForDevice(session, chat, 3)).rejects.toThrow('Não foi possível preparar as conversas para o dispositivo novo. Verifica a ligação e tenta outra vez.');
    expect(seams.historyKey).not.toHaveBeenCalled();
    await prepareHistoryForDevice(session, chat, 3);
    expect(seams.historyKey).toHaveBeenCalledWith(expect.objectContaining({ localUsername: 'ana', toDevices: [3] }));
    await prepareHistoryForDevice(session, chat);
    expect(seams.historyKey).toHaveBeenCalledTimes(1);
  });
});
