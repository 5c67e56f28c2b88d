// Where the main screen meets the album screens: the albums panel of the moments view, the
// open album over everything, the album form and the two pickers, all over the albums
// controller; failures of adding go to the main screen's error line.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { translate as t } from '../../../i18n';
import { fetchAttachment } from '../../../lib/attachments';
import { featureOff, featureOffMessage } from '../../../lib/features';
import type { AlbumsController, AlbumsState } from '../controller';
import { canAddToAlbum, type AlbumRecord } from '../records';
import type { MomentsController, MomentsState } from '../../moments/controller';
import type { MomentRecord } from '../../moments/records';
import { MomentsSwitch } from '../../moments/screens/MomentsSwitch';
import { lazyScreen } from '../../ui/lazyScreen';

// the album screens come with the first opening of the albums
const screens = () => import('./AlbumScreens');
/**
 * The five screens share one import, so the first of them to be needed brings the code of the
 * others with it.
 */
const AlbumForm = lazyScreen('album-form', () => screens().then((m) => m.AlbumForm));
const AlbumsPanel = lazyScreen('albums', () => screens().then((m) => m.AlbumsPanel), 'panel');
const AlbumView = lazyScreen('album', () => screens().then((m) => m.AlbumView));
const PickAlbumModal = lazyScreen('album-pick', () => screens().then((m) => m.PickAlbumModal));
const PickMomentModal = lazyScreen('album-pick-moment', () => screens().then((m) => m.PickMomentModal));

export interface AlbumScreensOptions {
  albums: AlbumsController | null;
  moments: MomentsController | null;
  me: string;
  token: string;
  contacts: readonly string[];
  groups: readonly { id: string; name?: string; members?: string[] }[];
  selectTab: (view: 'albums' | 'moments') => void;
  setChatError: (text: string) => void;
}

/**
 * A constant and not a literal inside the hook: useSyncExternalStore compares snapshots by
 * identity, and a fresh object from each read would make it redraw without end. NO_MOMENTS is held
 * outside for the same reason.
 */
const EMPTY: AlbumsState = { albums: [], albumData: null, albumModal: null, albumBusy: null, pickAlbumFor: null };
const NO_MOMENTS: MomentsState = { active: [], notebook: [], circles: [], asks: [], hideFrom: [], viewer: null };
/**
 * Stands in for subscribing when there is no controller: calling it returns an unsubscribe
 * function that does nothing.
 */
const noop = () => () => {};

/**
 * Takes the options first and returns the handler for a catch. The error's own message is shown
 * when it is a non-empty string; anything else, even a rejection with null, shows the translated
 * fallback.
 */
const failed =
  (o: AlbumScreensOptions, fallback = 'Não foi possível juntar as fotos.') =>
  (e: unknown) => {
    const m = (e as { message?: unknown } | null)?.message;
    o.setChatError(typeof m === 'string' && m ? m : t(fallback));
  };

export function useAlbumScreens(o: AlbumScreensOptions) {
  const c = o.albums;
  // Both functions close over c, so a controller that arrives after the first draw is subscribed
  // to and read from the next one on.
  const state = useSyncExternalStore(
    (l) => (c ? c.subscribe(l) : noop()),
    () => (c ? c.state : EMPTY),
  );
  const m = o.moments;
  const moments = useSyncExternalStore(
    (l) => (m ? m.subscribe(l) : noop()),
    () => (m ? m.state : NO_MOMENTS),
  );
  // a new album shows the albums through the main screen's own tab switch
  const selectTab = o.selectTab;
  useEffect(() => {
    if (!c) return;
    c.setTabSwitch(selectTab);
    // Puts an empty function in place on unmount or when selectTab changes, so that the controller
    // does not keep calling the switch of a screen that is gone.
    return () => c.setTabSwitch(() => {});
  }, [c, selectTab]);
  const [pickMoment, setPickMoment] = useState(false);
  // Adds the session's token, so the photo tiles can load an attachment knowing nothing about it.
  // It is a new function at each draw, which useAlbumItemUrl allows for.
  const load = (d: Parameters<typeof fetchAttachment>[0]) => fetchAttachment(d, o.token);

  const addMoment = (album: AlbumRecord, moment: MomentRecord) => {
    if (!c) return;
    // The busy text goes up before the work starts. The finally comes after the catch, so it is
    // cleared on success and on failure alike, once the error has reached the error line.
    c.setAlbumBusy(t('A juntar…'));
    void c
      .addMomentToAlbum(album, moment)
      .catch(failed(o, 'Não foi possível juntar o momento.'))
      .finally(() => c.setAlbumBusy(null));
  };

  const createAlbum = () => {
    // Both the panel's new-album tile and the album picker come through here, so the feature check
    // holds for both. An opened form hides the picker, which is drawn only while albumModal is
    // unset.
    if (featureOff('albums')) o.setChatError(featureOffMessage('albums'));
    else c?.setAlbumModal({});
  };

  // A function and not a node, because the tabs and the header extras come from whoever places the
  // panel; the layer needs nothing from outside and is built at once.
  const panel = (p: { tabs: ReactNode; headerExtra: ReactNode }) =>
    c ? (
      <AlbumsPanel
        me={o.me}
        albums={state.albums}
        onOpen={(id) => void c.openAlbum(id)}
        onCreate={createAlbum}
        tabs={p.tabs}
        headerExtra={p.headerExtra}
        switcher={<MomentsSwitch current="albums" albumsNew={state.albums.some((a) => a.hasNew)} onChange={(v) => o.selectTab(v === 'notebook' ? 'moments' : 'albums')} />}
      />
    ) : null;

  let layer: ReactNode = null;
  if (c) {
    const open = state.albumData;
    // Keeps my own image moments, each id once, with the active ones ahead of the notebook. For
    // active a, b and notebook b, c the second b is at index 2 while findIndex gives 1, so it is
    // dropped and a, b, c remain.
    const own = [...moments.active, ...moments.notebook].filter((x, i, all) => x.mine && x.attachment.kind === 'image' && all.findIndex((y) => y.id === x.id) === i);
    layer = (
      <>
        {open && (
          <AlbumView
            key={open.album.id}
            album={open.album}
            items={open.items}
            me={o.me}
            loadAttachment={load}
            busy={state.albumBusy}
            onClose={() => void c.closeAlbum()}
            onAddPhotos={(files) => void c.handleAddAlbumPhotos(files)}
            onAddMoment={() => setPickMoment(true)}
            onEdit={() => c.setAlbumModal({ album: open.album })}
            onLeave={() => void c.handleLeaveAlbum().catch(failed(o))}
            onSetCover={(item) => void c.handleSetCover(item).catch(failed(o))}
            onRemove={(item) => void c.handleRemoveAlbumItem(item).catch(failed(o))}
            onReply={(item, text) => c.handleAlbumReply(item, text)}
          />
        )}
        {open && pickMoment && (
          <PickMomentModal
            moments={own}
            onClose={() => setPickMoment(false)}
            onPick={(moment) => {
              // The picker closes without waiting for the adding, whose progress then shows
              // through albumBusy in the open album.
              setPickMoment(false);
              addMoment(open.album, moment);
            }}
          />
        )}
        {state.pickAlbumFor && !state.albumModal && (
          <PickAlbumModal
            albums={state.albums.filter((a) => canAddToAlbum(a as unknown as AlbumRecord, o.me))}
            onClose={() => c.setPickAlbumFor(null)}
            onCreate={createAlbum}
            onPick={(a) => {
              const moment = state.pickAlbumFor;
              c.setPickAlbumFor(null);
              // A listed album carries its cover as a whole item, while the record holds just the
              // cover's id, so it is cut down to the id, or to null without a cover.
              if (moment) addMoment({ ...a, cover: a.cover?.id ?? null } as AlbumRecord, moment);
            }}
          />
        )}
        {state.albumModal && (
          <AlbumForm
            me={o.me}
            album={state.albumModal.album ?? null}
            groups={o.groups}
            circles={moments.circles}
            contacts={o.contacts}
            onSave={(form) => c.handleSaveAlbum(form)}
            onClose={() => c.setAlbumModal(null)}
          />
        )}
      </>
    );
  }
  return { panel, layer };
}
