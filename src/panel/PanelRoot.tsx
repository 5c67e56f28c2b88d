// The panel's frame: the session check, sign-in, key rotation, the navigation with its
// badges and search box, and the screen of the current tab.
import { Suspense, lazy, useCallback, useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { Badge, cx } from '../ui';
import { PanelMark, SearchGlyph, panelNavIcons } from './icons';
import { KeyRotation, PanelLogin, PanelThemeSwitch } from './PanelLogin';
import { panelApi } from './client';
import { PanelError, REAUTH_EVENT } from './request';
import { badgeCounts, routeSearch, usePanelTheme, type PanelSearch } from './session';
import { PANEL_NAV, firstTabOf, groupOf } from './tables';
import type { PanelSession } from './types';
import { Loading, SiteTag } from './widgets';
import { PanelHome } from './PanelHome';
import { ReportsScreen } from './ReportsScreen';
import { AccountsScreen } from './AccountsScreen';
import { SiteStats } from './StatsScreen';
// the screens of what the operator changes for everybody load when their tab first opens
const SystemScreen = lazy(() => import('./screens/system').then((m) => ({ default: m.SystemScreen })));
/**
 * React.lazy expects a module with a default export, and these screens are named exports, so the
 * import is mapped to that shape. The import runs when the screen is first rendered, which is why
 * TabScreen wraps it in Suspense.
 */
const NoticesScreen = lazy(() => import('./screens/notices').then((m) => ({ default: m.NoticesScreen })));
const FeaturesScreen = lazy(() => import('./screens/features').then((m) => ({ default: m.FeaturesScreen })));
import { ChartsScreen, ErrorsScreen, VisitsTab, WorldScreen } from './NumbersScreens';
import { ActionLog, BlocksScreen, LegalScreen, SessionsScreen } from './SecurityScreens';

/**
 * The panel starts in loading and leaves it when the first session check ends, for in or login.
 * Key rotation is not a phase: it is decided within in, from the session and the rotating flag.
 */
type Phase = 'loading' | 'login' | 'in';

/**
 * Shown when signing out fails. It quotes the label of the button to press again, so the two texts
 * have to change together.
 */
export const SIGN_OUT_ERROR = 'Não foi possível terminar a sessão no servidor (sem ligação?). A sessão continua aberta: carrega em «Sair» outra vez.';

/**
 * Decides which of four things fills the window, in this order: the loading frame, sign-in, key
 * rotation, and the full panel. The tab, the theme and the last search are held here, above the
 * screens, so they outlive a change of screen.
 */
export function PanelRoot() {
  const [phase, setPhase] = useState<Phase>('loading');
  const [session, setSession] = useState<PanelSession>({});
  const [tab, setTab] = useState('home');
  const [rotating, setRotating] = useState(false);
  const [theme, setTheme] = usePanelTheme();
  // The reports count is drawn on the people group and the waiting count on home. Both stay at
  // zero until the first summary arrives, and a zero draws no badge.
  const [badges, setBadges] = useState({ reports: 0, waiting: 0 });
  const [signOutError, setSignOutError] = useState('');
  // The last search that was submitted and understood, as opposed to box, which is the text still
  // being typed. Typing therefore does not disturb a screen that is showing an earlier result.
  const [search, setSearch] = useState<PanelSearch | null>(null);
  const [box, setBox] = useState('');

  // Asks the server who is signed in and sets the phase from the answer. It handles its own
  // failure, so callers can await it or ignore it without a catch. Any error leads to sign-in, a
  // lost connection included. The empty dependency list keeps its identity stable, so the effect
  // below subscribes once.
  const checkSession = useCallback(async () => {
    try {
      const me = await panelApi.me();
      setSession(me);
      setPhase('in');
    } catch {
      setPhase('login');
    }
  }, []);

  // Checks once on mount, and again whenever REAUTH_EVENT is fired on the window. That event is
  // how code outside this component can have the session looked at again, without being handed a
  // callback.
  useEffect(() => {
    void checkSession();
    const onReauth = () => void checkSession();
    window.addEventListener(REAUTH_EVENT, onReauth);
    return () => window.removeEventListener(REAUTH_EVENT, onReauth);
  }, [checkSession]);

  // Reads the counts again on every tab change as well as after signing in, so a badge catches up
  // once the operator moves on from the screen where the work was done.
  useEffect(() => {
    if (phase !== 'in') return;
    // Each run has its own flag, lowered on cleanup. If the operator goes from one tab to another
    // before the first answer arrives, that late answer is dropped and cannot overwrite the newer
    // counts.
    let live = true;
    panelApi.summary().then(
      (s) => live && setBadges(badgeCounts(s)),
      () => {}, // the menu shows no counts until the next read
    );
    return () => {
      live = false;
    };
  }, [phase, tab]);

  // Leaves the panel once the server has ended the session, and not before. Showing the sign-in
  // page after a failed logout would suggest the session was closed while it was still open.
  const signOut = async () => {
    try {
      await panelApi.logout();
    } catch (e) {
      // A 401 means the server no longer accepts this session, so there is nothing left to end and
      // the code goes on to sign-in. A PanelError with status 500, or an error that is no
      // PanelError at all, shows the message and keeps the panel open.
      if (!(e instanceof PanelError && e.status === 401)) {
        setSignOutError(SIGN_OUT_ERROR);
        return;
      }
    }
    setSignOutError('');
    setPhase('login');
  };

  // routeSearch turns the text into a search with a kind, or into nothing, in which case the tab
  // and the previous search stay as they were. The kind picks the tab: ip opens blocks, the rest
  // open account.
  const onSearch = (e: FormEvent) => {
    e.preventDefault();
    const s = routeSearch(box);
    if (!s) return;
    setSearch(s);
    setTab(s.kind === 'ip' ? 'blocks' : 'account');
  };

  if (phase === 'loading') {
    return (
      <main className="panel-auth">
        <Loading />
      </main>
    );
  }
  if (phase === 'login') return <PanelLogin onDone={checkSession} theme={theme} onTheme={setTheme} />;
  // An expired key comes before every tab: until the session stops reporting it, the navigation is
  // not drawn and no screen can be reached. The rotating flag leads to the same page by choice.
  if (session.keyExpired || rotating) {
    return (
      <KeyRotation
        expired={!!session.keyExpired}
        onDone={() => {
          // Both steps are needed. Lowering the flag ends a rotation the operator asked for, while
          // the new session check is what clears keyExpired after a forced one.
          setRotating(false);
          void checkSession();
        }}
      />
    );
  }

  // An empty site name falls back as well as an absent one, because of the || operator.
  const site = session.site || 'estavel';
  // The current group is derived from the tab instead of being stored, so the two cannot disagree.
  // A tab that belongs to no group marks the first one.
  const group = groupOf(tab) ?? PANEL_NAV[0];
  return (
    <div className="panel-shell">
      <nav className="panel-nav" aria-label="Administração">
        <div className="panel-brand">
          <PanelMark />
          <span>Administração</span>
        </div>
        <ul className="panel-groups">
          {PANEL_NAV.map((g) => {
            // Just two groups carry a count. The others get 0, which hides the badge.
            const n = g.id === 'home' ? badges.waiting : g.id === 'people' ? badges.reports : 0;
            return (
              <li key={g.id}>
                <button type="button" className={cx('panel-group', g.id === group.id && 'is-current')} aria-current={g.id === group.id ? 'page' : undefined} onClick={() => setTab(firstTabOf(g))}>
                  <span className="panel-group-icon">{panelNavIcons[g.id]}</span>
                  <span className="panel-group-title">{g.title}</span>
                  {n > 0 && (
                    <Badge tone="danger" srText={g.id === 'home' ? `${n} à tua espera` : `${n} denúncias por rever`} className="panel-group-badge">
                      {n}
                    </Badge>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
        <div className="panel-nav-end">
          <PanelThemeSwitch choice={theme} onChoose={setTheme} compact />
          <button type="button" className="btn btn-ghost btn-sm" onClick={() => setRotating(true)}>
            Trocar a chave
          </button>
          <button type="button" className="btn btn-ghost btn-sm" onClick={() => void signOut()}>
            Sair
          </button>
        </div>
      </nav>
      <div className="panel-body">
        {signOutError && (
          <p className="panel-line panel-line-bad" role="alert">
            {signOutError}
          </p>
        )}
        <div className="panel-top">
          <form className="panel-search" role="search" onSubmit={onSearch}>
            <span className="panel-search-glyph">
              <SearchGlyph />
            </span>
            <input
              type="search"
              aria-label="Procurar @nome ou IP"
              placeholder="Procurar @nome ou IP"
              autoComplete="off"
              spellCheck={false}
              autoCapitalize="off"
              value={box}
              onChange={(e) => setBox(e.target.value)}
            />
          </form>
          <SiteTag site={site} />
        </div>
        <main className="panel-main">
          {tab !== 'home' && (
            <header className="panel-head">
              <h1 className="panel-title">{group.title}</h1>
              {group.lead && <p className="text-muted">{group.lead}</p>}
              {group.tabs.length > 0 && (
                <div className="panel-tabs" role="group" aria-label={group.title}>
                  {group.tabs.map((t) => (
                    <button key={t.id} type="button" className={cx('panel-tab', t.id === tab && 'is-current')} aria-current={t.id === tab ? 'page' : undefined} onClick={() => setTab(t.id)}>
                      {t.title}
                    </button>
                  ))}
                </div>
              )}
            </header>
          )}
          <TabScreen tab={tab} site={site} session={session} search={search} onTab={setTab} onRotate={() => setRotating(true)} />
        </main>
      </div>
    </div>
  );
}

/**
 * Maps a tab id to its screen. Screens that depend on a site get it as their key too, so a change
 * of site mounts them afresh and nothing typed or loaded for one site stays on view for another.
 */
function TabScreen({ tab, site, session, search, onTab, onRotate }: { tab: string; site: string; session: PanelSession; search: PanelSearch | null; onTab: (t: string) => void; onRotate: () => void }): ReactNode {
  switch (tab) {
    case 'home':
      return <PanelHome onTab={onTab} session={session} site={site} onRotate={onRotate} />;
    case 'account':
      // A search is handed over if its kind fits the screen. After an IP search, opening this tab
      // passes null, not an address where a name is expected; the blocks tab does the reverse.
      return <AccountsScreen key={site} site={site} search={search?.kind === 'name' ? search : null} />;
    case 'reports':
      return <ReportsScreen />;
    case 'stats':
      return <SiteStats key={site} site={site} />;
    case 'system':
      // The boundary surrounds the screen alone, so the navigation and search box remain usable
      // while the code for the tab loads.
      return (
        <Suspense fallback={<Loading />}>
          <SystemScreen key={site} site={site} />
        </Suspense>
      );
    case 'settings':
      return (
        <Suspense fallback={<Loading />}>
          <NoticesScreen />
        </Suspense>
      );
    case 'features':
      return (
        <Suspense fallback={<Loading />}>
          <FeaturesScreen key={site} site={site} />
        </Suspense>
      );
    case 'charts':
      return <ChartsScreen key={site} site={site} />;
    case 'errors':
      return <ErrorsScreen />;
    case 'visits':
      return <VisitsTab />;
    case 'world':
      // This screen receives the tab setter, so it can send the operator to another tab.
      return <WorldScreen go={onTab} />;
    case 'sessions':
      return <SessionsScreen />;
    case 'blocks':
      return <BlocksScreen key={site} site={site} find={search?.kind === 'ip' ? search : null} />;
    case 'log':
      return <ActionLog />;
    case 'legal':
      return <LegalScreen />;
    default:
      // the other tabs' screens come with their own parts of the panel
      return null;
  }
}
