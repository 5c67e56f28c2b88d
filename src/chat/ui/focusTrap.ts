// The keyboard and focus rules every dialog shares: one stack of open dialogs, so that
// only the top one hears the keyboard; Tab cycling over what is laid out inside it; the
// focus handed back to where it was once the dialog goes away.
import { useCallback, useEffect, useRef, useState } from 'react';

/** One opaque entry per open dialog or active trap; the last one is the top. */
export const dialogStack: object[] = [];

export const FOCUSABLE_SELECTOR =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Fields a dialog opens on: never a button, so Enter does not confirm by accident. */
const FIELD_SELECTOR = 'input:not([disabled]), textarea:not([disabled]), select:not([disabled])';

export function pushDialog(): object {
  const entry = {};
  dialogStack.push(entry);
  return entry;
}

export function removeDialog(entry: object): void {
  const at = dialogStack.indexOf(entry);
  if (at >= 0) dialogStack.splice(at, 1);
}

export function isTopDialog(entry: object): boolean {
  return dialogStack[dialogStack.length - 1] === entry;
}

/** Whether any dialog is open (window-level handlers leave Escape to it). */
export function dialogOpen(): boolean {
  return dialogStack.length > 0;
}

// A page without a layout engine (the unit tests' document) gives no boxes at all; there
// the hidden attribute and display: none stand in for "has no box".
function pageLaysOut(doc: Document): boolean {
  return !!doc.body && doc.body.getClientRects().length > 0;
}

export function isLaidOut(el: Element): boolean {
  if (el.getClientRects().length > 0) return true;
  const doc = el.ownerDocument;
  if (pageLaysOut(doc)) return false;
  const view = doc.defaultView;
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).hidden) return false;
    if (view && view.getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

/** The laid-out elements of `FOCUSABLE_SELECTOR` inside the container, in document order. */
export function focusables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)].filter(isLaidOut);
}

export function firstField(container: Element): HTMLElement | null {
  return [...container.querySelectorAll<HTMLElement>(FIELD_SELECTOR)].find(isLaidOut) ?? null;
}

/** Tab and Shift+Tab kept inside the container. */
export function cycleTab(e: KeyboardEvent, container: Element): void {
  const items = focusables(container);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const at = items.indexOf(container.ownerDocument.activeElement as HTMLElement);
  if (e.shiftKey && at <= 0) {
    e.preventDefault();
    items[items.length - 1].focus();
  } else if (!e.shiftKey && (at < 0 || at === items.length - 1)) {
    e.preventDefault();
    items[0].focus();
  }
}

/** Escape taken by a dialog goes no further (window-level shortcuts never see it). */
export function consume(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

export function restoreFocus(el: Element | null): void {
  if (el && el.isConnected && typeof (el as HTMLElement).focus === 'function') (el as HTMLElement).focus();
}

export interface FocusTrapOptions {
  onEscape?: (() => void) | null;
  /** Selector of the element inside the container that takes the focus first. */
  initialFocus?: string | null;
  /** Installed while on (default). */
  active?: boolean;
}

/**
 * The dialog rules for a container that is not a `Modal`. Returns the ref to put on the
 * container; the trap is installed while the container is in the page and `active` holds.
 */
export function useFocusTrap(options: FocusTrapOptions = {}): (el: HTMLElement | null) => void {
  const { active = true } = options;
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (!container || !active) return;
    const doc = container.ownerDocument;
    const entry = pushDialog();
    const before = doc.activeElement;
    if (!container.contains(doc.activeElement)) {
      const selector = latest.current.initialFocus;
      const target = selector ? container.querySelector<HTMLElement>(selector) : null;
      if (target) target.focus();
      else {
        if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
        container.focus();
      }
    }
    const onKey = (e: KeyboardEvent) => {
      if (!isTopDialog(entry)) return;
      if (e.key === 'Escape') {
        const onEscape = latest.current.onEscape;
        if (onEscape) {
          consume(e);
          onEscape();
        }
      } else if (e.key === 'Tab') cycleTab(e, container);
    };
    doc.addEventListener('keydown', onKey);
    return () => {
      doc.removeEventListener('keydown', onKey);
      removeDialog(entry);
      restoreFocus(before);
    };
  }, [container, active]);

  return useCallback((el: HTMLElement | null) => setContainer(el), []);
}
