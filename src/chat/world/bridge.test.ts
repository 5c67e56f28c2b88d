// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactFromFrame, createFrameBridge, createMainBridge, SIGN_TIMEOUT_MS } from './bridge';

/**
 * Handed to the bridges as an option and set on the events by hand, so it need not match the
 * address of the test page.
 */
const ORIGIN = 'https://corvane.test';

/** A window of its own (a frame of the test page) whose posts are recorded. */
function otherWindow(): Window & { posted: [unknown, string][] } {
  const f = document.createElement('iframe');
  // An iframe has a contentWindow only while it is in the document, so it is attached before the
  // window is read.
  document.body.append(f);
  const w = f.contentWindow as Window & { posted: [unknown, string][] };
  w.posted = [];
  // Records the target origin beside the message, so the tests can check where each post was
  // allowed to go.
  w.postMessage = ((m: unknown, o: string) => w.posted.push([m, o])) as Window['postMessage'];
  return w;
}

/**
 * dispatchEvent runs the listeners before it returns, so synchronous handlers can be checked on
 * the very next line.
 */
const deliver = (data: unknown, source: Window, origin = ORIGIN) => window.dispatchEvent(new MessageEvent('message', { data, origin, source }));

afterEach(() => {
  document.body.innerHTML = '';
  // One test uses fake timers. Left on, they would also hold up the polling of later tests.
  vi.useRealTimers();
});

describe('the frame side', () => {
  let parent: ReturnType<typeof otherWindow>;
  let stranger: ReturnType<typeof otherWindow>;
  const seen = { accounts: [] as unknown[], themes: [] as string[] };
  beforeEach(() => {
    parent = otherWindow();
    stranger = otherWindow();
    // The fields are replaced and the object kept, because the bridge callbacks write through
    // seen.
    seen.accounts = [];
    seen.themes = [];
  });
  // The fixed id makes answers easy to write. Requests of one test may share it as long as the
  // earlier one is settled before the next starts.
  const bridge = () => createFrameBridge({ self: window, parent, origin: ORIGIN, onAccount: (a) => seen.accounts.push(a), onTheme: (t) => seen.themes.push(t), newId: () => 'id-1' });

  it('answers only the main window of its own origin, and posts to that origin only', () => {
    const b = bridge();
    // create and me have the wrong types on purpose: 1 is not true and becomes false, and the
    // number 7 becomes null.
    const account = { type: 'vq-world-account', username: 'wabc', password: 'segredo', create: 1, me: 7 };
    deliver(account, stranger);
    // The right window with a foreign origin: each of the two checks has to reject on its own.
    deliver(account, parent, 'https://outro.test');
    deliver({ type: 'vq-world-theme', theme: 'dark' }, stranger);
    expect(seen).toEqual({ accounts: [], themes: [] });
    deliver(account, parent);
    deliver({ type: 'vq-world-theme', theme: 'dark' }, parent);
    expect(seen.accounts).toEqual([{ username: 'wabc', password: 'segredo', create: false, me: null }]);
    expect(seen.themes).toEqual(['dark']);
    b.postToParent({ type: 'vq-world-ready' });
    expect(parent.posted).toEqual([[{ type: 'vq-world-ready' }, ORIGIN]]);
    b.close();
  });

  it('resolves a signature with the answer of its id from the main window, and with null after 10 s', async () => {
    // Must come before the request, whose timeout is set at the moment of the call.
    vi.useFakeTimers();
    const b = bridge();
    const first = b.requestSignature('texto');
    expect(parent.posted.at(-1)).toEqual([{ type: 'vq-world-sign', id: 'id-1', statement: 'texto' }, ORIGIN]);
    // Three answers, of which only the last counts: the first has the right id but the wrong
    // window, the second the right window but an id nobody asked for.
    deliver({ type: 'vq-world-signed', id: 'id-1', proof: 'forjada' }, stranger);
    deliver({ type: 'vq-world-signed', id: 'outro', proof: 'x' }, parent);
    deliver({ type: 'vq-world-signed', id: 'id-1', proof: 'prova' }, parent);
    expect(await first).toBe('prova');

    const late = b.requestSignature('texto');
    // Moves the clock by exactly the 10 000 ms limit, which fires the timeout without a real wait.
    vi.advanceTimersByTime(SIGN_TIMEOUT_MS);
    expect(await late).toBeNull();
    // the answer after the wait finds no request any more
    deliver({ type: 'vq-world-signed', id: 'id-1', proof: 'tarde' }, parent);
    // Uses id-1 once more. The clock is not advanced here, so the null must come from the message
    // and not from the timeout.
    const refused = b.requestSignature('texto');
    deliver({ type: 'vq-world-signed', id: 'id-1', proof: null }, parent);
    expect(await refused).toBeNull();
    b.close();
  });
});

describe('the main side', () => {
  let frame: ReturnType<typeof otherWindow>;
  let stranger: ReturnType<typeof otherWindow>;
  const got = { ready: 0, created: 0, left: 0, status: [] as unknown[], contacts: [] as unknown[], signed: [] as unknown[] };
  // Stands in for the signer: it signs the one statement 'assina' and gives null for others.
  const sign = vi.fn(async (s: unknown) => (s === 'assina' ? 'prova' : null));
  beforeEach(() => {
    frame = otherWindow();
    stranger = otherWindow();
    // Fills the same object with fresh counters and lists, since the bridge callbacks hold on to
    // got.
    Object.assign(got, { ready: 0, created: 0, left: 0, status: [], contacts: [], signed: [] });
    // Clears the recorded calls but keeps the signing behaviour given above.
    sign.mockClear();
  });
  const bridge = () =>
    createMainBridge({
      self: window,
      frame: () => frame,
      origin: ORIGIN,
      onReady: () => got.ready++,
      onCreated: () => got.created++,
      onLeft: () => got.left++,
      onStatus: (s) => got.status.push(s),
      onContact: (c) => got.contacts.push(c),
      sign,
    });

  it('ignores every message that is not from its own frame and origin', async () => {
    const b = bridge();
    // One message of each type the main side handles, all valid in form, so a rejection can only
    // come from the sender checks.
    const all = [
      { type: 'vq-world-ready' },
      { type: 'vq-world-created' },
      { type: 'vq-world-left' },
      { type: 'vq-world-status', unread: 2, mail: 1 },
      { type: 'vq-world-contact', username: 'bruno', proof: 'p', toWorld: 'wa', fromWorld: 'wb' },
      { type: 'vq-world-sign', id: '1', statement: 'assina' },
    ];
    // Each message is tried from another frame, from the main window itself, and from the right
    // frame under a foreign origin.
    for (const m of all) {
      deliver(m, stranger);
      deliver(m, window);
      deliver(m, frame, 'https://outro.test');
    }
    await Promise.resolve();
    expect(got).toMatchObject({ ready: 0, created: 0, left: 0, status: [], contacts: [] });
    expect(sign).not.toHaveBeenCalled();
    expect(frame.posted).toEqual([]);
    // The same messages from the real frame do take effect, which shows that the silence before
    // was due to the sender.
    for (const m of all) deliver(m, frame);
    // The proof is posted after a chain of promises, so this answer has to be waited for, unlike
    // the counters.
    await vi.waitFor(() => expect(frame.posted).toEqual([[{ type: 'vq-world-signed', id: '1', proof: 'prova' }, ORIGIN]]));
    expect(got).toMatchObject({ ready: 1, created: 1, left: 1, status: [{ unread: 2, mail: 1 }] });
    expect(got.contacts).toHaveLength(1);
    b.close();
  });

  it('answers a statement it does not sign, or a failing signature, with null', async () => {
    const b = bridge();
    // Applies to the next call only: request a meets the rejection, request b the usual signer,
    // which gives null for its text.
    sign.mockRejectedValueOnce(new Error('sem chave'));
    deliver({ type: 'vq-world-sign', id: 'a', statement: 'assina' }, frame);
    deliver({ type: 'vq-world-sign', id: 'b', statement: 'outra coisa' }, frame);
    // Without an id there is nothing to match an answer to, so three requests give two answers.
    deliver({ type: 'vq-world-sign', statement: 'assina' }, frame);
    await vi.waitFor(() => expect(frame.posted).toHaveLength(2));
    // The order is left open, because a rejected and a resolved signature may take a different
    // number of steps to arrive.
    expect(frame.posted.map(([m]) => m)).toEqual(expect.arrayContaining([{ type: 'vq-world-signed', id: 'a', proof: null }, { type: 'vq-world-signed', id: 'b', proof: null }]));
    b.close();
  });

  it('reads the counts as numbers, 0 when they are not', () => {
    const b = bridge();
    // The text '3' is not converted, and NaN is of type number but not finite, so both become 0.
    deliver({ type: 'vq-world-status', unread: '3', mail: Number.NaN }, frame);
    expect(got.status).toEqual([{ unread: 0, mail: 0 }]);
    b.close();
  });
});

describe('a contact from the frame', () => {
  // Each row breaks one rule of the user name: small letters, digits and underscores only, 3 to 30
  // of them, given as text. The first column serves only the test title.
  it.each([
    ['an upper-case letter', 'Bruno'],
    ['a blank', 'bru no'],
    ['two characters', 'br'],
    ['31 characters', 'b'.repeat(31)],
    ['no text', 42],
  ])('is ignored with %s in the user name', (_what, username) => {
    expect(contactFromFrame({ username, alias: 'x' })).toBeNull();
  });

  it('has its alias cut to 30 characters, or empty when it is no text, the rest unchanged', () => {
    // The numeric proof comes through as 1: this step checks the user name and the alias and
    // leaves the other fields as they are.
    expect(contactFromFrame({ username: 'bruno', alias: 'a'.repeat(40), proof: 1, toWorld: 'wa', fromWorld: 'wb' })).toEqual({ username: 'bruno', alias: 'a'.repeat(30), proof: 1, toWorld: 'wa', fromWorld: 'wb' });
    expect(contactFromFrame({ username: 'bruno', alias: {} })?.alias).toBe('');
  });
});
