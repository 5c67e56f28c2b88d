// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { keyFingerprint } from '../../lib/safetyNumbers';
import { base64 } from '../../lib/crypto/primitives';
import type { ChatSession } from '../chatSession';
import { useOpenedLink, type OpenedLinkOptions } from './openedLink';

const calls = vi.hoisted(() => ({
  pending: null as unknown,
  bundleKey: '',
  trusted: null as Uint8Array | null,
  saved: [] as string[],
  redeem: vi.fn(),
  sent: vi.fn(async () => null),
}));

vi.mock('../../lib/api', () => ({
  ApiClient: {
    getPreKeyBundles: async () => ({ identityKey: calls.bundleKey }),
    redeemInvite: (...a: unknown[]) => calls.redeem(...a),
  },
}));
vi.mock('../../lib/store', () => ({
  loadTrustedIdentity: async () => calls.trusted,
  saveTrustedIdentity: async (user: string) => {
    calls.saved.push(user);
  },
}));
vi.mock('../../lib/kt/gate', () => ({ markKeyConfirmed: async () => {} }));
vi.mock('../engine/actions', () => ({ sendContactLink: (...a: unknown[]) => calls.sent(...(a as [])) }));
vi.mock('../../lib/safetyNumbers', async (real) => ({
  ...(await real<typeof import('../../lib/safetyNumbers')>()),
  takePendingInvite: () => calls.pending,
  rememberInviteFingerprint: () => {},
}));

const KEY = new Uint8Array(33).fill(7);
const OTHER = new Uint8Array(33).fill(9);

function session() {
  const screen = { setChatError: vi.fn(), insertMessage: vi.fn(), scheduleListReload: vi.fn(), view: { openId: null } };
  const live = { serial: (job: () => Promise<unknown>) => () => job(), ws: null };
  return { screen, live } as unknown as ChatSession & { screen: typeof screen };
}

function Host(p: OpenedLinkOptions) {
  return <>{useOpenedLink(p).layer}</>;
}

async function draw(chat: ChatSession, start = vi.fn(async () => {})) {
  await act(async () => {
    render(<Host chat={chat} username="ana" token="t" world={false} startConversation={start} />);
  });
  return start;
}

beforeEach(() => {
  calls.bundleKey = base64.encode(KEY);
  calls.trusted = null;
  calls.saved = [];
  calls.redeem.mockReset();
  calls.sent.mockClear();
});
afterEach(() => cleanup());

describe('a link opened before signing in', () => {
  it('a contact link with a link key asks to add, then opens the conversation and sends the key', async () => {
    calls.pending = { username: 'rui', k: 'k'.repeat(22) };
    const chat = session();
    const start = await draw(chat);
    screen.getByRole('dialog', { name: 'Adicionar @rui aos contactos?' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    });
    expect(start).toHaveBeenCalledWith('rui');
    expect(calls.sent).toHaveBeenCalledWith(expect.objectContaining({ to: 'rui', code: 'k'.repeat(22) }));
  });

  it.each<[string, Uint8Array, Uint8Array | null, boolean]>([
    ['the server’s key differs from the fingerprint', OTHER, null, false],
    ['the trusted key differs though the server’s matches', KEY, OTHER, false],
    ['both match: the key is trusted', KEY, null, true],
  ])('a QR link where %s', async (_n, served, trusted, opens) => {
    calls.pending = { username: 'rui', v: keyFingerprint(KEY) };
    calls.bundleKey = base64.encode(served);
    calls.trusted = trusted;
    const chat = session();
    const start = await draw(chat);
    screen.getByRole('dialog', { name: 'Falar com @rui?' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Abrir conversa' }));
    });
    expect(start).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) expect(chat.screen.setChatError).toHaveBeenCalledWith('O código QR não corresponde às chaves de @rui. Confirma com a pessoa antes de escrever.');
    expect(calls.saved).toEqual(opens ? ['rui'] : []);
  });

  it('a used invite shows the relay’s refusal and asks nothing; the own link asks nothing', async () => {
    calls.pending = { token: 't'.repeat(20) };
    calls.redeem.mockRejectedValue(new Error('Este convite já foi usado ou expirou.'));
    const chat = session();
    await draw(chat);
    expect(chat.screen.setChatError).toHaveBeenCalledWith('Este convite já foi usado ou expirou.');
    expect(screen.queryByRole('dialog')).toBeNull();
    cleanup();
    calls.pending = { username: 'ana' };
    await draw(session());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
