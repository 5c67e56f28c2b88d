// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import type { OpenedMessage } from '../../lib/store/messages';
import type { ChatViewProps } from '../main/ConversationArea';
import { fillDisplayNames, setWorldNames } from '../ui/displayNames';
import { ChatView, HIGHLIGHT_MS, findMatches, threadRows } from './ChatView';
import { OFFLINE_BAR_DELAY_MS } from './Composer';

// The queries below look for Portuguese text and labels, so the language has to be set before
// anything is drawn.
beforeAll(() => setLanguage('pt-PT'));
// Only rui gets a display name, "Rui Costa", and ana is the local user. An expected text with
// "rui" in it therefore shows the id, and one with "Rui Costa" shows the name.
beforeEach(() => {
  fillDisplayNames([{ id: 'rui', profile: { name: 'Rui Costa' } }], { username: 'ana' });
  // jsdom has no layout: a frame is a task
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  // This is a plain assignment, which restoreAllMocks does not undo. Setting it before each test
  // also removes the recording version that the scroll test below puts in its place.
  Element.prototype.scrollTo = function scrollTo() {} as typeof Element.prototype.scrollTo;
});
// The tree is unmounted first, while the timers and stubs it was drawn with are still there. Fake
// timers, stubbed globals and spies then go, so none of them reaches the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const MIN = 60_000;
/**
 * Local time, with the month counted from zero. Mid-morning leaves room to add minutes or take
 * seconds away without crossing into another local day.
 */
const T0 = new Date(2026, 5, 10, 10, 0).getTime();
/**
 * Shared by all tests and never reset, so no test may count on a particular number in an id.
 */
let seq = 0;
/**
 * Each call gives a new id and a timestamp one second later, so messages made in order are already
 * in thread order: the third call gives m3 at T0 + 3000. The given fields are spread last and win
 * over these defaults.
 */
function m(fields: Partial<OpenedMessage> = {}): OpenedMessage {
  seq += 1;
  return {
    id: `m${seq}`,
    conversationId: 'rui',
    from: 'rui',
    text: `texto ${seq}`,
    timestamp: T0 + seq * 1000,
    deleted: false,
    deletedAt: null,
    reactions: {},
    readAt: null,
    expiresAt: null,
    replyTo: null,
    attachment: null,
    ...fields,
  } as OpenedMessage;
}

/**
 * Every callback is a fresh mock, so calls are counted per draw. Sends and edits succeed unless a
 * test overrides them, and optional inputs such as onCall, world or onResetSession stay out until
 * a test adds them.
 */
function props(fields: Partial<ChatViewProps> = {}): ChatViewProps {
  return {
    offline: false,
    messages: [],
    activeId: 'rui',
    localUsername: 'ana',
    groupInfo: null,
    groups: [],
    peerOnline: false,
    expiresAfter: null,
    onSend: vi.fn(async () => true),
    onDelete: vi.fn(),
    onReact: vi.fn(),
    onEdit: vi.fn(async () => true),
    onVote: vi.fn(),
    onViewedOnce: vi.fn(),
    onToggleInfo: vi.fn(),
    infoOpen: false,
    onBack: vi.fn(),
    sending: false,
    peerTyping: false,
    onTypingStart: vi.fn(),
    pendingIdentity: null,
    keyCheck: null,
    awaitingKey: false,
    onAcceptIdentity: vi.fn(async () => {}),
    error: '',
    onDismissError: vi.fn(),
    peerBlocked: false,
    accountDeletedAt: null,
    request: false,
    onRequest: vi.fn(),
    draft: '',
    onDraftChange: vi.fn(),
    firstUnreadId: null,
    focusMessage: null,
    onUnblock: vi.fn(),
    onSendAttachment: vi.fn(async () => true),
    onAttachmentError: vi.fn(),
    loadAttachment: vi.fn(async () => new Uint8Array()),
    upload: null,
    onCancelUpload: vi.fn(),
    searchSignal: 0,
    ...fields,
  };
}

/**
 * A redraw lays its fields over the props of the first draw, not over those of the last redraw. A
 * value set by an earlier redraw is lost unless it is passed again, which is why some tests below
 * repeat searchSignal or worldPieces.
 */
function draw(fields: Partial<ChatViewProps> = {}) {
  const p = props(fields);
  const r = render(<ChatView {...p} />);
  return { p, ...r, redraw: (more: Partial<ChatViewProps>) => r.rerender(<ChatView {...p} {...more} />) };
}

/**
 * Looked up again on each use, as a redraw may replace the element. It throws when a bar stands
 * where the composer would be, so tests of those bars use queryByRole instead.
 */
const field = () => screen.getByRole('textbox', { name: 'Mensagem' }) as HTMLTextAreaElement;
/**
 * Replaces the whole text rather than adding to it, and puts the caret at its end unless told
 * otherwise.
 */
const type = (text: string, caret = text.length) => {
  fireEvent.change(field(), { target: { value: text, selectionStart: caret, selectionEnd: caret } });
};
/**
 * Only the key event is sent; no line break is put into the field, so a test sees just what the
 * composer's own key handling does.
 */
const enter = (init: Record<string, unknown> = {}) => fireEvent.keyDown(field(), { key: 'Enter', ...init });

describe('the thread rows', () => {
  it('groups runs of one sender; a system line ends a run; times hide inside a minute but never at a run end', () => {
    const a1 = m({ from: 'rui', timestamp: T0 });
    const a2 = m({ from: 'rui', timestamp: T0 + 10_000 });
    const sys = m({ from: '__system__', system: true, timestamp: T0 + 20_000 });
    const a3 = m({ from: 'rui', timestamp: T0 + 30_000 });
    const b1 = m({ from: 'ana', timestamp: T0 + 2 * MIN });
    const b2 = m({ from: 'ana', timestamp: T0 + 4 * MIN });
    // The second argument is the first unread message, which is why only the row of a3 carries the
    // unread mark.
    const rows = threadRows([a1, a2, sys, a3, b1, b2], a3.id);
    // a1 hides its time because a2 follows in the same minute and the same run. a2 shares the
    // minute with the system line but ends its run, so it shows its time. a3 is not grouped,
    // though rui sent a2 too, since the system line stands between them. b1 and b2 are two minutes
    // apart: still one run, but both times show.
    expect(rows.map((r) => [r.newDay, r.grouped, r.lastOfRun, r.hideTime, r.unreadMark])).toEqual([
      [true, false, false, true, false],
      [false, true, true, false, false],
      [false, false, true, false, false],
      [false, false, true, false, true],
      [false, false, false, false, false],
      [false, true, true, false, false],
    ]);
  });

  it('a new local day starts a new run', () => {
    // The two messages are forty seconds apart and from the same sender, so the change of day
    // alone can end the run.
    const late = m({ timestamp: new Date(2026, 5, 10, 23, 59, 30).getTime() });
    const early = m({ timestamp: new Date(2026, 5, 11, 0, 0, 10).getTime() });
    const [r1, r2] = threadRows([late, early], null);
    expect([r1.lastOfRun, r2.newDay, r2.grouped]).toEqual([true, true, false]);
  });

  it('finds words without case or accents, not in system lines or deleted messages, oldest first', () => {
    const list = [m({ text: 'Vamos ao Café' }), m({ text: 'café', system: true }), m({ text: 'cafe', deleted: true }), m({ text: 'um CAFÉ?' })];
    // The query is trimmed and compared without accents, so "  cafe " finds "Café" and "CAFÉ?".
    // The system line and the deleted message hold the word too and are left out.
    expect(findMatches(list, '  cafe ')).toEqual([list[0].id, list[3].id]);
    // A query of spaces alone finds nothing, rather than matching every message.
    expect(findMatches(list, '   ')).toEqual([]);
  });
});

describe('the conversation view', () => {
  it.each([
    ['rui', 'Só tu e rui leem esta conversa. Está cifrada ponta a ponta.'],
    ['__self__', 'Notas só para ti. Ficam guardadas na tua cópia de segurança.'],
  ])('an empty %s shows its empty text and no end-to-end note; the first message brings the note', (id, text) => {
    const { redraw } = draw({ activeId: id });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Cifrado ponta a ponta.')).toBeNull();
    redraw({ messages: [m({ conversationId: id })] });
    expect(screen.queryByText(text)).toBeNull();
    // The notes to oneself never get the end-to-end line, so for __self__ the note must stay away
    // even after the first message.
    expect(!!screen.queryByText('Cifrado ponta a ponta.')).toBe(id !== '__self__');
  });

  it('in the Mundo the postcard heads the thread, empty or not, after the empty text named by the title', () => {
    const postcard = <p data-testid="head-postcard">postal</p>;
    const { redraw } = draw({ world: {}, worldPieces: { postcard } });
    const thread = screen.getByTestId('thread');
    // In the world the empty text uses the title, "Rui Costa", where the test above expects the
    // bare id.
    expect(thread.textContent).toContain('Só tu e Rui Costa leem esta conversa.');
    // The + selector asks for the postcard right after the empty text, with nothing between them.
    expect(thread.querySelector('.thread-empty + [data-testid="head-postcard"]')).toBeTruthy();
    redraw({ world: {}, worldPieces: { postcard }, messages: [m(), m()] });
    // Once there are messages the postcard sits in the first row of the list, and that row holds
    // no message of its own. Code that turns a message index into a row has to allow for such
    // rows.
    const first = screen.getByTestId('thread').querySelector('.thread-item');
    expect(first?.querySelector('[data-testid="head-postcard"]')).toBeTruthy();
    expect(first?.querySelector('[data-message]')).toBeNull();
    // A group shows no postcard even when one is handed to it.
    redraw({ activeId: 'group:g1', groupInfo: { id: 'g1', name: 'Grupo', members: [] } as never, world: {}, worldPieces: { postcard } });
    expect(screen.queryByTestId('head-postcard')).toBeNull();
  });

  // The last two columns are the flag's address, or null for no stamp, and the number of avatars.
  // The group case keeps world set to show that its members' pictures win over a country stamp.
  it.each<[string, Partial<ChatViewProps>, string | null, number]>([
    ['a correspondent in the Mundo', { world: {} }, '/flags/jp.svg', 0],
    ['the same person outside the Mundo', {}, null, 1],
    ['a group with members in the Mundo', { world: {}, activeId: 'group:g1', groupInfo: { id: 'g1', name: 'Grupo', members: ['rui', 'ana'] } as never }, null, 2],
  ])('the header picture of %s', (_, fields, flag, avatars) => {
    // These names live outside the component and afterEach does not clear them. The finally block
    // does, so a failed expectation cannot leave "Kenji" behind for later tests.
    setWorldNames([{ username: 'rui', name: 'Kenji', country: 'JP' }]);
    try {
      const { container } = draw(fields);
      const picture = container.querySelector('.header-picture')!;
      expect(picture.querySelector('.world-stamp img')?.getAttribute('src') ?? null).toBe(flag);
      expect(picture.querySelectorAll('.avatar').length).toBe(avatars);
    } finally {
      setWorldNames([]);
    }
  });

  it('is a region named after the conversation, with the sub-line and the timer', () => {
    draw({ peerOnline: true, expiresAfter: 604800 });
    const region = screen.getByRole('region', { name: 'Conversa: Rui Costa' });
    // 604800 seconds are 7 × 86400, hence "7 dias". The text is read from the element that holds
    // "Online", so both parts must share one line.
    expect(within(region).getByText(/Online/).textContent).toContain('7 dias');
  });

  it('the find bar starts at the newest of three matches; Enter steps to older ones and wraps; one match disables the steps', async () => {
    const list = [m({ text: 'sol um' }), m({ text: 'sol dois' }), m({ text: 'nada' }), m({ text: 'sol três' })];
    const { redraw } = draw({ messages: list });
    expect(screen.queryByRole('search')).toBeNull();
    // The signal acts by changing: drawing again with the same 0 opens nothing, while the step to
    // 1 opens the bar.
    redraw({ searchSignal: 0 });
    expect(screen.queryByRole('search')).toBeNull();
    redraw({ searchSignal: 1 });
    const find = screen.getByRole('searchbox', { name: 'Pesquisar nesta conversa' });
    fireEvent.change(find, { target: { value: 'sol' } });
    // Matches are numbered from the oldest, so starting at the newest reads "3 de 3".
    expect(screen.getByText('3 de 3')).toBeTruthy();
    fireEvent.keyDown(find, { key: 'Enter' });
    expect(screen.getByText('2 de 3')).toBeTruthy();
    // From 2, one Enter reaches 1 and the next wraps round to 3.
    fireEvent.keyDown(find, { key: 'Enter' });
    fireEvent.keyDown(find, { key: 'Enter' });
    expect(screen.getByText('3 de 3')).toBeTruthy();
    // Shift+Enter steps the other way and wraps too, from 3 to 1.
    fireEvent.keyDown(find, { key: 'Enter', shiftKey: true });
    expect(screen.getByText('1 de 3')).toBeTruthy();
    // A new query starts again at its own newest match. With only one there is nowhere to step, so
    // both buttons are disabled.
    fireEvent.change(find, { target: { value: 'dois' } });
    expect(screen.getByText('1 de 1')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Resultado anterior' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Resultado seguinte' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(find, { target: { value: 'zzz' } });
    expect(screen.getByText('Sem resultados')).toBeTruthy();
    fireEvent.keyDown(find, { key: 'Escape' });
    expect(screen.queryByRole('search')).toBeNull();
  });

  it('with the search index, the find bar counts matches not read yet without reading the conversation whole, and reads back to one stepped to', async () => {
    // The three matches come from two places: old1 only from the index, "sol agora" only from the
    // shown messages, and "sol perto" from both, which must count once.
    const shown = [m({ text: 'sol perto' }), m({ text: 'nada' }), m({ text: 'sol agora' })];
    // found through the index: an older one not shown, and a shown one deleted since (its shown copy decides)
    const found = [
      { id: 'old1', timestamp: T0 - 5000 },
      { id: shown[0].id, timestamp: shown[0].timestamp },
    ];
    const whole = vi.fn();
    const readUntil = vi.fn();
    const find = vi.fn(async () => found);
    const { redraw } = draw({ messages: shown, onLoadWhole: whole, onFindInConversation: find, onReadUntil: readUntil });
    redraw({ searchSignal: 1 });
    const box = screen.getByRole('searchbox', { name: 'Pesquisar nesta conversa' });
    fireEvent.change(box, { target: { value: 'sol' } });
    // The index answers through a promise, so the full count has to be awaited.
    expect(await screen.findByText('3 de 3')).toBeTruthy();
    expect(find).toHaveBeenCalledWith('sol');
    // Counting must not load anything: neither the whole conversation nor the part back to old1 is
    // asked for until the reader steps there.
    expect(whole).not.toHaveBeenCalled();
    expect(readUntil).not.toHaveBeenCalled();
    // Two steps back from 3 land on match 1, which is old1. It is not among the shown messages, so
    // the view asks for the conversation to be read back to it.
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(screen.getByText('1 de 3')).toBeTruthy();
    expect(readUntil).toHaveBeenCalledWith('old1');
    // The index still returns shown[0], but its shown copy is now deleted, so old1 and "sol agora"
    // remain: "2 de 2". The signal is repeated because a redraw starts from the first props, where
    // it is 0.
    redraw({ searchSignal: 1, messages: [{ ...shown[0], deleted: true, text: null }, shown[1], shown[2]] });
    expect(await screen.findByText('2 de 2')).toBeTruthy();
  });

  it('a focus request highlights its message for 2.5 s; the same n does nothing, a new n does it again', async () => {
    vi.useFakeTimers();
    const list = [m(), m(), m()];
    const { redraw, container } = draw({ messages: list });
    const lit = () => container.querySelector('.is-highlighted')?.getAttribute('data-message') ?? null;
    redraw({ focusMessage: { id: list[1].id, n: 1 } });
    expect(lit()).toBe(list[1].id);
    // Run inside act so that the state change made by the timer is drawn before the next check.
    act(() => vi.advanceTimersByTime(HIGHLIGHT_MS));
    expect(lit()).toBeNull();
    // The message list is a new array while n stays 1. A change of messages alone must not light
    // the same message again.
    redraw({ focusMessage: { id: list[1].id, n: 1 }, messages: [...list] });
    expect(lit()).toBeNull();
    redraw({ focusMessage: { id: list[1].id, n: 2 } });
    expect(lit()).toBe(list[1].id);
  });

  it('a peer message below a reader scrolled up counts as new; an own message scrolls to the end', () => {
    const list = [m(), m()];
    const { redraw } = draw({ messages: list });
    const thread = screen.getByTestId('thread');
    // jsdom reports every size as 0, so the heights are set by hand. The end is then at 3000 − 500
    // = 2500, and a reader at 1000 is 1500 px above it.
    Object.defineProperty(thread, 'scrollHeight', { configurable: true, value: 3000 });
    Object.defineProperty(thread, 'clientHeight', { configurable: true, value: 500 });
    thread.scrollTop = 1000;
    // Setting scrollTop in jsdom sends no event, so the thread learns of the new position only
    // from this one.
    fireEvent.scroll(thread);
    const more = [...list, m({ from: 'rui' })];
    redraw({ messages: more });
    expect(screen.getByRole('button', { name: '1 mensagem nova' })).toBeTruthy();
    redraw({ messages: [...more, m({ from: 'rui' })] });
    expect(screen.getByRole('button', { name: '2 mensagens novas' })).toBeTruthy();
    // The peer's message alone would raise the count, but the own message after it takes the
    // reader to the end, and the button goes away.
    redraw({ messages: [...more, m({ from: 'rui' }), m({ from: 'ana' })] });
    expect(screen.queryByRole('button', { name: /mensage(m|ns) novas?/ })).toBeNull();
  });

  it('counts nothing new in a thread too short to scroll, opened at its first unread', () => {
    const list = [m({ from: 'rui' }), m({ from: 'rui' })];
    const { redraw } = draw({ messages: list, firstUnreadId: list[0].id });
    const thread = screen.getByTestId('thread');
    // At 400 px of content in a 500 px view everything is visible and no scroll event will ever
    // come to say that the end was reached, so new messages must not be counted as unseen.
    Object.defineProperty(thread, 'scrollHeight', { configurable: true, value: 400 });
    Object.defineProperty(thread, 'clientHeight', { configurable: true, value: 500 });
    redraw({ messages: [...list, m({ from: 'rui' }), m({ from: 'rui' })], firstUnreadId: list[0].id });
    expect(screen.queryByRole('button', { name: /mensage(m|ns) novas?/ })).toBeNull();
  });

  it('keeps the message the reader looks at in place when older messages load above it', () => {
    // rows as high as the list's estimate: the new ones stand where they will be measured
    const ROW = 64;
    // Both ways of measuring are fixed at the same height. Without them jsdom would measure every
    // row as 0 and no offset could be worked out.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ height: ROW, width: 800, top: 0, left: 0, bottom: ROW, right: 800, x: 0, y: 0, toJSON: () => ({}) });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW);
    const tops: number[] = [];
    // Unlike the no-op used elsewhere, this one moves scrollTop as a browser would and records
    // each target, so the last position asked for can be checked.
    Element.prototype.scrollTo = function scrollTo(this: HTMLElement, o?: ScrollToOptions | number) {
      const top = typeof o === 'object' ? (o.top ?? 0) : 0;
      tops.push(top);
      this.scrollTop = top;
    } as typeof Element.prototype.scrollTo;
    const newer = [m(), m(), m(), m()];
    const { redraw } = draw({ messages: newer });
    const thread = screen.getByTestId('thread');
    Object.defineProperty(thread, 'scrollHeight', { configurable: true, value: 5000 });
    Object.defineProperty(thread, 'clientHeight', { configurable: true, value: 100 });
    // the reader is up in the thread, 10 px into the first message (the intro row is above it)
    thread.scrollTop = ROW + 10;
    fireEvent.scroll(thread);
    // Drops the scrolls made while the thread opened, leaving only those caused by the older
    // messages.
    tops.length = 0;
    const older = [m({ timestamp: T0 - 2000 }), m({ timestamp: T0 - 1000 })];
    redraw({ messages: [...older, ...newer] });
    // two rows more above: the same message, the same 10 px into it
    expect(tops.at(-1)).toBe(3 * ROW + 10);
    // The list grew by two messages from the peer, but above the reader, so they do not count as
    // new.
    expect(screen.queryByRole('button', { name: /mensage(m|ns) novas?/ })).toBeNull();
  });

  // The columns after the name are the key check's state, whether messages wait for the key, and
  // up to two banner texts that must appear. With "mismatch" messages wait as well, yet the
  // waiting banner stays out, since they will not leave shortly.
  it.each([
    ['"mismatch" shows only the failed banner', 'mismatch', true, 'A chave de rui no registo não é a que esta conversa usa. Compara os números de segurança.', null],
    ['"error" shows the failed banner, and the waiting one while messages wait', 'error', true, 'Não foi possível confirmar a chave de rui no registo. Compara os números de segurança.', 'A confirmar que é mesmo rui… As mensagens saem logo a seguir.'],
    ['"pending" with a wait shows only the waiting banner', 'pending', true, 'A confirmar que é mesmo rui… As mensagens saem logo a seguir.', null],
    ['"off" raises nothing', 'off', false, null, null],
  ])('key check %s', (_name, keyCheck, awaiting, shown, alsoShown) => {
    draw({ keyCheck, awaitingKey: awaiting });
    const banners = screen.queryAllByRole('status').map((b) => b.textContent ?? '');
    const texts = [shown, alsoShown].filter(Boolean);
    for (const t of texts) expect(banners.some((b) => b.includes(t!))).toBe(true);
    if (keyCheck === 'mismatch') expect(banners.some((b) => b.includes('A confirmar'))).toBe(false);
    // Other status elements may be on screen, so "off" is checked only against banners that
    // mention rui.
    if (!shown) expect(banners.filter((b) => b.includes('rui'))).toEqual([]);
  });

  // Each case sets the fields of the weaker bars too, which pins the order: deleted account, then
  // blocked peer, then request.
  it.each([
    ['a deleted account wins over every other bar', { accountDeletedAt: T0, request: true, peerBlocked: true }, /Esta conta foi apagada/],
    ['a blocked peer with a request shows the blocked bar', { request: true, peerBlocked: true }, /Bloqueaste rui/],
    ['a request shows the request bar', { request: true }, /Pedido de mensagem/],
  ])('%s', (_name, fields, text) => {
    draw(fields);
    expect(screen.getByText(text)).toBeTruthy();
    // Whichever bar wins, it takes the composer's place, so there is no field to write in.
    expect(screen.queryByRole('textbox', { name: 'Mensagem' })).toBeNull();
  });

  it('offers the session reset on the peer\'s newest undecryptable message, never in a group', () => {
    const reset = vi.fn();
    const bad = m({ from: 'rui', text: null, undecryptable: true });
    // Two messages cannot be read, but a single button is expected: one reset covers the session
    // with the peer.
    const { unmount } = draw({ messages: [m({ from: 'rui', text: null, undecryptable: true }), bad], onResetSession: reset });
    expect(screen.getAllByRole('button', { name: 'Repor a sessão segura' })).toHaveLength(1);
    // Queries through screen search the whole document, so the first view must go before the group
    // is drawn, or its button would be found again.
    unmount();
    draw({ activeId: 'group:g', groupInfo: { id: 'g', name: 'Amigos', members: ['ana', 'rui'] } as never, messages: [{ ...bad, conversationId: 'group:g' }], onResetSession: reset });
    expect(screen.queryByRole('button', { name: 'Repor a sessão segura' })).toBeNull();
  });

  it('moves the keyboard focus between bubbles with the arrows, Home and End', async () => {
    vi.useFakeTimers();
    const list = [m(), m({ deleted: true, text: null }), m(), m()];
    const { container } = draw({ messages: list });
    const bubble = (id: string) => container.querySelector<HTMLElement>(`[data-message="${id}"] [data-bubble]`)!;
    // Only one bubble at a time can be reached with Tab, and it starts as the newest; the arrows
    // move that place along with the focus.
    expect(bubble(list[3].id).tabIndex).toBe(0);
    bubble(list[3].id).focus();
    fireEvent.keyDown(bubble(list[3].id), { key: 'ArrowUp' });
    // The focus waits for a frame, so the fake clock has to move on before it can be checked.
    await act(async () => vi.advanceTimersByTime(20));
    expect(document.activeElement).toBe(bubble(list[2].id));
    fireEvent.keyDown(bubble(list[2].id), { key: 'ArrowUp' });
    await act(async () => vi.advanceTimersByTime(20));
    // One step up from the third message lands on the first, because the deleted one between them
    // is skipped.
    expect(document.activeElement).toBe(bubble(list[0].id));
    fireEvent.keyDown(bubble(list[0].id), { key: 'End' });
    await act(async () => vi.advanceTimersByTime(20));
    expect(document.activeElement).toBe(bubble(list[3].id));
    expect(bubble(list[3].id).tabIndex).toBe(0);
    expect(bubble(list[0].id).tabIndex).toBe(-1);
  });
});

describe('the composer', () => {
  it('sends the trimmed text; when that send fails the field shows it again as typed, and so does the draft', async () => {
    let fail!: (v: boolean) => void;
    // The promise's function runs as soon as onSend is called, so fail is set once Enter has sent.
    // The test then decides when the send ends and can look at the field while it is still
    // pending.
    const onSend = vi.fn(() => new Promise<boolean>((r) => (fail = r)));
    const { p } = draw({ onSend });
    type('  olá  ');
    enter();
    expect(onSend).toHaveBeenCalledWith('olá', null);
    // The field and the draft are emptied at once, without waiting for the answer.
    expect(field().value).toBe('');
    expect(p.onDraftChange).toHaveBeenLastCalledWith('');
    await act(async () => fail(false));
    // What comes back is the text as typed, spaces included, not the trimmed text that was sent.
    expect(field().value).toBe('  olá  ');
    expect(p.onDraftChange).toHaveBeenLastCalledWith('  olá  ');
  });

  it('a failure that comes after a change of conversation restores nothing there', async () => {
    let fail!: (v: boolean) => void;
    const onSend = vi.fn(() => new Promise<boolean>((r) => (fail = r)));
    const { redraw } = draw({ onSend });
    type('para o rui');
    enter();
    // The answer arrives when ines is open. Putting the text back then would overwrite her draft
    // with words meant for rui.
    redraw({ activeId: 'ines', draft: 'rascunho da ines' });
    await act(async () => fail(false));
    expect(field().value).toBe('rascunho da ines');
  });

  it('a text typed while a failed send was pending stays, but the quote comes back', async () => {
    let fail!: (v: boolean) => void;
    const onSend = vi.fn(() => new Promise<boolean>((r) => (fail = r)));
    const first = m({ text: 'a pergunta' });
    draw({ onSend, messages: [first] });
    fireEvent.click(screen.getByRole('button', { name: 'Responder' }));
    expect(screen.getByText('A responder a Rui Costa')).toBeTruthy();
    type('a resposta');
    enter();
    // The quote travels as the id, sender and text of the message replied to; a send without one
    // passes null here.
    expect(onSend).toHaveBeenCalledWith('a resposta', { id: first.id, from: 'rui', text: 'a pergunta' });
    expect(screen.queryByText('A responder a Rui Costa')).toBeNull();
    type('outra coisa');
    await act(async () => fail(false));
    // Text and quote are restored separately: the field is no longer empty, so the newer text
    // stays, while the empty place of the quote is filled again.
    expect(field().value).toBe('outra coisa');
    expect(screen.getByText('A responder a Rui Costa')).toBeTruthy();
  });

  it('editing and submitting the same text closes edit mode without a call', async () => {
    const own = m({ from: 'ana', text: 'igual', timestamp: Date.now() });
    const { p } = draw({ messages: [own] });
    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    expect(screen.getByText('A editar a mensagem')).toBeTruthy();
    expect(field().value).toBe('igual');
    // Submitting an edit may finish in a later microtask, so act is awaited before checking that
    // edit mode has closed.
    await act(async () => enter());
    expect(p.onEdit).not.toHaveBeenCalled();
    expect(screen.queryByText('A editar a mensagem')).toBeNull();
  });

  it.each([
    ['"@" after a letter opens no suggestions', 'mail@i', 0],
    ['"@" at the start of a line does', 'olá\n@i', 1],
    ['a capital letter after the "@" closes them', 'olá @I', 0],
    ['an empty query lists the members but me', '@', 2],
  ])('mentions: %s', (_name, text, count) => {
    draw({ activeId: 'group:g', groupInfo: { id: 'g', name: 'Amigos', members: ['ana', 'ines', 'rui'] } as never });
    type(text);
    const list = screen.queryByRole('listbox', { name: 'Mencionar' });
    // No list at all counts as 0, so closed suggestions and an empty list are treated alike.
    expect(list ? within(list).getAllByRole('option').length : 0).toBe(count);
  });

  it('Enter picks the highlighted member and puts the caret after the inserted space', () => {
    const { p } = draw({ activeId: 'group:g', groupInfo: { id: 'g', name: 'Amigos', members: ['ana', 'ines', 'rui'] } as never });
    // The list opens with ines highlighted, so one ArrowDown moves to rui.
    type('olá @');
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    enter();
    expect(field().value).toBe('olá @rui ');
    // While suggestions are open Enter belongs to them, and the same key press must not send the
    // message too.
    expect(p.onSend).not.toHaveBeenCalled();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('an emoji insert that would pass 10 000 characters does nothing; 10 000 exactly are accepted', () => {
    draw();
    // The dog emoji counts as two in a string's length, so 9999 + 2 = 10 001 passes the limit and
    // is refused whole, while 9998 + 2 = 10 000 just fits.
    type('a'.repeat(9999));
    fireEvent.click(screen.getByRole('button', { name: 'Emojis' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Natureza' }));
    fireEvent.click(screen.getByRole('button', { name: 'cao' }));
    expect(field().value.length).toBe(9999);
    type('a'.repeat(9998));
    // The picker is still open from before, so the emoji can be clicked without opening it again.
    fireEvent.click(screen.getByRole('button', { name: 'cao' }));
    expect(field().value).toBe(`${'a'.repeat(9998)}🐶`);
  });

  it('shows the counter above 9 000 characters in the locale\'s numbers', () => {
    draw();
    type('a'.repeat(9000));
    // At exactly 9000 there is no counter yet; 9001 is the first length that shows it.
    expect(screen.queryByText(/\/ /)).toBeNull();
    type('a'.repeat(9001));
    // The expected text is made with the same locale formatting instead of being written out,
    // since digit grouping differs between locales.
    const fmt = new Intl.NumberFormat('pt-PT');
    const counter = document.querySelector('.composer-counter');
    expect(counter?.textContent).toBe(`${fmt.format(9001)} / ${fmt.format(10000)}`);
    // The field points to the counter by id, which lets a screen reader announce it together with
    // the field.
    expect(field().getAttribute('aria-describedby')).toBe(counter?.id);
  });

  it('does not send while an input method composes, and Shift+Enter is a line break', () => {
    const { p } = draw();
    type('nihon');
    // An Enter that confirms a composed word must not send. Some browsers mark it with isComposing
    // and some only with key code 229, so each is tried by itself.
    enter({ isComposing: true });
    enter({ keyCode: 229 });
    enter({ shiftKey: true });
    expect(p.onSend).not.toHaveBeenCalled();
  });

  it('a paste of plain text never becomes an attachment; a pasted file does', () => {
    draw();
    fireEvent.paste(field(), { clipboardData: { files: [], getData: () => 'texto' } });
    expect(screen.queryByRole('group', { name: 'Anexo por enviar' })).toBeNull();
    fireEvent.paste(field(), { clipboardData: { files: [new File(['x'], 'a.txt', { type: 'text/plain' })] } });
    expect(screen.getByRole('group', { name: 'Anexo por enviar' })).toBeTruthy();
    // Once a file waits, the field holds its caption, and the placeholder says so.
    expect(field().placeholder).toBe('Acrescenta uma legenda (opcional)');
  });

  it('a failed attachment send puts back the file and the caption; a cancelled one leaves them gone', async () => {
    let answer!: (v: boolean | 'aborted') => void;
    const onSendAttachment = vi.fn(() => new Promise<boolean | 'aborted'>((r) => (answer = r)));
    draw({ onSendAttachment });
    fireEvent.paste(field(), { clipboardData: { files: [new File(['x'], 'a.txt', { type: 'text/plain' })] } });
    type('legenda');
    enter();
    expect(onSendAttachment).toHaveBeenCalledWith(expect.any(File), 'legenda', null, undefined);
    // False means the send failed, so both the file and the caption return, and the next Enter can
    // send them again without any new input.
    await act(async () => answer(false));
    expect(field().value).toBe('legenda');
    expect(screen.getByRole('group', { name: 'Anexo por enviar' })).toBeTruthy();
    enter();
    // The second send made a new promise, and answer now belongs to that one. 'aborted' is the
    // user's own choice, so unlike false it restores nothing.
    await act(async () => answer('aborted'));
    expect(field().value).toBe('');
    expect(screen.queryByRole('group', { name: 'Anexo por enviar' })).toBeNull();
  });

  it('shows the offline bar only after 4 s offline and hides it at once', () => {
    // Fake timers must be on before drawing, because the delay starts when the view is first drawn
    // offline.
    vi.useFakeTimers();
    const { redraw } = draw({ offline: true });
    // One millisecond short of the delay shows nothing, and the single one after it shows the bar,
    // which pins the limit exactly.
    act(() => vi.advanceTimersByTime(OFFLINE_BAR_DELAY_MS - 1));
    expect(screen.queryByText('Sem ligação. As mensagens saem quando voltar.')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Sem ligação. As mensagens saem quando voltar.')).toBeTruthy();
    redraw({ offline: false });
    expect(screen.queryByText('Sem ligação. As mensagens saem quando voltar.')).toBeNull();
  });

  it('during a key pause the field says why and nothing can be sent', () => {
    // The draft gives the field some text, so the disabled button comes from the key pause and not
    // from an empty message.
    draw({ pendingIdentity: { queued: 2 }, draft: 'olá' });
    expect(field().placeholder).toBe('Verifica a nova chave para continuar');
    expect((screen.getByRole('button', { name: 'Enviar' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/2 mensagens à espera\./)).toBeTruthy();
  });
});
