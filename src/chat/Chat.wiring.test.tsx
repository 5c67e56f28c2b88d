// @vitest-environment jsdom
// What the main screen hands its pieces: the quick actions, the call buttons of a group, the
// contact panel's albums, the key banners, the open contact's key check and the settings rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import Chat, { type ChatProps } from './Chat';
import { generateIdentityKeyPair } from '../lib/crypto';
import { initStorage } from '../lib/store/core';
import { initEncryption, type OpenedMessage } from '../lib/store/messages';
import { saveAlbumItem, saveAlbumRecord, saveLocalGroup, updateConversation } from '../lib/store';
import { newKey } from '../lib/store/testing';
import { setKeyStatus, type KeyStatusReason } from '../lib/kt/gate';
import * as watch from '../lib/kt/watch';
import type { SignedInSession } from '../app/session';
import { MainScreenState } from './engine/screenState';
import * as identity from './engine/identity';
import * as prekeys from './engine/prekeyUpkeep';
import * as groupSend from './engine/groups/groupSend';
import { GroupCallController } from './calls/groupCall';
import { MainActions } from './main/actions';
import { FakeSocket } from '../test/fakeSocket';
import { setLockKey, setLockPin } from './engine/lockRecord';
import { loadAllScreens } from './ui/lazyScreen';

/**
 * Shared by the whole suite and rebuilt before each test. The stubbed fetch reads `answers` at the
 * moment of a request and appends to `requested`, so a test can set a route's answer after setup
 * as long as it does so before `draw()`.
 */
let session: SignedInSession;
let answers: Record<string, unknown>;
let requested: string[];

// Globals are stubbed before the account exists and before anything is drawn, so the screen never
// meets a real socket or server. Storage and encryption are then opened with the session's own
// key, and only after that is the first conversation written, since the write goes through both.
beforeEach(async () => {
  FakeSocket.all = [];
  answers = { 'GET /features': { off: {} } };
  requested = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // The base lets a relative address parse, and taking only the pathname drops any query. A
    // plain request to `/api/admin/me?x=1` becomes the key `GET /admin/me`.
    const path = new URL(String(url), 'http://x').pathname.replace(/^\/api/, '');
    const key = `${init?.method ?? 'GET'} ${path}`;
    requested.push(key);
    const a = answers[key];
    // A route without an entry answers 404 instead of throwing, so requests a test does not care
    // about fail as a server would fail them.
    return a === undefined ? Response.json({ error: 'sem rota' }, { status: 404 }) : Response.json(a);
  });
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} }));
  // Frames become zero-delay timers and the callback gets 0 as its time, so code under test must
  // not rely on real frame times here.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  // Fills the method in only when the DOM lacks it. Unlike the stubbed globals, it is not taken
  // back after the test.
  Element.prototype.scrollTo ??= function () {};
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The random suffix gives each test its own account name, so stored data under one name does not
  // meet the next test's key.
  session = { token: 'tok', username: `ana${Math.random().toString(36).slice(2, 8)}`, encryptionKey: await newKey(), identityKP: generateIdentityKeyPair() };
  initStorage(session.username, session.encryptionKey);
  initEncryption(session.encryptionKey);
  // Puts one contact in the list. Many tests wait for the text `rui` as the sign that the list has
  // been drawn.
  await updateConversation('rui', { lastTimestamp: 2000, lastPreview: '' });
});
afterEach(async () => {
  cleanup();
  // The key status is held outside the component tree, so unmounting does not reset it and a
  // banner could carry over into the next test.
  setKeyStatus('rui', null);
  // A real pause for work the unmounted screen had already started. It must come before the next
  // lines: late writes are then cleared with the storage, and late requests still reach the stubs.
  await new Promise((r) => setTimeout(r, 30));
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function draw(extra: Partial<ChatProps> = {}) {
  const props: ChatProps = { lang: 'pt-PT', session, onLogout: vi.fn(), onAccountDeleted: vi.fn(), onSessionEnded: vi.fn(), themeChoice: 'system', onThemeChange: vi.fn(), ...extra };
  return render(<Chat {...props} />);
}

const shown = () => document.querySelector('.chat-view')?.getAttribute('data-conversation') ?? null;
const view = () => screen.getByRole('region', { name: /^Conversa: / });

/**
 * The title must match exactly one element in the list. Waiting for the view to carry the
 * conversation's id means callers can use `view()` straight away, which throws when no
 * conversation region is there.
 */
async function open(title: string, id: string) {
  const row = await screen.findByText(title);
  fireEvent.click(row.closest('button')!);
  await waitFor(() => expect(shown()).toBe(id));
}

function search(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Pesquisar conversas e mensagens' }), { target: { value: text } });
}
/**
 * Gives an empty list when the section is absent, so a search that finds no action reads the same
 * as one that finds none of that name.
 */
const actionsFound = () => {
  const found = document.querySelector('section[aria-label="Ações"]');
  return found ? within(found as HTMLElement).queryAllByRole('button').map((b) => b.textContent) : [];
};

/** A lock sealed under the session's key: one the account's key does not open is dropped at sign-in. */
async function lockSet() {
  setLockKey(session.username, session.encryptionKey);
  await setLockPin(session.username, '2468');
}

describe('the quick actions', () => {
  const all = ['Nova conversa', 'Novo grupo', 'Chamadas', 'Definições', 'Bloquear agora'];
  it.each<[string, boolean, string[]]>([
    ['without an app lock', false, ['Nova conversa', 'Novo grupo', 'Chamadas', 'Definições']],
    ['with an app lock', true, all],
  ])('%s are the ones offered', async (_n, lock, labels) => {
    if (lock) await lockSet();
    draw();
    await screen.findByText('rui');
    // Searches each label in turn and keeps those whose button text matches it whole. The filter
    // keeps the order of `all`, so the comparison below covers order too.
    const offered = all.filter((label) => {
      search(label);
      return actionsFound().includes(label);
    });
    expect(offered).toEqual(labels);
  });

  it('"Novo grupo" opens the new group dialog', async () => {
    draw();
    await screen.findByText('rui');
    search('grupo');
    fireEvent.click(screen.getByRole('button', { name: 'Novo grupo' }));
    await screen.findByRole('dialog', { name: 'Novo grupo' });
  });

  it('"Bloquear agora" locks the screen at once', async () => {
    await lockSet();
    draw();
    await screen.findByText('rui');
    search('bloq');
    fireEvent.click(screen.getByRole('button', { name: 'Bloquear agora' }));
    await screen.findByRole('dialog', { name: 'Corvane bloqueado' });
  });
});

describe('the call buttons of a group', () => {
  it.each<[string, number, boolean]>([
    ['of 10 members are offered', 10, true],
    ['of 11 members are not: the call could only fail', 11, false],
  ])('%s', async (_n, size, offered) => {
    // The account itself counts as a member: size 11 gives `membro0` to `membro9` plus the user.
    // The two cases sit on either side of the limit.
    const members = [session.username, ...Array.from({ length: size - 1 }, (_, i) => `membro${i}`)];
    await saveLocalGroup({ id: 'g1', name: 'Turma', members, admins: [session.username], b: 'assinado' } as never);
    await updateConversation('group:g1', { lastTimestamp: 3000, lastPreview: '' });
    draw();
    await open('Turma', 'group:g1');
    // The member count proves the group has loaded. Without this wait the case expecting no
    // buttons could pass on a view still being filled.
    await within(view()).findByText(`${size} membros`);
    expect(within(view()).queryAllByRole('button', { name: /^Chamada de (áudio|vídeo)$/ })).toHaveLength(offered ? 2 : 0);
  });
});

describe('a member removed from the group panel', () => {
  it('has the running group call check its members at once', async () => {
    // the calls' code is here before the session starts, as once fetched ahead while idle
    await loadAllScreens();
    const members = [session.username, 'rui', 'ines'];
    await saveLocalGroup({ id: 'g1', name: 'Turma', members, admins: [session.username], b: 'assinado' } as never);
    await updateConversation('group:g1', { lastTimestamp: 3000, lastPreview: '' });
    const removed = vi.spyOn(groupSend, 'removeMemberOnline').mockResolvedValue(undefined as never);
    // Spying on the prototype catches whichever controller the screen creates, so it has to be in
    // place before `draw()`.
    const sync = vi.spyOn(GroupCallController.prototype, 'syncGroupCall').mockResolvedValue();
    draw();
    await open('Turma', 'group:g1');
    fireEvent.click(within(view()).getByRole('button', { name: 'Informações' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remover ines' }));
    const ask = await screen.findByRole('dialog', { name: 'Remover membro?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Remover' }));
    await waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
    // The call is checked by the bare group id, not by the conversation id `group:g1`.
    await waitFor(() => expect(sync).toHaveBeenCalledWith('g1'));
  });
});

describe('accepting a changed key', () => {
  it('tops up the pre-keys afterwards', async () => {
    vi.spyOn(identity, 'acceptNewIdentity').mockResolvedValue(undefined as never);
    const topUp = vi.spyOn(prekeys, 'queuePreKeyTopUp').mockResolvedValue(undefined as never);
    // This spy lets the real method run. It is there to record the `this` of the call, which is
    // how the test gets hold of the screen's own actions object.
    const opened = vi.spyOn(MainActions.prototype, 'openConversation');
    draw();
    await open('rui', 'rui');
    const actions = opened.mock.contexts[0] as MainActions;
    // the session's own upkeep tops up at start as well: only what follows the acceptance counts
    await act(async () => {});
    // Forgets the calls so far but keeps the stubbed result, so the later top-up still resolves.
    topUp.mockClear();
    await act(() => actions.onAcceptIdentity('rui', null));
    expect(topUp.mock.calls).toEqual([['tok']]);
  });
});

describe('the contact panel', () => {
  it('lists the albums shared with the contact and opens one', async () => {
    const album = (id: string, name: string, members: string[]) => ({ id, name, owner: session.username, members, rights: 'all', autoMoments: false, day: null, createdAt: 1, cover: null, audience: 'members' });
    await saveAlbumRecord(album('6f2b7a4e-1d2c-4b8a-9e3f-5a6b7c8d9e01', 'Praia', [session.username, 'rui']) as never);
    // Shared with someone else only, so it must stay out of the panel for `rui`.
    await saveAlbumRecord(album('6f2b7a4e-1d2c-4b8a-9e3f-5a6b7c8d9e02', 'Serra', [session.username, 'ines']) as never);
    await saveAlbumItem('6f2b7a4e-1d2c-4b8a-9e3f-5a6b7c8d9e01', { id: 'i1', attachment: { id: 'a1', kind: 'image', name: 'p.jpg', size: 1, key: '', iv: '' }, by: 'rui', caption: '', at: 5 } as never);
    draw();
    await open('rui', 'rui');
    fireEvent.click(within(view()).getByRole('button', { name: 'Informações' }));
    // Takes the panel under either role. The fallback does not wait, because the first query has
    // already waited out its timeout.
    const panel = await screen.findByRole('complementary', { name: 'Informações do contacto' }).catch(() => screen.getByRole('region', { name: 'Informações do contacto' }));
    fireEvent.click(within(panel).getByRole('tab', { name: /^Álbuns/ }));
    const praia = await within(panel).findByRole('button', { name: /Praia/ });
    // Checked only once Praia is listed, so the absence cannot come from a list that is still
    // loading.
    expect(within(panel).queryByRole('button', { name: /Serra/ })).toBeNull();
    fireEvent.click(praia);
    await screen.findByRole('dialog', { name: /Praia/ });
  });
});

describe('the key banners of a conversation', () => {
  it.each<[string, KeyStatusReason | null, string | null]>([
    ['a key the gate holds messages for', 'pending', 'A confirmar que é mesmo rui… As mensagens saem logo a seguir.'],
    ['the directory unreachable', 'off', 'A confirmar que é mesmo rui… As mensagens saem logo a seguir.'],
    ['the directory still showing another key', 'mismatch', 'O registo de chaves ainda mostra outra chave para rui. As mensagens ficam à espera; se isto durar, compara os números de segurança.'],
    ['a key let through again', null, null],
  ])('%s', async (_n, reason, text) => {
    draw();
    await open('rui', 'rui');
    // Each case starts from a visible pending banner. The `null` case therefore shows a banner
    // going away, not one that never appeared.
    act(() => setKeyStatus('rui', 'pending'));
    await within(view()).findByText('A confirmar que é mesmo rui… As mensagens saem logo a seguir.');
    act(() => setKeyStatus('rui', reason));
    const banners = () => within(view()).queryAllByText(/^(A confirmar que é mesmo|O registo de chaves ainda mostra)/).map((b) => b.textContent?.trim());
    // Comparing the full list also fails if the old banner stays beside the new one, as it could
    // after `mismatch`.
    await waitFor(() => expect(banners()).toEqual(text ? [text] : []));
  });
});

describe("the open contact's key check", () => {
  it('runs when the conversation opens and when its number of messages changes, not when the panel opens', async () => {
    const check = vi.spyOn(watch, 'checkOpenContact');
    const attach = vi.spyOn(MainScreenState.prototype, 'attach');
    draw();
    await open('rui', 'rui');
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    fireEvent.click(within(view()).getByRole('button', { name: 'Informações' }));
    await screen.findByText('Informações do contacto');
    // Lets pending effects and promises settle, so a check set off by opening the panel would have
    // been counted by the next line.
    await act(async () => {});
    expect(check).toHaveBeenCalledTimes(1);
    const state = attach.mock.contexts[0] as MainScreenState;
    const msg = { id: 'm1', conversationId: 'rui', from: 'rui', text: 'olá', timestamp: Date.now(), deleted: false, deletedAt: null, reactions: {}, readAt: null, expiresAt: null, replyTo: null, attachment: null } as unknown as OpenedMessage;
    act(() => state.appendShown('rui', msg));
    // the new message's count runs it again; a page that lands late on a loaded machine may too
    await waitFor(() => expect(check.mock.calls.length).toBeGreaterThanOrEqual(2));
    // Extra runs are tolerated, but each must concern the open contact.
    expect(new Set(check.mock.calls.map((c) => c[0].peer))).toEqual(new Set(['rui']));
  });
});

describe('the settings of an operator', () => {
  // The third case uses a truthy string: only a real `true` may bring the row up.
  it.each([
    ['an operator', { admin: true }, true],
    ['another account', { admin: false }, false],
    ['an answer of another shape', { admin: 'yes' }, false],
  ])('for %s the country statistics row is shown (%s) and opens its dialog', async (_who, me, shown) => {
    answers['GET /admin/me'] = me;
    answers['GET /admin/stats'] = { signups: [{ month: '2026-12', country: 'PT', n: 2 }], active: [], source: 'contagens' };
    draw();
    await screen.findByText('rui');
    await waitFor(() => expect(requested).toContain('GET /admin/me'));
    // `requested` is filled when the request leaves, not when its answer is handled, so the answer
    // still needs a turn to reach the screen.
    await act(async () => {});
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Secções' })).getByRole('button', { name: 'Definições' }));
    const panel = await screen.findByRole('region', { name: 'Definições' });
    // Waits for a row that is there for every account, so a missing statistics row means hidden
    // and not merely undrawn.
    await within(panel).findByRole('button', { name: /^Sobre o Corvane/ });
    const row = within(panel).queryByRole('button', { name: /Estatísticas por país/ });
    expect(!!row).toBe(shown);
    if (!row) return;
    fireEvent.click(row);
    const dialog = await screen.findByRole('dialog', { name: 'Estatísticas por país' });
    // The total comes from the single sign-up entry above, with `n` of 2.
    await within(dialog).findByText('Contas criadas, por país (total: 2)');
    expect(requested).toContain('GET /admin/stats');
  });
});
