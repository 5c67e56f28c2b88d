// The main navigation: the brand, the five sections and the own-account entry, with the
// line icons that fill in for the current section.
import { markForTranslation, translate } from '../../i18n';
import { BrandLogo } from '../../ui/menus';
import { IconButton } from '../../ui/Button';
import { RailNav, RailTab } from '../../ui/MainFrame';
import { Avatar } from '../ui/Avatar';
import { displayEntry, useDisplayNames } from '../ui/displayNames';

export type TabId = 'chats' | 'calls' | 'contacts' | 'moments' | 'world';
/**
 * Every view the main area can show. Albums and settings have no entry in TABS: the first lights
 * the moments tab, the second the account button in the footer.
 */
export type ViewName = TabId | 'albums' | 'settings';

/**
 * The order here is the order on screen. dotText puts the dot into words, so just the sections
 * whose dot can light up carry one.
 */
export const TABS: readonly { id: TabId; label: string; dotText?: string }[] = markForTranslation([
  { id: 'chats', label: 'Conversas' },
  { id: 'calls', label: 'Chamadas', dotText: '(chamadas perdidas)' },
  { id: 'contacts', label: 'Contactos' },
  { id: 'moments', label: 'Momentos', dotText: '(fotos novas)' },
  { id: 'world', label: 'Mundo', dotText: '(postais ou mensagens novas)' },
]);

/**
 * as const keeps the literal types: the SVG props take 'round' but not any string.
 */
const ICON = { width: 24, height: 24, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Draws one section's icon, outlined when off and filled when on. The id is a plain string, and an
 * unknown one draws nothing.
 */
export function TabIcon({ id, on }: { id: string; on: boolean }) {
  const fill = on ? 'currentColor' : 'none';
  // the current tab's icon sits on the soft accent: its inner marks take that colour
  const inner = on ? 'var(--color-accent-soft)' : 'currentColor';
  // In each case data-on gets on || undefined, so an icon that is off carries no attribute at all
  // instead of data-on="false".
  switch (id) {
    case 'chats':
      // The three dots exist only in the filled bubble and take the inner colour, as they would
      // vanish in the bubble's own colour.
      return (
        <svg {...ICON} aria-hidden="true" focusable="false" className="tab-icon" data-on={on || undefined}>
          <path d="M21 11.5a8.4 8.4 0 0 1-9 8.3 9 9 0 0 1-3.9-.9L3 20l1.2-4.1A8.1 8.1 0 0 1 3 11.5 8.4 8.4 0 0 1 12 3.2a8.4 8.4 0 0 1 9 8.3z" fill={fill} />
          {on && (
            <g fill={inner} stroke="none">
              <circle cx="8" cy="11.5" r="1.2" />
              <circle cx="12" cy="11.5" r="1.2" />
              <circle cx="16" cy="11.5" r="1.2" />
            </g>
          )}
        </svg>
      );
    case 'contacts':
      return (
        <svg {...ICON} aria-hidden="true" focusable="false" className="tab-icon" data-on={on || undefined}>
          <circle cx="12" cy="8" r="4" fill={fill} />
          <path d="M4 21a8 8 0 0 1 16 0z" fill={fill} />
        </svg>
      );
    case 'moments':
      // Only the centre disc fills; the dashed ring stays an outline in both states.
      return (
        <svg {...ICON} aria-hidden="true" focusable="false" className="tab-icon" data-on={on || undefined}>
          <circle cx="12" cy="12" r="10" strokeDasharray="3 2.4" />
          <circle cx="12" cy="12" r="5.5" fill={fill} />
        </svg>
      );
    case 'world':
      // Once the disc is filled, the globe's lines must change to the inner colour or they would
      // merge with it.
      return (
        <svg {...ICON} aria-hidden="true" focusable="false" className="tab-icon" data-on={on || undefined}>
          <circle cx="12" cy="12" r="10" fill={fill} />
          <g stroke={on ? inner : 'currentColor'}>
            <path d="M2 12h20" />
            <path d="M12 2a15.3 15.3 0 0 1 4 10 15.3 15.3 0 0 1-4 10" />
            <path d="M12 2a15.3 15.3 0 0 0-4 10 15.3 15.3 0 0 0 4 10" />
          </g>
        </svg>
      );
    case 'calls':
      return (
        <svg {...ICON} aria-hidden="true" focusable="false" className="tab-icon" data-on={on || undefined}>
          <path
            d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2z"
            fill={fill}
          />
        </svg>
      );
    default:
      return null;
  }
}

export interface AppTabsProps {
  current: ViewName;
  /**
   * Takes the five tabs and settings but not albums, because no button here leads there.
   */
  onChange: (tab: TabId | 'settings') => void;
  albumsNew?: boolean;
  worldNew?: boolean;
  callsMissed?: boolean;
  online?: boolean;
  username?: string;
}

export function AppTabs({ current, onChange, albumsNew = false, worldNew = false, callsMissed = false, online = true, username = '' }: AppTabsProps) {
  // The result is not used: the call makes the bar draw again when a display name changes, since
  // displayEntry below is a plain read.
  useDisplayNames();
  // With current 'albums' the moments tab is lit. With 'settings' no tab matches, and the footer
  // button is marked instead.
  const shown = current === 'albums' ? 'moments' : current;
  // Typed as a full record, so a new TabId does not compile until its dot is decided here. Chats
  // and contacts never show one.
  const dots: Record<TabId, boolean> = { chats: false, calls: callsMissed, contacts: false, moments: albumsNew, world: worldNew };
  // || rather than ??, so an empty display name also falls back to the username. Without a
  // username the footer is left out.
  const own = username ? displayEntry(username)?.name || username : '';
  // Used as both tooltip and aria-label: the visible label is the person's name, which would not
  // say where the button leads.
  const settings = translate('Definições');
  return (
    <RailNav
      label={translate('Secções')}
      className="app-tabs"
      brand={
        <>
          <BrandLogo height={22} title="" />
          <span>corvane</span>
        </>
      }
      footer={
        username ? (
          <RailTab
            className="own-account"
            icon={<Avatar name={username} size="sm" status={online ? 'online' : 'offline'} />}
            label={own}
            tooltip={settings}
            aria-label={settings}
            sublabel={
              <span className="chat-status" data-status={online ? 'online' : 'offline'}>
                {online ? translate('Ligado') : translate('A ligar…')}
              </span>
            }
            current={current === 'settings'}
            onClick={() => onChange('settings')}
          />
        ) : undefined
      }
    >
      {TABS.map((tab) => {
        // Compared with shown, not current, so that albums counts as moments.
        const on = shown === tab.id;
        // TABS holds source texts, so label and dotText are translated on each draw and follow the
        // language.
        const label = translate(tab.label);
        return (
          <RailTab
            key={tab.id}
            data-tab={tab.id}
            icon={<TabIcon id={tab.id} on={on} />}
            label={label}
            tooltip={label}
            current={on}
            dot={dots[tab.id]}
            dotText={tab.dotText ? translate(tab.dotText) : undefined}
            onClick={() => onChange(tab.id)}
          />
        );
      })}
    </RailNav>
  );
}

/** The own avatar in the small size with the connection's dot. */
export function OwnAvatar({ username, online }: { username: string; online: boolean }) {
  // The status is always given, so someone offline gets the offline dot rather than none.
  return <Avatar name={username} size="sm" status={online ? 'online' : 'offline'} />;
}

/** The own-account button of the side panels: the own avatar, leading to the settings. */
export function OwnAccountButton({ username, online, onOpen }: { username: string; online: boolean; onOpen: () => void }) {
  // The icon is only a picture, so the label is what names the button to a screen reader.
  return <IconButton className="own-account-button" label={translate('Definições')} icon={<OwnAvatar username={username} online={online} />} onClick={onOpen} />;
}
