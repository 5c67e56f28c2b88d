// The thread's scrolling: the rows drawn only where they are on screen, the opening at the
// end or at the first unread, the reader kept in place when earlier pages come, the count of
// new messages below, the reading of earlier pages near the top, and the highlight of a
// message scrolled to.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { OpenedMessage } from '../../lib/store/messages';
import type { ChatViewProps } from '../main/ConversationArea';

export const BOTTOM_SLACK_PX = 120;
/** Earlier messages are asked for while the reader is within this many screens of the top. */
const EARLIER_SCREENS = 1.5;
const EARLIER_RETRY_MS = 3000;
export const HIGHLIGHT_MS = 2500;
const ESTIMATED_ROW = 64;

/** The thread's rows before the messages: the intro (empty text or the end-to-end note). */
export const INTRO_KEY = '#intro';
// While earlier pages are to come, the busy row stands in the list's padding, not as a row:
// a page put above then keeps the reader's row in place even when the reader is at the very top.
export const EARLIER_ROW_PX = 48;

// A scroll box that has no layout yet (or none at all) still draws a window's worth of rows.
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: instance.targetWindow?.innerHeight || 800 }));

function reducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

/** The message scrolled to shows highlighted for a moment. */
export function useHighlight(): { highlighted: string | null; highlight: (msgId: string) => void } {
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const highlight = useCallback((msgId: string) => {
    setHighlighted(msgId);
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => setHighlighted(null), HIGHLIGHT_MS);
  }, []);
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );
  return { highlighted, highlight };
}

type ScrollInputs = Pick<ChatViewProps, 'messages' | 'moreEarlier' | 'onLoadEarlier' | 'focusMessage' | 'firstUnreadId' | 'localUsername' | 'onReadUntil'>;

/**
 * `switched`: another conversation opened in this drawing. `currentMatch`: the find bar's
 * match to bring to the middle (one not read yet is read back to first).
 */
export function useThreadScroll(p: ScrollInputs, id: string, switched: boolean, highlight: (msgId: string) => void, currentMatch: string | null) {
  const [newCount, setNewCount] = useState(0);
  if (switched) setNewCount(0);
  const scroller = useRef<HTMLDivElement>(null);
  const endMarker = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const firstScrollDone = useRef(false);
  const handledFocus = useRef<number | null>(null);
  const prevMessages = useRef<readonly OpenedMessage[]>([]);
  const prevIndex = useRef<ReadonlyMap<string, number>>(new Map());
  const anchor = useRef<{ key: string; delta: number } | null>(null);

  useLayoutEffect(() => {
    firstScrollDone.current = false;
    atBottom.current = true;
    handledFocus.current = null;
    prevMessages.current = [];
    prevIndex.current = new Map();
    anchor.current = null;
  }, [id]);

  // the intro is the first row once the conversation's start is read
  const introRows = p.moreEarlier ? 0 : 1;
  const keys = useMemo(() => {
    const ids = p.messages.map((m) => m.id);
    return introRows ? [INTRO_KEY, ...ids] : ids;
  }, [p.messages, introRows]);
  const indexOf = useMemo(() => {
    const map = new Map<string, number>();
    keys.forEach((k, i) => map.set(k, i));
    return map;
  }, [keys]);

  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW,
    paddingStart: introRows ? 0 : EARLIER_ROW_PX,
    overscan: 8,
    observeElementRect: observeRect,
    // a conversation opens at its end: the first drawing already holds the newest rows
    initialOffset: () => keys.length * ESTIMATED_ROW,
    getItemKey: (i) => keys[i],
    // rows put above keep the one at the reader's place where it stands, in the same drawing
    anchorTo: 'end',
  });

  const scrollToEnd = useCallback((smooth: boolean) => {
    const el = scroller.current;
    if (!el) return;
    atBottom.current = true;
    setNewCount(0);
    el.scrollTo({ top: el.scrollHeight, behavior: smooth && !reducedMotion() ? 'smooth' : 'auto' });
  }, []);

  const scrollToMessage = useCallback(
    (msgId: string) => {
      const at = indexOf.get(msgId);
      if (at === undefined) return;
      atBottom.current = false;
      virtualizer.scrollToIndex(at, { align: 'center' });
    },
    [indexOf, virtualizer],
  );

  // asked once per first message (a failed read is asked again a little later)
  const askedEarlier = useRef<{ id: string; at: number } | null>(null);
  const askEarlier = () => {
    const el = scroller.current;
    const firstId = p.messages[0]?.id;
    if (!el || !firstId || !p.moreEarlier || !p.onLoadEarlier) return;
    const asked = askedEarlier.current;
    if (asked && asked.id === firstId && Date.now() - asked.at < EARLIER_RETRY_MS) return;
    if (el.scrollTop >= Math.max(el.clientHeight, 400) * EARLIER_SCREENS) return;
    askedEarlier.current = { id: firstId, at: Date.now() };
    p.onLoadEarlier();
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    askEarlier();
    const bottom = el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_SLACK_PX;
    atBottom.current = bottom;
    if (bottom && newCount !== 0) setNewCount(0);
    const first = virtualizer.getVirtualItems().find((v) => v.end > el.scrollTop);
    anchor.current = first ? { key: String(first.key), delta: el.scrollTop - first.start } : null;
  };

  // the scroll after every change of the messages or of the focus request
  useLayoutEffect(() => {
    const before = prevMessages.current;
    const known = prevIndex.current;
    prevMessages.current = p.messages;
    prevIndex.current = indexOf;
    // the last drawing's rows by id stand for what was there: no set of every id at each page
    const isKnown = (msgId: string | undefined) => msgId !== undefined && msgId !== INTRO_KEY && known.has(msgId);
    const lastId = p.messages[p.messages.length - 1]?.id;
    const appended = before.length > 0 && lastId !== undefined && !isKnown(lastId);
    const prepended = before.length > 0 && !!before[0] && p.messages[0]?.id !== before[0].id && !isKnown(p.messages[0]?.id) && isKnown(lastId);

    const focus = p.focusMessage;
    if (focus && focus.n !== handledFocus.current && indexOf.has(focus.id)) {
      handledFocus.current = focus.n;
      firstScrollDone.current = true;
      scrollToMessage(focus.id);
      highlight(focus.id);
      return;
    }
    if (p.firstUnreadId && indexOf.has(p.firstUnreadId) && !firstScrollDone.current) {
      firstScrollDone.current = true;
      scrollToMessage(p.firstUnreadId);
      return;
    }
    // older messages above: the list keeps the message the reader was looking at in place
    if (prepended && !atBottom.current) return;
    const newest = p.messages[p.messages.length - 1];
    // a thread too short to scroll shows the reader every message, even one opened at its first
    // unread, who never scrolled to the end: nothing is new below
    const el = appended && !atBottom.current ? scroller.current : null;
    if (el && el.scrollHeight - el.clientHeight <= BOTTOM_SLACK_PX) atBottom.current = true;
    if (appended && !atBottom.current && newest && newest.from !== p.localUsername) {
      const added = p.messages.reduce((n, m) => (isKnown(m.id) ? n : n + 1), 0);
      setNewCount((n) => n + added);
      return;
    }
    if (p.messages.length === 0) return;
    if (!firstScrollDone.current) {
      firstScrollDone.current = true;
      scrollToEnd(false);
      return;
    }
    if (atBottom.current || appended) scrollToEnd(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.messages, p.focusMessage, id]);

  // a window too short to scroll reads on by itself; a longer one when the reader scrolls up
  useEffect(() => {
    const el = scroller.current;
    if (el && firstScrollDone.current && el.scrollHeight <= el.clientHeight * EARLIER_SCREENS) askEarlier();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.messages, p.moreEarlier]);

  // measured rows change the height: a reader at the bottom stays there
  const total = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && atBottom.current && firstScrollDone.current) el.scrollTop = el.scrollHeight;
  }, [total]);

  // the current match of the find bar in the middle, highlighted; one not read yet is read back to first
  const matchShown = currentMatch !== null && indexOf.has(currentMatch);
  const readUntil = useRef(p.onReadUntil);
  readUntil.current = p.onReadUntil;
  useEffect(() => {
    if (!currentMatch) return;
    if (!matchShown) return void readUntil.current?.(currentMatch);
    scrollToMessage(currentMatch);
    highlight(currentMatch);
  }, [currentMatch, matchShown, scrollToMessage, highlight]);

  return { scroller, endMarker, virtualizer, introRows, indexOf, total, newCount, scrollToEnd, onScroll };
}

export type ThreadScroll = ReturnType<typeof useThreadScroll>;
