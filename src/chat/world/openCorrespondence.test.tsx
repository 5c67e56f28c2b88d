// @vitest-environment jsdom
// The open correspondence counts what the store holds, not the newest pages on screen, and
// the photo key goes once both have written enough, once per key.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useReducer } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { saveMessages } from '../../lib/store/ops';
import { sealText } from '../../lib/store/messages';
import { freshAccount, plainMessage } from '../../lib/store/testing';
import { MainScreenState, THREAD_PAGE } from '../engine/screenState';
import { worldConversationParts } from './conversation/parts';
import { sharePhotoKey, storedCounts, usePhotoKeyStep, useStoredCounts } from './openCorrespondence';
import { saveWorldPhotoKey, type Counts, type WorldState } from '../engine/world/rules';

// Unmounting also runs the effects' cleanups: the screen state loses its listener, and a count
// still being read is discarded instead of being set.
afterEach(cleanup);

const ME = 'wme';
const PEER = 'wana';
const DAY = 86_400_000;
const MEDIA_NOTE = /Fotos, ficheiros e links ficam disponíveis/;

/** 40 messages ten days ago, 20 each, then 60 of one side in the last day. */
async function longCorrespondence(lastSide: string, old = Date.now() - 10 * DAY): Promise<MainScreenState> {
  await freshAccount('corr');
  const recent = Date.now() - DAY / 2;
  const list = [];
  // Even indexes are the peer's and odd ones our own, which gives 20 each, one second apart. The
  // very first, `o0`, is sent exactly at `old`, and that is the `firstAt` expected further down.
  for (let i = 0; i < 40; i++) list.push(plainMessage({ id: `o${i}`, conversationId: PEER, from: i % 2 ? ME : PEER, text: await sealText(`o${i}`), timestamp: old + i * 1000 }));
  for (let i = 0; i < 60; i++) list.push(plainMessage({ id: `n${i}`, conversationId: PEER, from: lastSide, text: await sealText(`n${i}`), timestamp: recent + i * 1000 }));
  // what counts for nobody: a notice, a placeholder, a deleted one
  list.push(plainMessage({ id: 'x1', conversationId: PEER, from: PEER, text: '', timestamp: recent + 70_000, undecryptable: true }));
  list.push(plainMessage({ id: 'x2', conversationId: PEER, from: ME, text: '', timestamp: recent + 71_000, deleted: true, deletedAt: 1 }));
  // This sender is neither of the two people, so a count that took everyone but `me` for the peer
  // would wrongly add it. The three uncounted messages are also the newest of the 103 stored.
  list.push(plainMessage({ id: 'x3', conversationId: PEER, from: '__system__', text: '', timestamp: recent + 72_000, system: true }));
  await saveMessages(list);
  return new MainScreenState({ username: ME, token: 't' });
}

/**
 * Wires the hook to the conversation's parts much as a screen would: the view gives the open id
 * and messages, `useStoredCounts` turns them into counts, and the counts decide what the menu and
 * banners offer. The `output` exposes them as "mine/theirs", empty while they are still being
 * read.
 */
function Pieces({ s }: { s: MainScreenState }) {
  // `s` stays the same object while its view changes, so React needs this counter to know that it
  // must draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => s.subscribe(redraw), [s]);
  const counts = useStoredCounts(s.view.openId, s.view.messages, ME);
  // `record` is null, so no stored correspondence state plays a part and the outcome rests on the
  // counts.
  const p = worldConversationParts({ peer: PEER, peerName: 'Ana', me: ME, token: 't', record: null, counts, worldActions: {} as never, send: async () => true, sendError: () => '', block: () => {} });
  return (
    <>
      {p.menu}
      {p.banners}
      <output data-testid="counts">{counts ? `${counts.mine}/${counts.theirs}` : ''}</output>
    </>
  );
}

describe('the counts of a correspondence longer than the page shown', () => {
  it.each([ME, PEER])('opened fresh with the newest 60 all from %s: the exchange is offered and the media note hidden', async (lastSide) => {
    const s = await longCorrespondence(lastSide);
    await s.openConversation(PEER);
    expect(s.view.messages).toHaveLength(THREAD_PAGE);
    render(<Pieces s={s} />);
    // Twenty old messages each plus 60 from the last side make 80 against 20. Counting only the
    // newest ones would find the other side silent and keep the exchange closed.
    const mine = lastSide === ME ? 80 : 20;
    // The store is read after the first render, so the output is empty at first and the numbers
    // have to be waited for.
    await waitFor(() => expect(screen.getByTestId('counts').textContent).toBe(`${mine}/${100 - mine}`));
    fireEvent.click(await screen.findByRole('button', { name: 'Opções do Mundo' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trocar contacto' }));
    expect(screen.getByRole('dialog', { name: 'Propor trocar contacto' })).toBeTruthy();
    expect(document.body.textContent).not.toMatch(MEDIA_NOTE);
  });

  it('counts a message stored after the open, and the first real one is the oldest stored', async () => {
    // Fixed here and passed in, because a second call to `Date.now()` inside the helper could
    // differ from the expected `firstAt` by a few milliseconds.
    const old = Date.now() - 10 * DAY;
    const s = await longCorrespondence(ME, old);
    await s.openConversation(PEER);
    // Written straight to the store, past the screen state, so only a count that reads the store
    // can find it: the peer goes from 20 to 21.
    await saveMessages([plainMessage({ id: 'late', conversationId: PEER, from: PEER, text: await sealText('tarde'), timestamp: Date.now() })]);
    expect(await storedCounts(PEER, ME)).toEqual({ mine: 80, theirs: 21, firstAt: old });
  });
});

describe('the photo key step', () => {
  const counts = (mine: number, theirs: number): Counts => ({ mine, theirs, firstAt: 1 });
  // Thirty-two equal bytes in base64; the fill value matters only in that it makes this key differ
  // from `OTHER`.
  const KEY = btoa(String.fromCharCode(...new Uint8Array(32).fill(7)));
  const OTHER = btoa(String.fromCharCode(...new Uint8Array(32).fill(9)));

  // Each row gives the label, stored state, counts, love flag, own key and the key expected to go
  // out. 3 and 3 is enough while 3 and 2 is not, so each side has to reach the threshold. The last
  // two rows show that `photoSentKey` is compared with the current key: the same value means done,
  // another one means the photo has changed.
  it.each<[string, WorldState, Counts, boolean, string | null, string | null]>([
    ['3 each, love, a key: sent', {}, counts(3, 3), true, KEY, KEY],
    ['2 of theirs: not yet', {}, counts(3, 2), true, KEY, null],
    ['no love flag: never', {}, counts(9, 9), false, KEY, null],
    ['ended: never', { ended: 'them' }, counts(9, 9), true, KEY, null],
    ['no own photo key: nothing', {}, counts(9, 9), true, null, null],
    ['the same key sent already: nothing', { photoSentKey: KEY }, counts(9, 9), true, KEY, null],
    ['a new photo since: the new key', { photoSentKey: OTHER }, counts(9, 9), true, KEY, KEY],
  ])('%s', async (_what, state, c, love, own, sent) => {
    // Written for each row, null included, so that a key saved by an earlier row cannot linger.
    saveWorldPhotoKey(ME, own);
    const send = vi.fn(async () => {});
    expect(await sharePhotoKey({ me: ME, peer: PEER, state, counts: c, love, send })).toBe(sent);
    // The key travels together with the state change that records it as sent, which is what stops
    // the next run from sending it again.
    expect(send.mock.calls).toEqual(sent ? [['photoKey', { key: sent }, { photoSentKey: sent }]] : []);
  });
});

describe('the photo key step of the main screen', () => {
  const KEY = btoa(String.fromCharCode(...new Uint8Array(32).fill(3)));
  const NEW = btoa(String.fromCharCode(...new Uint8Array(32).fill(4)));
  type Props = { peer: string | null; state: WorldState; counts: Counts | null; shownCount: number; send: (a: string, f: Record<string, unknown>, c: Partial<WorldState>) => Promise<void> };
  // Draws nothing and exists only to run the hook. World and love mode are fixed on, so a test
  // varies just the remaining inputs.
  function Step(p: Props) {
    usePhotoKeyStep({ inWorld: true, love: true, me: ME, ...p });
    return null;
  }
  const enough: Counts = { mine: 3, theirs: 3, firstAt: 1 };

  it('sends the key once while it is under way, again for a new photo, and tries again after a failure', async () => {
    saveWorldPhotoKey(ME, KEY);
    let finish!: () => void;
    // The promise stays pending until `finish` is called, which holds the first send under way
    // across a redraw.
    const send = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    const props: Props = { peer: PEER, state: {}, counts: enough, shownCount: 6, send };
    const { rerender } = render(<Step {...props} />);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // a new message shown while the send runs: not sent twice
    rerender(<Step {...props} shownCount={7} />);
    finish();
    // The stored state now records the key, as it would after a successful send. The hook also
    // still remembers it for this peer, since only a failure or a key that was not due clears that
    // memory.
    rerender(<Step {...props} shownCount={7} state={{ photoSentKey: KEY }} />);
    expect(send).toHaveBeenCalledTimes(1);
    // a new photo: its key goes as the conversation is looked at again
    saveWorldPhotoKey(ME, NEW);
    // Fails for the new key. The hook must then forget that the key was under way, or it would
    // never be tried again.
    const failing = vi.fn(async () => {
      throw new Error('sem ligação');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Saving a key does not run the effect by itself; the changed `shownCount` and `send` do, and
    // the effect then reads the new key from storage.
    rerender(<Step {...props} shownCount={8} state={{ photoSentKey: KEY }} send={failing} />);
    // The hook clears its memory of the key just before it warns, so once the warning is seen a
    // retry is possible. Redrawing sooner would find the key still under way and skip it.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Falha ao enviar a chave da foto:', expect.any(Error)));
    rerender(<Step {...props} shownCount={9} state={{ photoSentKey: KEY }} />);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // The second successful call carries the new key in both the message and the state change, not
    // the one sent at first.
    expect(send.mock.calls[1]).toEqual(['photoKey', { key: NEW }, { photoSentKey: NEW }]);
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it('sends nothing before the counts are read, nor for a conversation not open', async () => {
    saveWorldPhotoKey(ME, KEY);
    const send = vi.fn(async () => {});
    // Null counts mean not read yet, which is different from zero messages, so the step has to
    // wait even though a key is stored.
    const { rerender } = render(<Step peer={PEER} state={{}} counts={null} shownCount={6} send={send} />);
    rerender(<Step peer={null} state={{}} counts={enough} shownCount={6} send={send} />);
    // Can be checked at once: `render` and `rerender` flush effects, and the hook reaches `send`
    // without waiting for anything first, so a wrong call would already be recorded.
    expect(send).not.toHaveBeenCalled();
  });
});
