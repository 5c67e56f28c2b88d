/*
 * Checks which conversations count as contacts and how the viewers of an album shown to all
 * contacts follow them. Outgoing controls are captured in a shared list instead of being sent,
 * while album records go through the real store functions. A fake screen drives the wiring:
 * changing its view notifies the subscribed listeners, which restart the delay. Each test starts
 * with a fresh account and an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unwrapControl, type ControlMessage } from '../../lib/crypto';
import { freshAccount } from '../../lib/store/testing';
import { getAlbumRecord, saveAlbumRecord } from '../../lib/store';
import type { AlbumRecord } from '../albums/records';
import { acceptedContacts, VIEWERS_DELAY_MS, wireMomentsAndAlbums, type WiredScreen } from './wiring';

const sent: { to: string; ctl: ControlMessage }[] = [];
// Vitest hoists this mock above the imports, so the factory may run before `sent` exists; only the
// inner function touches it, at call time.
vi.mock('../engine/outbox', () => ({
  sendDirect: vi.fn(async (a: { to: string; plaintext: string }) => {
    sent.push({ to: a.to, ctl: unwrapControl(a.plaintext)! });
    return crypto.randomUUID();
  }),
}));

const ME = 'eu';
type Conv = WiredScreen['view']['conversations'][number];

function fakeScreen(conversations: Conv[], blocked: string[] = []) {
  const listeners = new Set<() => void>();
  const s = {
    view: { conversations, status: 'online' } as WiredScreen['view'],
    isBlocked: (u: string) => blocked.includes(u),
    openConversationId: () => null,
    insertMessage: () => {},
    scheduleListReload: () => {},
    setChatError: () => {},
    subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    change(patch: Partial<WiredScreen['view']>) {
      // The view must be replaced before the listeners run, because they read it back from the
      // screen to build their key.
      s.view = { ...s.view, ...patch };
      for (const l of listeners) l();
    },
  };
  return s;
}

const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
let stop: (() => void) | null = null;

beforeEach(async () => {
  await freshAccount('wir');
  sent.length = 0;
});
afterEach(() => {
  // Stopping unsubscribes and clears a pending timer, so a late refresh cannot send into the next
  // test.
  stop?.();
  stop = null;
});

describe('the accepted contacts', () => {
  it('leave out groups, the note to self, requests, pending, deleted and blocked people', () => {
    // Each entry after `ana` breaks just one condition of the filter, so dropping any condition
    // lets one extra name through.
    const screen = fakeScreen(
      [{ id: 'ana' }, { id: 'group:g1' }, { id: '__self__' }, { id: 'rui', request: true }, { id: 'lia', pending: true }, { id: 'zé', accountDeletedAt: 5 }, { id: 'bea' }],
      ['bea'],
    );
    expect(acceptedContacts(screen)).toEqual(['ana']);
  });
});

describe('the viewers of an album shown to all contacts', () => {
  it('follow the contacts 3 s after a change, only while online; a newer change cancels the wait', async () => {
    const album: AlbumRecord = { id: crypto.randomUUID(), name: 'A', owner: ME, members: [ME, 'ana'], rights: 'all', autoMoments: false, day: null, createdAt: 1, cover: null, audience: 'contacts', viewers: [] };
    await saveAlbumRecord(album);
    const screen = fakeScreen([{ id: 'ana' }, { id: 'bea' }]);
    const w = wireMomentsAndAlbums({ username: ME, token: 't', serial: (job) => job, ws: () => null, screen: () => screen });
    w.start();
    stop = () => w.stop();
    await wait(VIEWERS_DELAY_MS / 2);
    screen.change({ conversations: [{ id: 'ana' }, { id: 'bea' }, { id: 'rui' }] });
    // The first timer was due at 3000 ms; this check falls at about 3300 ms, before the restarted
    // one ends at 4500 ms.
    await wait(VIEWERS_DELAY_MS / 2 + 300);
    // the first wait was cancelled by the change
    expect(sent.filter((s) => s.ctl.type === 'albumInfo')).toEqual([]);
    await wait(VIEWERS_DELAY_MS / 2 + 500);
    expect((await getAlbumRecord<AlbumRecord>(album.id))?.viewers).toEqual(['bea', 'rui']);
    expect(sent.filter((s) => s.to === 'bea' || s.to === 'rui').map((s) => s.ctl.album)).toEqual([expect.objectContaining({ viewer: true }), expect.objectContaining({ viewer: true })]);

    sent.length = 0;
    // Going offline changes the key and starts a timer, but the refresh returns early, so `rui` is
    // removed only once online again.
    screen.change({ status: 'offline', conversations: [{ id: 'ana' }, { id: 'bea' }] });
    await wait(VIEWERS_DELAY_MS + 500);
    expect(sent).toEqual([]);
    screen.change({ status: 'online' });
    await wait(VIEWERS_DELAY_MS + 500);
    expect(sent.filter((s) => s.to === 'rui').map((s) => s.ctl.album)).toEqual([expect.objectContaining({ viewer: false })]);
    // The waits add up to about 12.3 s of real time, hence the raised timeout.
    expect((await getAlbumRecord<AlbumRecord>(album.id))?.viewers).toEqual(['bea']);
  }, 30_000);
});
