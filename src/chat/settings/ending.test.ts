// The session's own endings that the account dialogs run: the password change and the
// sign-out on every device, each giving the session back when it fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignedInSession } from '../../app/session';
import { generateIdentityKeyPair } from '../../lib/crypto';
import { newKey } from '../../lib/store/testing';
import { FakeSocket } from '../../test/fakeSocket';
import * as scheduler from '../../lib/backup/scheduler';
import { startChatSession, type ChatSession } from '../chatSession';

/**
 * Held at module level so that afterEach can stop whatever session a test started, even when an
 * assertion fails halfway.
 */
let chat: ChatSession | null = null;
let answers: Record<string, { status: number; body: unknown }>;

beforeEach(() => {
  FakeSocket.all = [];
  answers = {};
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${new URL(String(url), 'http://x').pathname.replace(/^\/api/, '')}`;
    const a = answers[key];
    return a ? Response.json(a.body, { status: a.status }) : Response.json({ error: 'sem rota' }, { status: 404 });
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(scheduler, 'backUpNow').mockResolvedValue(true);
});
afterEach(async () => {
  chat?.stop();
  chat = null;
  // Work still under way after stop() gets 50 ms to settle while fetch and the spies are still in
  // place; restoring them first would let it reach the real ones.
  await new Promise((ok) => setTimeout(ok, 50));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function start() {
  const session: SignedInSession = { token: 'tok', username: `ana${Math.random().toString(36).slice(2, 8)}`, encryptionKey: await newKey(), identityKP: generateIdentityKeyPair() };
  const endSession = vi.fn();
  chat = startChatSession(session, { endSession }, { socket: { url: 'ws://relay/ws', WebSocket: FakeSocket, events: null, isOnline: () => true }, events: null, serviceWorker: null, checkAppIntegrity: async () => 'ok' });
  FakeSocket.last().open();
  return { chat, endSession };
}

describe('endings run from the account dialogs', () => {
  it('a password change closes the socket and stops the backups first; a failure brings both back and reaches the dialog', async () => {
    const { chat, endSession } = await start();
    const enabled = vi.spyOn(scheduler, 'enableBackups');
    const seen: string[] = [];
    const failing = chat.changePasswordFromModal(async () => {
      // Sampled inside the change itself, because afterwards the failure has already brought a new
      // socket up and the order could no longer be seen.
      seen.push(FakeSocket.live().length === 0 ? 'closed' : 'open');
      throw new Error('A palavra-passe está incorreta.');
    });
    await expect(failing).rejects.toThrow('A palavra-passe está incorreta.');
    expect(seen).toEqual(['closed']);
    expect(enabled).toHaveBeenCalled();
    // The list was emptied in beforeEach and start() made one socket, so more than one means that
    // the failure opened another.
    expect(FakeSocket.all.length).toBeGreaterThan(1);
    expect(endSession).not.toHaveBeenCalled();
    await chat.changePasswordFromModal(async () => {});
    expect(endSession).toHaveBeenCalledWith('passwordChanged');
  });

  it('signing out everywhere: a failure leaves the session; success backs up and ends it with "ended"', async () => {
    const { chat, endSession } = await start();
    answers['POST /auth/logout-all'] = { status: 500, body: { error: 'Erro interno do servidor' } };
    await expect(chat.logoutEverywhere()).rejects.toBeTruthy();
    expect(endSession).not.toHaveBeenCalled();
    // The same session tries again with a new answer, which shows that the failed attempt left it
    // usable.
    answers['POST /auth/logout-all'] = { status: 200, body: { ok: true } };
    await chat.logoutEverywhere();
    expect(scheduler.backUpNow).toHaveBeenCalled();
    // Comparing the whole call list also rules out a second ending.
    expect(endSession.mock.calls).toEqual([['ended']]);
  });
});
