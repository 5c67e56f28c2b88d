// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { base64 } from '../../../lib/crypto';
import { getConversation, updateConversation } from '../../../lib/store';
import { freshAccount } from '../../../lib/store/testing';
import {
  applyWorldAction,
  canProposeReveal,
  countCorrespondence,
  encryptWorldPhoto,
  loadWorldPhotoKey,
  nextWorldState,
  openWorldPhoto,
  photoKeyToSend,
  updateWorldState,
  type Counts,
  type WorldState,
} from './rules';

const DAY = 86_400_000;
/**
 * Months in Date.UTC count from 0, so 5 is June. Handing this instant in as `now` makes the ages
 * below exact to the millisecond instead of depending on the clock.
 */
const NOW = Date.UTC(2026, 5, 1);
/**
 * 44 characters of base64 that decode to exactly 32 bytes, the one length a photo key may have. It
 * serves as a well-formed key in the action table and as a wrong key when a photo is opened.
 */
const key32 = base64.encode(new Uint8Array(32).fill(7));

describe('counting the real messages', () => {
  it('skips system lines, notices, placeholders and deleted messages; the first counted one dates the acquaintance', () => {
    const m = (from: string, timestamp: number, extra: object = {}) => ({ from, timestamp, ...extra });
    // The four skipped rows carry the smallest timestamps, so counting one by mistake would also
    // move `firstAt`. Of the three left, the list starts with 500, but the minimum is taken rather
    // than the first in order, which gives 300.
    const counts = countCorrespondence(
      [
        m('__system__', 10, { system: true, text: 'Começaram a conversar' }),
        m('eu', 20, { notice: { key: 'x' } }),
        m('tu', 30, { undecryptable: true }),
        m('eu', 40, { deleted: true }),
        m('tu', 500),
        m('eu', 300),
        m('eu', 900),
      ],
      'eu',
    );
    expect(counts).toEqual({ mine: 2, theirs: 1, firstAt: 300 });
    expect(countCorrespondence([], 'eu')).toEqual({ mine: 0, theirs: 0, firstAt: null });
  });
});

describe('proposing to exchange contact', () => {
  // Sits exactly on both limits: 20 is not below CONTACT_THRESHOLD, and an age of 7 days is not
  // below ACQUAINTANCE_MS. Rows spread it and lower one value to fall just short.
  const ok: Counts = { mine: 20, theirs: 20, firstAt: NOW - 7 * DAY };
  // in the order the reasons are tested: each row also meets every reason after its own
  it.each<[string, Counts, WorldState, string | null]>([
    ['ended beats everything', { mine: 0, theirs: 0, firstAt: null }, { ended: 'them', reveal: { by: 'me', status: 'done', at: 1 } }, 'ended'],
    ['done beats pending counts', { mine: 0, theirs: 0, firstAt: null }, { reveal: { by: 'me', status: 'done', at: 1 } }, 'done'],
    ['a pending offer', { mine: 0, theirs: 0, firstAt: null }, { reveal: { by: 'them', status: 'pending', at: 1 } }, 'pending'],
    ['an accepted offer', ok, { reveal: { by: 'them', status: 'accepted', at: 1 } }, 'pending'],
    ['19 of mine', { ...ok, mine: 19 }, {}, 'messages'],
    ['19 of theirs, with a fresh decline too', { ...ok, theirs: 19, firstAt: NOW }, { reveal: { by: 'me', status: 'declined', at: 1, declinedAt: NOW } }, 'messages'],
    ['the first message 6 days old', { ...ok, firstAt: NOW - 6 * DAY }, { reveal: { by: 'me', status: 'declined', at: 1, declinedAt: NOW } }, 'days'],
    ['no first message date', { ...ok, firstAt: null }, {}, 'days'],
    ['a decline 6 days ago', ok, { reveal: { by: 'me', status: 'declined', at: 1, declinedAt: NOW - 6 * DAY } }, 'wait'],
    ['a decline without its date', ok, { reveal: { by: 'me', status: 'declined', at: 1 } }, null],
    ['a decline 7 days ago', ok, { reveal: { by: 'me', status: 'declined', at: 1, declinedAt: NOW - 7 * DAY } }, null],
    ['20 each over 7 days', ok, {}, null],
  ])('%s', (_what, counts, state, reason) => {
    // Both waits compare with a strict "less than", so 6 days refuse and exactly 7 days pass. A
    // decline without its date counts as made at time 0, which lies far more than 7 days before
    // NOW, so it does not block a new proposal.
    expect(canProposeReveal(counts, state, NOW)).toEqual(reason === null ? { ok: true } : { ok: false, reason });
  });
});

describe('applying a correspondent action in each state', () => {
  const none: WorldState = {};
  // The `at` of 5 differs from NOW on purpose: an expected state with 5 shows that the reveal was
  // carried over, one with NOW that a new offer replaced it.
  const mine = (status: 'pending' | 'declined' | 'done' | 'accepted'): WorldState => ({ reveal: { by: 'me', status, at: 5 } });
  const theirs = (status: 'pending' | 'accepted' | 'done'): WorldState => ({ reveal: { by: 'them', status, at: 5 } });
  // Keeps an own pending offer under the end, so the rows can tell actions that stop at `ended`
  // (offer, end) from those that do not look at it (calls, decline).
  const ended: WorldState = { ended: 'me', reveal: { by: 'me', status: 'pending', at: 5 } };
  // The proof is longer than PROOF_LENGTH so that the cut to 200 characters shows. The table
  // compares the state alone, and the proof is returned beside it, not in it.
  const accept = { action: 'revealAccept', username: 'bruno_main', proof: 'p'.repeat(300) };
  const name = { action: 'revealName', username: 'bruno_main', proof: 'sig' };
  // Name, action, state before, state after; null as the last means the action does not fit and
  // nothing would be stored.
  type Row = [string, Record<string, unknown>, WorldState, WorldState | null];
  it.each<Row>([
    ['calls allowed', { action: 'calls', allow: true }, none, { callsTheirs: true }],
    ['calls stopped after the end', { action: 'calls', allow: false }, ended, { ...ended, callsTheirs: false }],
    ['calls without a flag', { action: 'calls', allow: 'sim' }, none, null],
    ['end', { action: 'end' }, { callsMine: true, callsTheirs: true }, { ended: 'them', callsMine: false, callsTheirs: false }],
    ['end twice', { action: 'end' }, { ended: 'them' }, null],
    ['end after the own end', { action: 'end' }, ended, null],
    ['offer with none', { action: 'revealOffer' }, none, { reveal: { by: 'them', status: 'pending', at: NOW } }],
    ['offer over a declined own one', { action: 'revealOffer' }, mine('declined'), { reveal: { by: 'them', status: 'pending', at: NOW } }],
    ['offer when done', { action: 'revealOffer' }, mine('done'), null],
    ['offer when accepted', { action: 'revealOffer' }, theirs('accepted'), null],
    ['offer after the end', { action: 'revealOffer' }, ended, null],
    ['decline of an own pending offer', { action: 'revealDecline' }, mine('pending'), { reveal: { by: 'me', status: 'declined', at: 5, declinedAt: NOW } }],
    ['decline of their offer', { action: 'revealDecline' }, theirs('pending'), null],
    ['decline with none', { action: 'revealDecline' }, none, null],
    ['decline after the end', { action: 'revealDecline' }, ended, { ...ended, reveal: { by: 'me', status: 'declined', at: 5, declinedAt: NOW } }],
    ['accept of an own pending offer', accept, mine('pending'), { reveal: { by: 'me', status: 'done', at: 5, theirName: 'bruno_main', doneAt: NOW } }],
    ['accept with no own offer', accept, none, null],
    ['accept of their offer', accept, theirs('pending'), null],
    ['accept with capitals', { ...accept, username: 'Bruno_main' }, mine('pending'), null],
    ['accept with a name of 2 characters', { ...accept, username: 'br' }, mine('pending'), null],
    ['name after the own acceptance', name, theirs('accepted'), { reveal: { by: 'them', status: 'done', at: 5, theirName: 'bruno_main', doneAt: NOW } }],
    ['name before the own acceptance', name, theirs('pending'), null],
    ['name for an own offer', name, mine('pending'), null],
    ['photo key of 32 bytes', { action: 'photoKey', key: key32 }, none, { photoKey: key32 }],
    ['photo key of 31 bytes', { action: 'photoKey', key: base64.encode(new Uint8Array(31)) }, none, null],
    ['photo key that is not base64', { action: 'photoKey', key: '***' }, none, null],
    ['an unknown action', { action: 'revealEverything' }, none, null],
  ])('%s', (_what, message, state, expected) => {
    // With both names null the rule for crossing offers is switched off, so each row depends on
    // the state and the action alone.
    const out = nextWorldState(state, message, NOW, null, null);
    expect(out?.state ?? null).toEqual(expected);
  });

  it('hands on the first 200 characters of a proof, and null for one that is no text', () => {
    expect(nextWorldState(mine('pending'), accept, NOW, null, null)).toMatchObject({ theirName: 'bruno_main', proof: 'p'.repeat(200) });
    // A proof of the wrong type does not refuse the action: the exchange still completes with the
    // name, and the null tells the caller that there is nothing to verify.
    expect(nextWorldState(theirs('accepted'), { ...name, proof: 7 }, NOW, null, null)).toMatchObject({ theirName: 'bruno_main', proof: null });
  });

  it('keeps, of two crossing offers, the one of the smaller Mundo name on both sides', () => {
    const offer = { action: 'revealOffer' };
    // "waaa" offered to "wbbb" while "wbbb" offered to "waaa"
    const atA = nextWorldState(mine('pending'), offer, NOW, 'waaa', 'wbbb');
    const atB = nextWorldState(mine('pending'), offer, NOW, 'wbbb', 'waaa');
    expect(atA).toBeNull();
    expect(atB?.state.reveal).toEqual({ by: 'them', status: 'pending', at: NOW });
    // so B's acceptance completes the exchange at A
    expect(nextWorldState(mine('pending'), { ...accept, username: 'bruno_main' }, NOW, 'waaa', 'wbbb')?.state.reveal?.status).toBe('done');
  });
});

describe('the stored state', () => {
  beforeEach(async () => {
    await freshAccount('world');
  });

  it('merges fields whole and applies received actions to the stored conversation', async () => {
    // `request` is a field beside `world` in the same record; it must still be there after all the
    // writes to `world` below.
    await updateConversation('wbbb', { request: true });
    await updateWorldState('wbbb', { callsMine: true, reveal: { by: 'me', status: 'pending', at: 1 } });
    // The conversation id doubles as the sender's name here, and the last argument is this side's
    // own name. `callsMine` has to survive, since the action only sets `callsTheirs`.
    expect(await applyWorldAction('wbbb', { action: 'calls', allow: true }, 'waaa')).toMatchObject({ action: 'calls', state: { callsMine: true, callsTheirs: true } });
    const done = await applyWorldAction('wbbb', { action: 'revealAccept', username: 'bruno_main', proof: 'sig' }, 'waaa');
    expect(done).toMatchObject({ action: 'revealAccept', theirName: 'bruno_main', proof: 'sig', state: { reveal: { status: 'done', theirName: 'bruno_main' } } });
    // The first acceptance moved the stored status from 'pending' to 'done', so a repeated one no
    // longer fits: it returns null before any write and leaves the stored name and `doneAt` alone.
    expect(await applyWorldAction('wbbb', { action: 'revealAccept', username: 'bruno_main' }, 'waaa')).toBeNull();
    const stored = await getConversation('wbbb');
    expect(stored).toMatchObject({ request: true, world: { callsMine: true, callsTheirs: true, reveal: { status: 'done' } } });
    // Fields are spread over the old state, so null overwrites the reveal but the property stays.
    // Readers treat null like a missing reveal, which makes a new offer possible again.
    await updateWorldState('wbbb', { reveal: null });
    expect((await getConversation('wbbb'))?.world).toEqual({ callsMine: true, callsTheirs: true, reveal: null });
  });
});

describe('the love-mode photo', () => {
  // Equal counts on both sides; `firstAt` plays no part in the photo rule, so its value does not
  // matter.
  const counts = (n: number): Counts => ({ mine: n, theirs: n, firstAt: 1 });

  it('opens at the correspondent with the key sent once, and a new photo sends its new key again', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    // Stands in for the canvas work. Size 512 gives the picture, and any other size gives one byte
    // holding that size, so the byte 16 in `blur` proves that the preview was asked for at
    // PREVIEW_SIZE.
    const pictures = { square: async (_f: Blob, side: number) => (side === 512 ? jpeg : new Uint8Array([side])) };
    const made = await encryptWorldPhoto(new Blob([jpeg], { type: 'image/jpeg' }), 'waaa', pictures);
    expect(made.photo.blur).toBe(`data:image/jpeg;base64,${base64.encode(new Uint8Array([16]))}`);
    // Encrypting alone stores nothing; the key reaches the settings only when the caller runs
    // `save`.
    expect(loadWorldPhotoKey('waaa')).toBeNull();
    made.save();
    const own = loadWorldPhotoKey('waaa');
    expect(own).toBe(made.key);

    // the sender's side: nothing before 3 each; then once; not again for the same key
    let sender: WorldState = {};
    // Two messages each are one short of PHOTO_THRESHOLD; the next line has enough messages but
    // love mode off. Either alone holds the key back.
    expect(photoKeyToSend(sender, counts(2), true, own)).toBeNull();
    expect(photoKeyToSend(sender, counts(3), false, own)).toBeNull();
    const sent = photoKeyToSend(sender, counts(3), true, own);
    expect(sent).toBe(made.key);
    // photoKeyToSend changes nothing itself: the caller must record the key it sent, or the same
    // key would be returned at every opening.
    sender = { ...sender, photoSentKey: sent! };
    expect(photoKeyToSend(sender, counts(9), true, own)).toBeNull();

    // the receiver stores the key its "photoKey" action carries and opens the photo with it
    const receiver = nextWorldState({}, { action: 'photoKey', key: sent }, NOW, null, null)!.state;
    expect(await openWorldPhoto(made.photo, receiver.photoKey)).toEqual(jpeg);
    // A well-formed but wrong key fails AES-GCM's authentication, which throws; openWorldPhoto
    // turns that into null. The line after leaves out `ct`, which is refused before any
    // decryption.
    expect(await openWorldPhoto(made.photo, key32)).toBeNull();
    expect(await openWorldPhoto({ iv: made.photo.iv }, receiver.photoKey)).toBeNull();

    // Each call draws a new random key, and `save` overwrites the one kept for 'waaa'. It then
    // differs from `photoSentKey`, which is what makes the key due again. The PNG type passes
    // because only the "image/" prefix is checked.
    const next = await encryptWorldPhoto(new Blob([jpeg], { type: 'image/png' }), 'waaa', pictures);
    next.save();
    expect(photoKeyToSend(sender, counts(9), true, loadWorldPhotoKey('waaa'))).toBe(next.key);
    // The new key has not been sent yet, but an ended conversation holds back even an unsent one.
    expect(photoKeyToSend({ ...sender, ended: 'them' }, counts(9), true, loadWorldPhotoKey('waaa'))).toBeNull();
  });

  it('refuses a file that is not a picture', async () => {
    // The type is checked before any picture work, so the browser default for `pictures` is never
    // reached here.
    await expect(encryptWorldPhoto(new Blob(['x'], { type: 'text/plain' }), 'waaa')).rejects.toThrow('foto');
  });
});
