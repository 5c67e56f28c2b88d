// The conversations list's wiring on the main screen: Ctrl or Cmd+K puts the focus in its
// search field (on a narrow window the open conversation closes first), and a notification
// click, through the release guard, opens that conversation while the view stays.
import { useEffect, type RefObject } from 'react';
import type { MainScreenState } from '../engine/screenState';

export function useConversationOpeners({ screen, closeConversation, searchRef, narrow }: {
  screen: MainScreenState | null;
  closeConversation(): void;
  searchRef: RefObject<HTMLInputElement | null>;
  /** Whether the window is narrow (one column). */
  narrow(): boolean;
}): void {
  // Ctrl or Cmd+K: the list's search field takes the focus
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key.toLowerCase() !== 'k' || !(e.ctrlKey || e.metaKey) || e.altKey || e.shiftKey) return;
      e.preventDefault();
      if (narrow()) closeConversation();
      requestAnimationFrame(() => searchRef.current?.focus());
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closeConversation]);

  // a notification click, through the release guard: that conversation opens, the view stays
  useEffect(() => {
    const sw = (globalThis as { navigator?: { serviceWorker?: EventTarget } }).navigator?.serviceWorker;
    if (!sw || !screen) return;
    const onMessage = (e: Event) => {
      const data = (e as MessageEvent).data as { type?: unknown; conversationId?: unknown } | null;
      if (data?.type === 'vq-open-conversation' && typeof data.conversationId === 'string') void screen.openConversation(data.conversationId);
    };
    sw.addEventListener('message', onMessage);
    return () => sw.removeEventListener('message', onMessage);
  }, [screen]);
}
