// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import type { OpenedMessage } from '../../lib/store/messages';
import { fillDisplayNames } from '../ui/displayNames';
import { DateSeparator, MemoMessageBubble, MessageBubble, dayLabel, isSameDay, messageActions, reactionChips, sameBubbleInputs, type MessageBubbleProps } from './MessageBubble';

// The assertions below look for Portuguese labels, so the language has to be set before the first
// bubble is drawn.
beforeAll(() => setLanguage('pt-PT'));
// Gives "rui" a display name and makes "ana" the local user. "ines" gets no profile, which is why
// her plain id is expected in the reaction names further down.
beforeEach(() => fillDisplayNames([{ id: 'rui', profile: { name: 'Rui Costa' } }], { username: 'ana', name: 'Ana' }));
afterEach(() => {
  // Unmounts what the test drew, so that the next test's screen queries cannot find buttons of an
  // earlier bubble.
  cleanup();
  vi.useRealTimers();
});

const MIN = 60_000;
/**
 * Months count from 0, so this is 10 June 2026 at 12:00 UTC. The action table passes it as the
 * current time, which keeps the ages in its rows exact.
 */
const NOW = Date.UTC(2026, 5, 10, 12, 0);

/**
 * An own one-to-one text sent one minute before NOW, unread and without extras. The given fields
 * are spread last and win, so a test names only what differs.
 */
function msg(fields: Partial<OpenedMessage> = {}): OpenedMessage {
  return {
    id: 'm1',
    conversationId: 'rui',
    from: 'ana',
    text: 'olá',
    timestamp: NOW - MIN,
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
 * The default bubble is one's own, current and not pending, with edit and forward handlers
 * present, so its action bar is drawn without any hover. Overrides come last, which lets a test
 * pass null to take a handler away.
 */
function props(fields: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    msg: msg(),
    isOwn: true,
    isGroup: false,
    grouped: false,
    showReceipts: true,
    selected: false,
    current: true,
    onFocusMsg: vi.fn(),
    onSelect: vi.fn(),
    onDelete: vi.fn(),
    onReact: vi.fn(),
    onReply: vi.fn(),
    onEdit: vi.fn(),
    onForward: vi.fn(),
    onMoreReactions: vi.fn(),
    onVote: null,
    onViewedOnce: null,
    peer: 'rui',
    loadAttachment: vi.fn(),
    me: 'ana',
    memberCount: 0,
    ...fields,
  };
}

describe('the actions of a message', () => {
  // The message fields are applied after the extra props, so the message under test is the one
  // built from the row. The fixed time replaces the default of the real clock.
  const keys = (m: Partial<OpenedMessage>, extra: Partial<MessageBubbleProps> = {}, now = NOW) => messageActions({ ...props(extra), msg: msg(m) }, now);
  // Each row holds a name, message fields, extra props and the expected keys in order. The two
  // rows at 14 and 15 minutes pin the edge of the edit window: 840,000 ms is below 900,000 and may
  // be edited, exactly 900,000 is not. The note to self is 99 minutes old and still editable
  // because the window does not apply to that peer.
  it.each([
    ['an own text at 14 minutes', { timestamp: NOW - 14 * MIN }, {}, ['reply', 'copy', 'edit', 'forward', 'delete']],
    ['an own text at 15 minutes', { timestamp: NOW - 15 * MIN }, {}, ['reply', 'copy', 'forward', 'delete']],
    ['an old own note to self', { timestamp: NOW - 99 * MIN }, { peer: '__self__' }, ['reply', 'copy', 'edit', 'forward', 'delete']],
    ['a franked text', { frank: { commit: 'x' } }, {}, ['reply', 'copy', 'forward', 'delete']],
    ['an undelivered text', { undelivered: true }, {}, ['reply', 'copy', 'forward', 'delete']],
    ['a poll', { poll: { options: ['a', 'b'] } }, {}, ['reply', 'copy', 'delete']],
    ['an opened view-once photo', { text: '', viewOnceOpenedAt: 5 }, {}, ['reply', 'delete']],
    ['a view-once photo not opened', { text: '', attachment: { id: 'x', kind: 'image', viewOnce: true } }, {}, ['reply', 'delete']],
    ['a photo with a caption', { attachment: { id: 'x', kind: 'image' } }, {}, ['reply', 'copy', 'forward', 'delete']],
    ['someone else\'s text', { from: 'rui' }, { isOwn: false }, ['reply', 'copy', 'forward']],
    ['a message request: no reply, edit or forward', {}, { pending: true }, ['copy', 'delete']],
    ['without edit and forward handlers', {}, { onEdit: null, onForward: null }, ['reply', 'copy', 'delete']],
  ])('%s', (_name, m, extra, expected) => {
    expect(keys(m, extra)).toEqual(expected);
  });
});

describe('drawing a bubble', () => {
  it('a deleted message with a quote shows no quote, no action, no tick and no reaction change', () => {
    // The message keeps its quote and its reaction in the data, so the test shows that the drawing
    // leaves the quote out and the chip in.
    render(<MessageBubble {...props({ msg: msg({ deleted: true, text: null, replyTo: { id: 'q', from: 'rui', text: 'antes' }, reactions: { rui: '👍' } }) })} />);
    expect(screen.getByText('Mensagem apagada')).toBeTruthy();
    expect(screen.queryByText('antes')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Responder' })).toBeNull();
    expect(screen.queryByRole('img', { name: 'Enviada' })).toBeNull();
    // The chip's label goes on with the name of the person who reacted, hence a pattern for its
    // start. It stays visible but cannot be pressed.
    expect((screen.getByRole('button', { name: /^👍/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a message request keeps "Copiar" and, for own messages, "Apagar para todos", with disabled chips', () => {
    render(<MessageBubble {...props({ pending: true, msg: msg({ reactions: { rui: '😂' } }) })} />);
    // Buttons are collected by their aria-label because the bar's buttons hold an icon and no
    // text.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toContain('Copiar');
    expect(names).toContain('Apagar para todos');
    expect(names).not.toContain('Responder');
    expect(names).not.toContain('Reagir');
    expect((screen.getByRole('button', { name: /^😂/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The columns are message fields, isGroup, showReceipts and the expected label. The acknowledged
  // group message has no tick because receipts are off in that row; the clock of an unsent one
  // does not depend on that flag.
  it.each([
    ['an unsent own message in a group shows the clock', { unsent: true } as Partial<OpenedMessage>, true, false, 'A enviar'],
    ['acknowledged in a group it shows no tick', {}, true, false, null],
    ['acknowledged one-to-one it is "Enviada"', {}, false, true, 'Enviada'],
    ['read one-to-one it is "Lida"', { readAt: NOW }, false, true, 'Lida'],
  ])('%s', (_name, m, isGroup, showReceipts, tick) => {
    render(<MessageBubble {...props({ isGroup, showReceipts, msg: msg({ conversationId: isGroup ? 'group:g' : 'rui', ...m }) })} />);
    // The icons are hidden from the accessibility tree, so the only images found here are the
    // state marks. Comparing the whole list also proves that no second mark is drawn.
    const ticks = screen.queryAllByRole('img').map((i) => i.getAttribute('aria-label'));
    expect(ticks).toEqual(tick ? [tick] : []);
  });

  // Only the reason "failed" has its own sentence; "identity" stands for the branch that every
  // other reason takes.
  it.each([
    ['failed', 'Não foi enviada. Escreve-a de novo se quiseres.'],
    ['identity', 'Não entregue: a chave de segurança mudou. Escreve-a de novo se quiseres.'],
  ])('an undelivered message (%s) says so instead of a tick', (reason, text) => {
    render(<MessageBubble {...props({ msg: msg({ undelivered: true, undeliveredReason: reason }) })} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('img')).toEqual([]);
  });

  it('two people with 👍 and me with 😂 give two chips in order; mine removes, the other replaces', () => {
    // The empty value of "pedro" must give no chip, and "rui" comes first, so the thumb is the
    // first chip.
    const reactions = { rui: '👍', ines: '👍', ana: '😂', pedro: '' };
    expect(reactionChips({ reactions }, 'ana').map((c) => [c.emoji, c.count, c.mine])).toEqual([
      ['👍', 2, false],
      ['😂', 1, true],
    ]);
    const p = props({ msg: msg({ reactions }) });
    render(<MessageBubble {...p} />);
    // The label joins the names in the order of the reactions: the display name for "rui", the
    // bare id for "ines".
    const thumbs = screen.getByRole('button', { name: '👍 Rui Costa, ines' });
    expect(within(thumbs).getByText('2')).toBeTruthy();
    expect(screen.getByRole('button', { name: '😂 Tu' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '😂 Tu' }));
    fireEvent.click(thumbs);
    // A click on one's own chip sends null, which takes the reaction away; a click on another chip
    // sends its emoji, which then takes the place of the former one.
    expect(p.onReact).toHaveBeenNthCalledWith(1, p.msg, null);
    expect(p.onReact).toHaveBeenNthCalledWith(2, p.msg, '👍');
  });

  it('the hover picker sends one of the six quick reactions or opens the big picker', () => {
    const p = props();
    render(<MessageBubble {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reagir' }));
    const picker = screen.getByRole('group', { name: 'Escolher reação' });
    // The heart is followed by U+FE0F, and the comparison is by exact string, so a heart without
    // that selector would fail here.
    expect(within(picker).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['👍', '❤\uFE0F', '😂', '😮', '😢', '👎', 'Mais emojis']);
    fireEvent.click(within(picker).getByRole('button', { name: '😮' }));
    expect(p.onReact).toHaveBeenCalledWith(p.msg, '😮');
    // Choosing a reaction also closes the picker.
    expect(screen.queryByRole('group', { name: 'Escolher reação' })).toBeNull();
  });

  it('only the current bubble and its buttons are Tab stops', () => {
    const { container, rerender } = render(<MessageBubble {...props({ current: true })} />);
    expect(container.querySelector('[data-bubble]')!.getAttribute('tabindex')).toBe('0');
    // A current bubble shows its bar without pointer or focus, and its buttons share the bubble's
    // tab index.
    expect(screen.getByRole('button', { name: 'Responder' }).getAttribute('tabindex')).toBe('0');
    rerender(<MessageBubble {...props({ current: false })} />);
    expect(container.querySelector('[data-bubble]')!.getAttribute('tabindex')).toBe('-1');
    // another bubble draws its bar under the pointer, out of the Tab order
    expect(screen.queryByRole('button', { name: 'Responder' })).toBeNull();
    // The pointer handlers sit on the outer message element and not on the bubble, so the event
    // goes there.
    fireEvent.pointerEnter(container.querySelector('.message')!);
    expect(screen.getByRole('button', { name: 'Responder' }).getAttribute('tabindex')).toBe('-1');
    fireEvent.pointerLeave(container.querySelector('.message')!);
    expect(screen.queryByRole('button', { name: 'Responder' })).toBeNull();
  });

  it('a group shows the sender and avatar of others, not of a continued run', () => {
    const { container, rerender } = render(<MessageBubble {...props({ isGroup: true, isOwn: false, msg: msg({ from: 'rui', conversationId: 'group:g' }) })} />);
    expect(container.querySelector('.message-sender')!.textContent).toBe('Rui Costa');
    // Only "grouped" changes between the two drawings, so the missing sender name can come from
    // nothing else.
    rerender(<MessageBubble {...props({ isGroup: true, isOwn: false, grouped: true, msg: msg({ from: 'rui', conversationId: 'group:g' }) })} />);
    expect(container.querySelector('.message-sender')).toBeNull();
  });

  it('an undecryptable message offers the session reset; a failure allows a second try, a success says what to do', async () => {
    // The first call rejects and the later ones resolve, which walks the button through error,
    // retry and done.
    const reset = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(undefined);
    render(<MessageBubble {...props({ isOwn: false, onResetSession: reset, msg: msg({ from: 'rui', text: null, undecryptable: true }) })} />);
    expect(screen.getByText('Não foi possível decifrar esta mensagem.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Repor a sessão segura' }));
    // The label changes only after the rejected promise has settled, so the test waits for the
    // button instead of reading it at once.
    fireEvent.click(await screen.findByRole('button', { name: 'Tentar outra vez' }));
    await screen.findByText('Sessão reposta. Pede a rui para reenviar a mensagem.');
  });

  it('a group message waiting for the key says so', () => {
    // The sentence is chosen by the "group:" start of the conversation id, not by isGroup, so both
    // are set here.
    render(<MessageBubble {...props({ isOwn: false, isGroup: true, msg: msg({ from: 'rui', text: null, conversationId: 'group:g', undecryptable: true }) })} />);
    expect(screen.getByText('Mensagem cifrada à espera da chave do grupo.')).toBeTruthy();
  });
});

describe('redrawing', () => {
  it('a changed handler alone is no change; a changed message is', () => {
    const p = props();
    // A function replaced by another function counts as equal, even though the references differ.
    expect(sameBubbleInputs({ ...p } as never, { ...p, onReact: vi.fn(), onDelete: vi.fn() } as never)).toBe(true);
    expect(sameBubbleInputs({ ...p } as never, { ...p, msg: msg({ text: 'outro' }) } as never)).toBe(false);
    // A key present on one side only reads as undefined on the other, which differs from 1 and so
    // counts as a change.
    expect(sameBubbleInputs({ ...p } as never, { ...p, extra: 1 } as never)).toBe(false);
  });

  it('the memo bubble keeps its drawing for a new handler and draws a changed message', () => {
    const p = props();
    const { rerender } = render(<MemoMessageBubble {...p} />);
    const first = vi.fn();
    // Only a handler differs, so the comparison says "same" and the bubble is not drawn again; the
    // clicks below therefore reach the mock from the first drawing.
    rerender(<MemoMessageBubble {...p} onReact={first} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reagir' }));
    fireEvent.click(screen.getByRole('button', { name: '👍' }));
    // the drawing kept the handler it was made with
    expect(first).not.toHaveBeenCalled();
    expect(p.onReact).toHaveBeenCalled();
    // A new message object breaks the equality and the new text must appear.
    rerender(<MemoMessageBubble {...p} msg={msg({ text: 'outro' })} />);
    expect(screen.getByText('outro')).toBeTruthy();
  });

  it('the memo bubble draws again in a language chosen while it is shown: its labels and its time', async () => {
    const p = props();
    const { container } = render(<MemoMessageBubble {...p} />);
    const time = () => container.querySelector('time')!.textContent;
    const inPortuguese = time();
    try {
      // The props stay the same here, so the redraw can come only from the bubble's own
      // subscription to the language. Waiting inside act lets the switch and that redraw finish
      // before the checks.
      await act(() => setLanguage('ar'));
      expect(screen.getByRole('button', { name: 'تفاعل' })).toBeTruthy();
      // The expected time is built with Intl directly, so the test does not lean on the formatter
      // it is checking.
      expect(time()).toBe(new Intl.DateTimeFormat('ar', { hour: '2-digit', minute: '2-digit' }).format(p.msg.timestamp));
      expect(time()).not.toBe(inPortuguese);
    } finally {
      // Runs even when a check fails, so that later tests still find Portuguese labels.
      await act(() => setLanguage('pt-PT'));
    }
    expect(screen.getByRole('button', { name: 'Reagir' })).toBeTruthy();
  });
});

describe('days', () => {
  it('tells local days apart and names today, yesterday, and older dates with the year only when another', () => {
    // Built from local parts and not UTC, because the day functions read local calendar fields;
    // the test then holds in any time zone.
    const now = new Date(2026, 5, 10, 9).getTime();
    expect(isSameDay(new Date(2026, 5, 10, 0, 1).getTime(), new Date(2026, 5, 10, 23, 59).getTime())).toBe(true);
    // The same day and month a year apart must not count as the same day.
    expect(isSameDay(new Date(2026, 5, 10).getTime(), new Date(2025, 5, 10).getTime())).toBe(false);
    expect(dayLabel(new Date(2026, 5, 10, 8).getTime(), now)).toBe('Hoje');
    // Ten hours lie between 23:00 on the 9th and 9:00 on the 10th: the calendar day decides, not a
    // span of 24 hours.
    expect(dayLabel(new Date(2026, 5, 9, 23).getTime(), now)).toBe('Ontem');
    expect(dayLabel(new Date(2026, 2, 1).getTime(), now)).toBe('1 de março');
    expect(dayLabel(new Date(2025, 2, 1).getTime(), now)).toBe('1 de março de 2025');
    // The separator takes no current time and reads the real clock, so it is given the real
    // present.
    render(<DateSeparator timestamp={Date.now()} />);
    expect(screen.getByRole('separator', { name: 'Hoje' })).toBeTruthy();
  });
});
