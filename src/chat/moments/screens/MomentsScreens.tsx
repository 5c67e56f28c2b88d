// Where the main screen meets the moments: the strip for the conversation list, the
// notebook as a left panel, and the viewer and dialogs over it all.
import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { fetchAttachment } from '../../../lib/attachments';
import { featureOff, featureOffMessage } from '../../../lib/features';
import type { AlbumsController, AlbumsState } from '../../albums/controller';
import type { MomentAskRecord } from '../audience';
import type { MomentsController, MomentsState } from '../controller';
import { groupMomentsByAuthor } from '../records';
import { MomentsStrip } from './MomentsStrip';
import { MomentsSwitch } from './MomentsSwitch';
import { lazyScreen } from '../../ui/lazyScreen';
import './moments.css';

// the strip draws with the list; the rest comes with its first opening
const AskMomentModal = lazyScreen('moment-ask', () => import('./AskMomentModal').then((m) => m.AskMomentModal));
/**
 * The module is imported only when the loader runs, and `then` picks the named export out of it,
 * as the loader has to give the component itself and not the whole module.
 */
const CirclesModal = lazyScreen('moment-circles', () => import('./CirclesModal').then((m) => m.CirclesModal));
const HideFromModal = lazyScreen('moment-hide-from', () => import('./HideFromModal').then((m) => m.HideFromModal));
const MomentViewer = lazyScreen('moment-viewer', () => import('./MomentViewer').then((m) => m.MomentViewer));
const NewMomentModal = lazyScreen('moment-new', () => import('./NewMomentModal').then((m) => m.NewMomentModal));
const NotebookPanel = lazyScreen('moments', () => import('./NotebookPanel').then((m) => m.NotebookPanel), 'panel');

/** What a left panel is handed by the main screen. */
export interface MomentsPanelProps {
  tabs: ReactNode;
  headerExtra: ReactNode;
}

/**
 * Either controller may be `null`. Without `moments` the hook still runs but gives no strip and no
 * layer; without `albums` the viewer gets no way to add to an album.
 */
export interface MomentsScreensOptions {
  moments: MomentsController | null;
  albums: AlbumsController | null;
  username: string;
  token: string;
  contacts: readonly string[];
  selectTab: (view: 'albums' | 'moments') => void;
  setChatError: (text: string) => void;
}

/**
 * One value for all three dialogs, so that at most one of them is open; `null` means none. Each
 * kind carries just what its dialog needs to start, such as the user in `to`.
 */
type Dialog = { kind: 'new'; ask: MomentAskRecord | null } | { kind: 'ask'; to: string } | { kind: 'hideFrom' } | null;

export interface MomentsScreens {
  strip: ReactNode;
  // the albums panel is the album screens' own: only the notebook is drawn here
  panels: { moments: ComponentType<MomentsPanelProps>; albums?: never };
  layer: ReactNode;
  albumsNew: boolean;
  askMoment: (user: string) => void;
  openHideFrom: () => void;
  openNewMoment: (ask?: MomentAskRecord | null) => void;
}

/**
 * The states used while there is no controller. They live outside the hooks because
 * `useSyncExternalStore` needs the same object back while nothing has changed; a literal built on
 * each call would look like a change every time and draw without end.
 */
const EMPTY_MOMENTS: MomentsState = { active: [], notebook: [], circles: [], asks: [], hideFrom: [], viewer: null };
const EMPTY_ALBUMS: AlbumsState = { albums: [], albumData: null, albumModal: null, albumBusy: null, pickAlbumFor: null };
/**
 * Stands in for `subscribe`: it returns a function because React calls the result when it
 * unsubscribes.
 */
const noop = () => () => {};

/**
 * Hooks may not be called conditionally, so a missing controller is handled inside the two
 * callbacks. Both are new on each draw, so React moves the subscription when the controller
 * arrives or is replaced. The controller must replace its `state` object on a change for the draw
 * to follow.
 */
function useMoments(c: MomentsController | null): MomentsState {
  return useSyncExternalStore(
    (l) => (c ? c.subscribe(l) : noop()),
    () => (c ? c.state : EMPTY_MOMENTS),
  );
}

function useAlbumsState(c: AlbumsController | null): AlbumsState {
  return useSyncExternalStore(
    (l) => (c ? c.subscribe(l) : noop()),
    () => (c ? c.state : EMPTY_ALBUMS),
  );
}

export function useMomentsScreens(o: MomentsScreensOptions): MomentsScreens {
  const state = useMoments(o.moments);
  const albumsState = useAlbumsState(o.albums);
  const [dialog, setDialog] = useState<Dialog>(null);
  // the circles open over the new-moment dialog, which keeps its entries
  const [circlesOpen, setCirclesOpen] = useState(false);
  // Holds the options of the last committed draw, for the functions and panels below that are
  // built once and would otherwise keep seeing the first draw's controllers and callbacks.
  const latest = useRef(o);
  // Without a dependency list it runs after every draw, and as a layout effect before the browser
  // paints, so a click finds the current options.
  useLayoutEffect(() => {
    latest.current = o;
  });
  const albumsNew = albumsState.albums.some((a) => a.hasNew);

  // Built once, so callers can keep these functions or list them as dependencies. That works
  // because they use only `setDialog`, which React keeps stable, and the `latest` ref.
  const open = useMemo(
    () => ({
      newMoment: (ask: MomentAskRecord | null = null) => {
        // Asked at the call and not at the draw, so a feature switched off meanwhile is refused
        // with a message and no dialog opens.
        if (featureOff('moments')) latest.current.setChatError(featureOffMessage('moments'));
        else setDialog({ kind: 'new', ask });
      },
      ask: (to: string) => {
        if (featureOff('moments')) latest.current.setChatError(featureOffMessage('moments'));
        else setDialog({ kind: 'ask', to });
      },
      hideFrom: () => setDialog({ kind: 'hideFrom' }),
    }),
    [],
  );

  // the panels keep one identity for the screen's life, so that their own state stays
  const panels = useMemo(() => {
    // the notebook's way back to the albums, dotted while an album has new photos
    const Switcher = () => {
      // Subscribes by itself: the surrounding memo runs once, so an `albumsNew` taken from the
      // hook's closure would stay at its first value and the dot would never change.
      const aState = useAlbumsState(latest.current.albums);
      return (
        <MomentsSwitch
          current="notebook"
          albumsNew={aState.albums.some((a) => a.hasNew)}
          onChange={(v) => latest.current.selectTab(v === 'notebook' ? 'moments' : 'albums')}
        />
      );
    };
    // Defined inside the memo for the same reason as `Switcher`: a component function made on each
    // draw would be a new type to React, which would unmount the panel and lose its scroll
    // position and entries.
    function MomentsNotebook({ tabs, headerExtra }: MomentsPanelProps) {
      // The controller is read from the ref when the panel draws. It may be `null`; the notebook
      // is then empty and `onOpen` does nothing.
      const c = latest.current.moments;
      const s = useMoments(c);
      return <NotebookPanel notebook={s.notebook} onOpen={(list, i) => c?.openViewer(list, i)} tabs={tabs} headerExtra={headerExtra} switcher={<Switcher />} />;
    }
    return { moments: MomentsNotebook };
  }, []);

  // Regrouped only when the active moments or the user change, not each time a dialog opens or
  // closes. The username tells which group is the user's own.
  const groups = useMemo(() => groupMomentsByAuthor(state.active, o.username), [state.active, o.username]);
  const c = o.moments;
  // `onCreate` is wrapped because the strip uses it directly as a click handler: unwrapped, the
  // click event would arrive as `ask`. `openMomentsOf` is passed on detached from its controller,
  // so it must work without `this`, as must `closeViewer` below.
  const strip = c ? <MomentsStrip groups={groups} onOpen={c.openMomentsOf} onCreate={() => open.newMoment(null)} /> : null;

  let layer: ReactNode = null;
  if (c) {
    const close = () => setDialog(null);
    // Kept in a constant so that the null check still holds inside the viewer's callback, where
    // TypeScript would not carry it over for `o.albums`.
    const albums = o.albums;
    // The viewer is keyed by `seq`, so opening with a new `seq` mounts a fresh one that starts at
    // its own `startIndex` instead of reusing the old position. Leaving `onAddToAlbum` undefined
    // is what hides the album button. The circles dialog has its own flag and not a `dialog` kind:
    // setting `dialog` to another kind would unmount the new-moment dialog and drop what was
    // typed.
    layer = (
      <>
        {state.viewer && (
          <MomentViewer
            key={state.viewer.seq}
            moments={state.viewer.moments}
            startIndex={state.viewer.startIndex}
            me={o.username}
            loadAttachment={(d) => fetchAttachment(d, o.token)}
            onSeen={(m) => void c.onSeen(m)}
            onReply={(m, text) => c.handleMomentReply(m, text)}
            onDelete={(m) => void c.deleteMomentFromViewer(m).catch((e: unknown) => console.warn('Momento não apagado:', e))}
            onAddToAlbum={albums ? (m) => (featureOff('albums') ? o.setChatError(featureOffMessage('albums')) : albums.setPickAlbumFor(m)) : undefined}
            onClose={c.closeViewer}
          />
        )}
        {dialog?.kind === 'new' && (
          <NewMomentModal
            me={o.username}
            circles={state.circles}
            contacts={o.contacts}
            hideFrom={state.hideFrom}
            ask={dialog.ask}
            asks={state.asks}
            onManageCircles={() => setCirclesOpen(true)}
            onSaveHideFrom={(list) => c.updateHideFrom(list)}
            onSend={(input) => c.shareMoment(input)}
            onClose={close}
          />
        )}
        {circlesOpen && <CirclesModal circles={state.circles} contacts={o.contacts} onSave={(list) => c.updateCircles(list)} onClose={() => setCirclesOpen(false)} />}
        {dialog?.kind === 'ask' && <AskMomentModal contacts={o.contacts} to={dialog.to} onSend={(a) => c.askForMoment(a)} onClose={close} />}
        {dialog?.kind === 'hideFrom' && <HideFromModal contacts={o.contacts} hideFrom={state.hideFrom} onSave={(list) => c.updateHideFrom(list)} onClose={close} />}
      </>
    );
  }

  return { strip, panels, layer, albumsNew, askMoment: open.ask, openHideFrom: open.hideFrom, openNewMoment: open.newMoment };
}
