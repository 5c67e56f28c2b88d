// Small pieces every screen draws with: the drop-down menu, arrow keys inside radio
// groups and tab lists, the brand mark and lock-up, and the line-icon factory.
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type Ref,
  type RefObject,
  type SVGProps,
} from 'react';
import { flushSync } from 'react-dom';
import './menus.css';
import { LETTER_MARK, MARK_H, MARK_W } from './brandMark';

// ---------------------------------------------------------------- roving focus

const CONTAINER_OF: Readonly<Record<string, string>> = { radio: 'radiogroup', tab: 'tablist' };

/**
 * A native disabled attribute counts whatever its value, while aria-disabled counts only as the
 * exact text "true", so aria-disabled="false" leaves an item reachable.
 */
function isDisabled(el: Element): boolean {
  return el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true';
}

/** The radio or tab that a key press on `element` should move to, or null. */
export function rovingFocusTarget(element: Element | null, key: string, rtl: boolean): HTMLElement | null {
  // The key handler casts the event target without checking it, and a target such as the document
  // has no getAttribute, so the test is made here.
  if (!element || typeof element.getAttribute !== 'function') return null;
  const role = element.getAttribute('role') ?? '';
  // An own-property check, because a role such as "constructor" would otherwise find a member
  // inherited from Object.prototype and pass for a container role.
  const containerRole = Object.prototype.hasOwnProperty.call(CONTAINER_OF, role) ? CONTAINER_OF[role] : null;
  if (!containerRole) return null;
  const container = `[role="${containerRole}"]`;
  const group = element.closest(container);
  if (!group) return null;
  // The query also finds items of a group nested inside this one. Comparing each item's nearest
  // container with group drops them, so arrows do not cross from one group into another.
  const items = Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (el) => !isDisabled(el) && el.closest(container) === group,
  );
  const at = items.indexOf(element as HTMLElement);
  if (at < 0 || items.length < 2) return null;
  const forward = key === 'ArrowDown' || key === (rtl ? 'ArrowLeft' : 'ArrowRight');
  const backward = key === 'ArrowUp' || key === (rtl ? 'ArrowRight' : 'ArrowLeft');
  // Both directions wrap. With three items, forward from index 2 gives (2 + 1) % 3 = 0, and
  // backward from 0 gives (0 - 1 + 3) % 3 = 2; without the added length the remainder would be -1
  // and index nothing.
  if (forward) return items[(at + 1) % items.length];
  if (backward) return items[(at - 1 + items.length) % items.length];
  if (key === 'Home') return items[0];
  if (key === 'End') return items[items.length - 1];
  return null;
}

const installedOn = new WeakSet<Document>();

/** One key handler per page: arrows move the selection inside radio groups and tab lists. */
export function installRovingFocus(doc: Document = document): void {
  if (installedOn.has(doc)) return;
  installedOn.add(doc);
  doc.addEventListener('keydown', (e) => {
    // Combinations with a modifier are left to shortcuts, and defaultPrevented means another
    // handler has already acted on the press, as the open drop-down does for its arrow keys.
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || e.defaultPrevented) return;
    const rtl = doc.documentElement.getAttribute('dir') === 'rtl';
    const target = rovingFocusTarget(e.target as Element | null, e.key, rtl);
    if (!target) return;
    e.preventDefault();
    target.focus();
    // The click runs the item's ordinary click handler, so selection follows focus and this code
    // needs no knowledge of the state behind it.
    target.click();
  });
}

// ---------------------------------------------------------------- drop-down menu

export interface MenuChoice {
  label: string;
  icon?: ReactNode;
  checked?: boolean;
  onSelect: () => void;
}

export type MenuItem =
  | 'separator'
  | { heading: string }
  | { segment: MenuChoice[]; label: string }
  | {
      label: string;
      icon?: ReactNode;
      badge?: string;
      checked?: boolean;
      danger?: boolean;
      lang?: string;
      onSelect: () => void;
    };

export type MenuPlacement = 'down-right' | 'up-right' | 'auto';

export interface MenuTriggerProps {
  ref: Ref<HTMLButtonElement>;
  'aria-haspopup': 'menu';
  'aria-expanded': boolean;
  'aria-controls': string | undefined;
  onClick: (e: ReactMouseEvent<HTMLElement>) => void;
}

export interface DropdownMenuProps {
  trigger: (props: MenuTriggerProps) => ReactNode;
  items: MenuItem[];
  placement?: MenuPlacement;
  header?: ReactNode;
  openRef?: RefObject<(() => void) | null>;
  className?: string;
}

const SCROLLING = /(auto|scroll|hidden|clip|overlay)/;

/** Top and bottom of the nearest ancestor that scrolls or clips vertically, clipped to the window. */
export function scrollBounds(el: Element): { top: number; bottom: number } {
  const view = el.ownerDocument.defaultView ?? window;
  const winBottom = view.innerHeight;
  // Stops at the first match, so an outer box that clips still more tightly is not considered. The
  // root element is left out; the window's limits apply there.
  for (let p = el.parentElement; p && p !== el.ownerDocument.documentElement; p = p.parentElement) {
    if (SCROLLING.test(view.getComputedStyle(p).overflowY)) {
      const r = p.getBoundingClientRect();
      // In a window 800 high, a box from -50 to 900 gives 0 and 800: parts outside the window do
      // not count as room.
      return { top: Math.max(0, r.top), bottom: Math.min(winBottom, r.bottom) };
    }
  }
  return { top: 0, bottom: winBottom };
}

const ENTRY = '[data-menu-entry]';

/**
 * Opening goes in steps: show() resets the position and sets open, the layout effect measures the
 * rendered menu and may move it, then the later effect focuses the first entry and starts
 * listening for keys and outside presses. Closing unmounts the menu and removes those listeners.
 */
export function DropdownMenu({ trigger, items, placement = 'down-right', header, openRef, className }: DropdownMenuProps) {
  const [open, setOpen] = useState(false);
  const [where, setWhere] = useState<'down-right' | 'up-right'>(placement === 'up-right' ? 'up-right' : 'down-right');
  const [alignStart, setAlignStart] = useState(false);
  const anchorRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const id = useId();
  const menuId = `menu${id.replace(/:/g, '')}`;

  // The position is reset on each opening because an earlier one may have flipped it, and the page
  // may have scrolled or been resized since.
  const show = useCallback(() => {
    setWhere(placement === 'up-right' ? 'up-right' : 'down-right');
    setAlignStart(false);
    setOpen(true);
  }, [placement]);
  const close = useCallback(() => setOpen(false), []);

  useEffect(() => {
    if (!openRef) return;
    openRef.current = show;
    // The ref is cleared only if it still holds this show, so a function stored there by someone
    // else in the meantime survives.
    return () => {
      if (openRef.current === show) openRef.current = null;
    };
  }, [openRef, show]);

  // A layout effect runs before the browser paints, so a correction is not seen as a jump. Its own
  // state changes run it again, but within one opening alignStart only goes to true and where only
  // to 'up-right', so it settles.
  useLayoutEffect(() => {
    if (!open) return;
    const menu = menuRef.current;
    const anchor = anchorRef.current;
    if (!menu || !anchor) return;
    // a look matter only: a menu cut off by the window's side opens from the other edge
    const box = menu.getBoundingClientRect();
    const viewWidth = (anchor.ownerDocument.defaultView ?? window).innerWidth;
    if (!alignStart && box.width > 0 && (box.left < 0 || box.right > viewWidth)) setAlignStart(true);
    if (placement === 'auto' && where === 'down-right') {
      const bounds = scrollBounds(anchor);
      const m = menu.getBoundingClientRect();
      // With bounds 0 to 600, an anchor top at 500 and a menu 180 high ending at 710, 710 > 592
      // calls for a move, and 500 - 0 >= 188 allows it upwards with 8 pixels to spare.
      if (m.bottom > bounds.bottom - 8) {
        const a = anchor.getBoundingClientRect();
        // With too little room above, the menu stays below and is scrolled into view instead; the
        // optional call allows for a DOM that lacks scrollIntoView.
        if (a.top - bounds.top >= m.height + 8) setWhere('up-right');
        else menu.scrollIntoView?.({ block: 'nearest' });
      }
    }
  }, [open, placement, where, alignStart]);

  useEffect(() => {
    if (!open) return;
    menuRef.current?.querySelector<HTMLElement>(ENTRY)?.focus();
    const doc = anchorRef.current?.ownerDocument ?? document;
    const onPress = (e: MouseEvent) => {
      // A press on the trigger is inside the anchor and is left to its click: closing here first
      // would make that click open the menu again. The layer is inside as well and therefore
      // closes through its own onMouseDown.
      if (anchorRef.current && !anchorRef.current.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      const menu = menuRef.current;
      if (!menu) return;
      if (e.key === 'Escape') {
        // Keeps the key from handlers further down the tree, so that Escape closes this menu and
        // not also a dialog around it.
        e.stopPropagation();
        close();
        triggerRef.current?.focus();
      } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        const entries = Array.from(menu.querySelectorAll<HTMLElement>(ENTRY));
        if (entries.length === 0) return;
        e.preventDefault();
        const at = entries.indexOf(doc.activeElement as HTMLElement);
        const step = e.key === 'ArrowDown' ? 1 : -1;
        // With four entries and focus on none of them, down starts at 0 and up at 3; from 3, down
        // gives (3 + 1 + 4) % 4 = 0.
        const next = at < 0 ? (step > 0 ? 0 : entries.length - 1) : (at + step + entries.length) % entries.length;
        entries[next].focus();
      } else if (e.key === 'Tab') {
        close();
      }
    };
    doc.addEventListener('mousedown', onPress);
    // Capture, so the menu gets the key before handlers on elements inside the page; removal has
    // to pass the same flag or the listener would stay.
    doc.addEventListener('keydown', onKey, true);
    return () => {
      doc.removeEventListener('mousedown', onPress);
      doc.removeEventListener('keydown', onKey, true);
    };
  }, [open, close]);

  // Without flushSync React would batch the update and keep the menu mounted until this click
  // handler had returned, with onSelect already run. Focus is not sent back to the trigger here,
  // unlike on Escape.
  const choose = (onSelect: () => void) => {
    // the menu is gone from the page before the entry acts (it may open a dialog)
    flushSync(close);
    onSelect();
  };

  return (
    <div ref={anchorRef} className={`dropdown${className ? ` ${className}` : ''}`}>
      {trigger({
        ref: triggerRef,
        'aria-haspopup': 'menu',
        'aria-expanded': open,
        'aria-controls': open ? menuId : undefined,
        onClick: () => (open ? close() : show()),
      })}
      {open && (
        <>
          <div className="dropdown-layer" aria-hidden="true" onMouseDown={close} />
          <div ref={menuRef} id={menuId} role="menu" className={`dropdown-menu ${where}${alignStart ? ' align-start' : ''}`}>
            {header}
            {items.map((item, i) => {
              if (item === 'separator') return <div key={i} role="separator" className="dropdown-separator" />;
              if ('heading' in item)
                return (
                  <div key={i} role="presentation" className="dropdown-heading">
                    {item.heading}
                  </div>
                );
              if ('segment' in item)
                return (
                  <div key={i} role="group" aria-label={item.label} className="dropdown-segment">
                    {item.segment.map((c, j) => (
                      <button
                        key={j}
                        type="button"
                        role="menuitemradio"
                        aria-checked={!!c.checked}
                        data-menu-entry=""
                        className={c.checked ? 'selected' : undefined}
                        onClick={() => choose(c.onSelect)}
                      >
                        {c.icon}
                        <span>{c.label}</span>
                      </button>
                    ))}
                  </div>
                );
              // checked given as false makes an unselected radio entry with an empty check slot;
              // checked left out makes an ordinary entry with neither aria-checked nor slot.
              const radio = typeof item.checked === 'boolean';
              return (
                <button
                  key={i}
                  type="button"
                  role={radio ? 'menuitemradio' : 'menuitem'}
                  aria-checked={radio ? item.checked : undefined}
                  data-menu-entry=""
                  className={`dropdown-entry${item.danger ? ' danger' : ''}`}
                  onClick={() => choose(item.onSelect)}
                >
                  {item.icon}
                  <span lang={item.lang}>{item.label}</span>
                  {item.badge && <span className="dropdown-badge">{item.badge}</span>}
                  {radio && (
                    <span className="dropdown-check" aria-hidden="true">
                      {item.checked ? <CheckIcon size={16} /> : null}
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- brand marks


export function BrandLogo({ height = 24, title = 'Corvane' }: { height?: number; title?: string }) {
  const width = Math.round(((height * MARK_W) / MARK_H) * 100) / 100;
  const labelled = title !== '';
  return (
    <svg
      className="brand-logo"
      width={width}
      height={height}
      viewBox={`0 0 ${MARK_W} ${MARK_H}`}
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? title : undefined}
      aria-hidden={labelled ? undefined : true}
      focusable="false"
    >
      <path d={LETTER_MARK} fill="currentColor" />
      <circle cx="90.3" cy="42.9" r="11" className="brand-dot" fill="currentColor" />
    </svg>
  );
}

/**
 * The label sits on the outer span and the parts inside are hidden, so a screen reader announces
 * the name once; the logo gets an empty title for the same reason.
 */
export function BrandLockup({ height = 22, sub }: { height?: number; sub?: string }) {
  const label = sub ? `Corvane ${sub}` : 'Corvane';
  return (
    <span className="brand-lockup" role="img" aria-label={label}>
      <BrandLogo height={height} title="" />
      <span className="brand-divider" aria-hidden="true" />
      <span className="brand-name" aria-hidden="true">
        corvane
        {sub && <small>{sub}</small>}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------- line icons

export type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number; strokeWidth?: number };

/** A line icon: 24 by 24, round strokes in the text colour, hidden from assistive technology. */
export function makeIcon(children: ReactNode, mirror = false): ComponentType<IconProps> {
  // rest is spread last, so a caller's attributes win over the defaults, including aria-hidden and
  // data-mirror. className is taken out and merged, or it would replace icon-mirror.
  function Icon({ size = 18, strokeWidth = 2, className, ...rest }: IconProps) {
    const cls = [mirror ? 'icon-mirror' : '', className ?? ''].filter(Boolean).join(' ');
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
        className={cls || undefined}
        data-mirror={mirror ? '' : undefined}
        {...rest}
      >
        {children}
      </svg>
    );
  }
  // Every makeIcon call yields a new component type, so call it at module level; calling it during
  // a render would make React remount the icon each time.
  return Icon;
}

export const GlobeIcon = makeIcon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M2 12h20M12 2a15.3 15.3 0 0 1 4 10 15.3 15.3 0 0 1-4 10 15.3 15.3 0 0 1-4-10 15.3 15.3 0 0 1 4-10z" />
  </>,
);
export const SunIcon = makeIcon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.93 4.93l1.41 1.41M17.66 17.66l1.41 1.41M2 12h2M20 12h2M6.34 17.66l-1.41 1.41M19.07 4.93l-1.41 1.41" />
  </>,
);
export const MoonIcon = makeIcon(<path d="M21 12.79A9 9 0 1 1 11.21 3 7 7 0 0 0 21 12.79z" />);
export const BackArrowIcon = makeIcon(<path d="M19 12H5M12 19l-7-7 7-7" />, true);
export const LockIcon = makeIcon(
  <>
    <rect x="4" y="11" width="16" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </>,
);
/**
 * DropdownMenu above uses this constant, which works because it is read at render time, after the
 * module has been evaluated.
 */
export const CheckIcon = makeIcon(<path d="M20 6 9 17l-5-5" />);
export const WarningIcon = makeIcon(
  <>
    <path d="M10.29 3.86 1.82 18a2 2 0 0 0 1.71 3h16.94a2 2 0 0 0 1.71-3L13.71 3.86a2 2 0 0 0-3.42 0z" />
    <path d="M12 9v4M12 17h.01" />
  </>,
);
export const InfoIcon = makeIcon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 16v-4M12 8h.01" />
  </>,
);
export const CrossIcon = makeIcon(<path d="M18 6 6 18M6 6l12 12" />);
