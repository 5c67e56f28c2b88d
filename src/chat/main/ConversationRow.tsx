// One row of the conversation list: avatar, name, marks, time, preview or draft, unread
// count, and its own menu (a button, the secondary click, or a long press).
import { memo, useRef, type ReactNode } from 'react';
import { BellOff, Ellipsis, Pin } from 'lucide-react';
import { DropdownMenu } from '../../ui/menus';
import { translate } from '../../i18n';
import { Avatar, GROUP_AVATAR, SELF_AVATAR, WorldStamp } from '../ui/Avatar';
import { rowMenu, type ItemKind, type RowAction } from './conversationList';

/**
 * How long a finger must rest on a row before its menu opens. Lifting or moving it sooner cancels
 * the wait.
 */
export const LONG_PRESS_MS = 500;

/** The row callbacks, made once for the list's life, each reaching the newest handler. */
export interface RowActions {
  select(id: string): void;
  pin(id: string, on: boolean): void;
  archive(id: string, on: boolean): void;
  mute(id: string, on: boolean): void;
  /**
   * hide tells the two uses apart: true also removes the conversation from the list, as the delete
   * entry of the menu asks.
   */
  clear(id: string, hide: boolean): void;
}

/**
 * Apart from actions, every input is a plain value already worked out by the list, which is what
 * lets the memo below compare them with !==.
 */
export interface ConversationRowProps {
  id: string;
  kind: ItemKind;
  actions: RowActions;
  active: boolean;
  name: string;
  time: string;
  preview: string;
  unread: number;
  online: boolean;
  muted: boolean;
  pinned: boolean;
  archived: boolean;
  draft: string;
  /** Mundo only: the correspondent's country. */
  country?: string | null;
  /** The UI language, so that a row draws again when it changes. */
  lang: string;
}

/**
 * lang is left out of the destructuring on purpose: it counts only in the memo's comparison, where
 * a change of language makes the row draw again.
 */
function RowView({ id, kind, actions, active, name, time, preview, unread, online, muted, pinned, archived, draft, country }: ConversationRowProps) {
  // Filled by DropdownMenu through openRef, so that the secondary click and the long press open
  // the same menu as the button.
  const openMenu = useRef<(() => void) | null>(null);
  // Kept in a ref because a redraw can fall in the middle of a press and must not lose the timer.
  // opened remembers that this press has already brought up the menu.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; opened: boolean }>({ timer: null, opened: false });
  // May be empty, as for the note to self. Then there is no menu button, and the row leaves the
  // secondary click and the long press to the browser.
  const menu = rowMenu(kind, { pinned, archived, muted });

  const cancelPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };

  let avatar: ReactNode;
  // The order matters: self and group win over country. An undefined country means an ordinary
  // row, while null still draws a stamp, for a correspondent whose country is not known.
  if (kind === 'self') avatar = SELF_AVATAR;
  else if (kind === 'group') avatar = GROUP_AVATAR;
  else if (country !== undefined) avatar = <WorldStamp country={country} size="sm" />;
  else avatar = <Avatar name={id} />;

  // The open row shows its preview even when it has a draft.
  const showDraft = !!draft && !active;
  return (
    <div className={`conv-row${active ? ' is-selected' : ''}${unread > 0 ? ' is-unread' : ''}`} data-conversation={id}>
      <button
        type="button"
        className="list-row conv-row-main"
        aria-current={active ? 'true' : undefined}
        onClick={(e) => {
          if (press.current.opened) {
            // the finger lifted after the menu opened: the row stays closed
            press.current.opened = false;
            e.preventDefault();
            return;
          }
          actions.select(id);
        }}
        onContextMenu={(e) => {
          if (menu.length === 0) return;
          e.preventDefault();
          openMenu.current?.();
        }}
        onTouchStart={() => {
          if (menu.length === 0) return;
          // Clears what an earlier press left behind, since preventDefault on its touch end may
          // have kept back the click that resets the flag.
          press.current.opened = false;
          cancelPress();
          press.current.timer = setTimeout(() => {
            // The timer has fired, so it is forgotten before the menu opens, and a later
            // cancelPress finds nothing to clear.
            press.current.timer = null;
            press.current.opened = true;
            try {
              // The ?. covers browsers without vibration, the try those that throw. Neither may
              // stop the menu from opening.
              navigator.vibrate?.(10);
            } catch {
              // no vibration here
            }
            openMenu.current?.();
          }, LONG_PRESS_MS);
        }}
        onTouchMove={cancelPress}
        onTouchEnd={(e) => {
          cancelPress();
          // no click (nor the mouse events a touch brings) after the menu opened
          if (press.current.opened) e.preventDefault();
        }}
        onTouchCancel={cancelPress}
      >
        <span className="list-row-leading conv-avatar">
          {avatar}
          {online && (
            <span className="presence-dot" role="img" aria-label={translate('Online')} />
          )}
        </span>
        <span className="list-row-body">
          <span className="list-row-top">
            <span className="list-row-title">{name}</span>
            {pinned && !archived && (
              <span className="row-flag" title={translate('Fixada')}>
                <Pin size={14} aria-hidden="true" />
                <span className="sr-only">{translate('Fixada')}</span>
              </span>
            )}
            {muted && (
              <span className="row-flag" title={translate('Silenciada')}>
                <BellOff size={14} aria-hidden="true" />
                <span className="sr-only">{translate('Silenciada')}</span>
              </span>
            )}
            {time && <span className="list-row-meta">{time}</span>}
          </span>
          <span className="list-row-bottom">
            <span className="list-row-subtitle">
              {showDraft ? (
                <>
                  <span className="row-draft">{translate('Rascunho:')}</span> {draft}
                </>
              ) : (
                preview
              )}
            </span>
            {unread > 0 && (
              <span className="list-row-trailing">
                <span className="badge badge-accent">
                  <span aria-hidden="true">{unread}</span>
                  <span className="sr-only">{translate('{n} por ler', { n: unread })}</span>
                </span>
              </span>
            )}
          </span>
        </span>
      </button>
      {menu.length > 0 && (
        <DropdownMenu
          placement="auto"
          openRef={openMenu}
          className="conv-row-menu"
          trigger={(t) => (
            <button {...t} type="button" className="icon-btn icon-btn-ghost icon-btn-sm" title={translate('Opções')} aria-label={translate('Opções da conversa {name}', { name })}>
              <Ellipsis size={18} aria-hidden="true" />
            </button>
          )}
          items={menu.map((m) => ({
            label: translate(m.label),
            danger: m.danger,
            // TypeScript cannot call a method picked from a union by name, hence the cast. It
            // holds because every action but select takes an id and a boolean.
            onSelect: () => (actions[m.action as Exclude<RowAction, 'select'>] as (id: string, on: boolean) => void)(id, m.on),
          }))}
        />
      )}
    </div>
  );
}

/** Rows compare their inputs, functions aside, so new handlers never redraw the list. */
export const ConversationRow = memo(RowView, (a, b) => {
  // Only the keys of a are walked, so a key found in b alone is caught by the count at the end: a
  // row that gains country goes from n keys to n + 1 and draws again.
  for (const k of Object.keys(a) as (keyof ConversationRowProps)[]) {
    // actions is skipped by name because it is an object, not a function. Skipping it is right
    // only while its methods look up the newest handler when called.
    if (typeof a[k] === 'function' || k === 'actions') continue;
    if (a[k] !== b[k]) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
});
