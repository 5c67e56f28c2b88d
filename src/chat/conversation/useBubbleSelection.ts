// The bubbles' selection and focus: the bubble whose actions are open, the one that takes the
// focus (moved with the arrow keys), and the bubbles' handlers, made once.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { OpenedMessage } from '../../lib/store/messages';
import type { ChatViewProps } from '../main/ConversationArea';
import type { useComposerState } from './Composer';
import { focusable } from './threadRows';
import type { ThreadScroll } from './useThreadScroll';

/**
 * Keeps which bubble is selected and which takes the focus, and moves that focus by keyboard. The
 * hook holds both ids and gives the bubbles handlers that never change identity; currentBubble
 * settles which bubble can really take the focus, and moveFocus carries a key press to the next
 * one. Row numbers and message positions differ by the intro rows, so the two must not be mixed.
 */
type ComposerState = ReturnType<typeof useComposerState>;

/** `switched`: another conversation opened in this drawing. */
export function useBubbleSelection(p: ChatViewProps, c: ComposerState, isGroup: boolean, switched: boolean) {
  const [currentId, setCurrentId] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Set while drawing, not in an effect: React draws again at once, so the old conversation's
  // selection is not shown in the new one.
  if (switched) {
    setSelectedId(null);
    setCurrentId(null);
  }

  // the handlers are made once and always call the newest inputs
  const latest = useRef({ p, c, isGroup });
  // Has no dependency list, so it refreshes the ref after each drawing.
  useEffect(() => {
    latest.current = { p, c, isGroup };
  });
  // The empty list keeps these functions the same for the component's life. They must therefore
  // read p and c through `latest`; using them directly would freeze the first drawing's values.
  const handlers = useMemo(
    () => ({
      // Selecting the selected bubble again clears the selection.
      select: (m: OpenedMessage) => setSelectedId((s) => (s === m.id ? null : m.id)),
      focus: (m: OpenedMessage) => setCurrentId(m.id),
      reply: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.c.startReply(m);
      },
      del: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.p.onDelete(m);
      },
      react: (m: OpenedMessage, emoji: string | null) => {
        setSelectedId(null);
        latest.current.p.onReact(m, emoji);
      },
      more: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.c.moreReactions(m);
      },
      edit: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.c.startEdit(m);
      },
      forward: (m: OpenedMessage) => {
        setSelectedId(null);
        latest.current.p.onForward?.(m);
      },
      // Unlike the actions above, voting and viewing leave the selection as it is.
      vote: (m: OpenedMessage, choice: number | null) => latest.current.p.onVote?.(m, choice),
      viewed: (m: OpenedMessage) => latest.current.p.onViewedOnce?.(m),
      reset: () => latest.current.p.onResetSession?.(),
      load: ((d, onProgress) => latest.current.p.loadAttachment(d, onProgress)) as ChatViewProps['loadAttachment'],
    }),
    [],
  );
  return { currentId, setCurrentId, selectedId, handlers };
}

export type BubbleHandlers = ReturnType<typeof useBubbleSelection>['handlers'];

/** The bubble that takes the focus: the one last focused while it can, else the newest that can. */
export function currentBubble(currentId: string | null, messages: readonly OpenedMessage[], scroll: Pick<ThreadScroll, 'indexOf' | 'introRows'>): string | null {
  const at = currentId ? scroll.indexOf.get(currentId) : undefined;
  // indexOf counts the rows drawn before the messages: with 2 intro rows, row 5 is messages[3].
  const m = at === undefined ? undefined : messages[at - scroll.introRows];
  if (m && focusable(m)) return m.id;
  return messages.findLast(focusable)?.id ?? null;
}

/** Roving focus between bubbles: the arrows, Home and End move it, scrolling the bubble into view. */
export function moveFocus(
  e: ReactKeyboardEvent<HTMLDivElement>,
  messages: readonly OpenedMessage[],
  scroll: Pick<ThreadScroll, 'indexOf' | 'virtualizer' | 'scroller'>,
  setCurrentId: (id: string) => void,
): void {
  const target = e.target as HTMLElement;
  // Only keys pressed on the bubble itself count; those from a button or field inside it keep
  // their usual effect.
  if (!target.hasAttribute('data-bubble')) return;
  const from = target.closest('[data-message]')?.getAttribute('data-message');
  if (!from) return;
  const focusables = messages.filter(focusable).map((m) => m.id);
  // Gives -1 if the bubble can no longer take the focus; ArrowDown then goes to the first that
  // can, and ArrowUp does nothing.
  const at = focusables.indexOf(from);
  let to: number;
  if (e.key === 'ArrowUp') to = at - 1;
  else if (e.key === 'ArrowDown') to = at + 1;
  else if (e.key === 'Home') to = 0;
  else if (e.key === 'End') to = focusables.length - 1;
  else return;
  // Comes before the range test, so an arrow at either end does not scroll the thread instead.
  e.preventDefault();
  if (to < 0 || to >= focusables.length || to === at) return;
  const next = focusables[to];
  setCurrentId(next);
  const row = scroll.indexOf.get(next);
  if (row !== undefined) scroll.virtualizer.scrollToIndex(row, { align: 'auto' });
  // The target row may not be drawn until the scroll takes effect, so it is looked for once per
  // frame, ten times at most, and then given up.
  let tries = 0;
  const focusIt = () => {
    const el = [...(scroll.scroller.current?.querySelectorAll<HTMLElement>('[data-message]') ?? [])].find((r) => r.dataset.message === next)?.querySelector<HTMLElement>('[data-bubble]');
    if (el) el.focus();
    else if (++tries < 10) requestAnimationFrame(focusIt);
  };
  requestAnimationFrame(focusIt);
}
