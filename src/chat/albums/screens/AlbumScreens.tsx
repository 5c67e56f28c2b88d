// The shared albums' screens: the panel of albums, the album view with its photos by day,
// one photo tile, the full-screen photo viewer, the note on who else sees an album, the
// form that makes or edits one, and the two pickers that join a moment and an album.
import { useEffect, useId, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ArrowLeft, ChevronLeft, ChevronRight, Download, Eye, Image as ImageIcon, Images, Lock, MoreVertical, Plus, Send, Star, Trash2, X } from 'lucide-react';
import { dateFormatter, translate as t, translatePlural as tp } from '../../../i18n';
import { attachmentBlob, saveToDisk, thumbnailUrl, type AttachmentDescriptor } from '../../../lib/attachments';
import { readSetting, writeSetting } from '../../../lib/settings';
import { Button, IconButton } from '../../../ui/Button';
import { DropdownMenu } from '../../../ui/menus';
import { Modal, useFocusTrap } from '../../ui/Modal';
import { Avatar } from '../../ui/Avatar';
import { dayAndMonth, displayName, useDisplayNames } from '../../ui/displayNames';
import { PersonRow } from '../../moments/screens/PersonRow';
import { longDate } from '../../moments/screens/time';
import { momentThumbnail, type MomentRecord } from '../../moments/records';
import type { CircleRecord } from '../../moments/audience';
import type { AlbumForm as AlbumFormResult } from '../controller';
import { ALBUM_NAME_MAX, MAX_ALBUM_PEOPLE, canAddToAlbum, groupItemsByDay, isViewingOnly, type AlbumAudience, type AlbumItemRecord, type AlbumRecord, type ListedAlbum } from '../records';
import { arrowStep } from '../../ui/arrowStep';
import './albums.css';

/**
 * The radios under "Quem vê" are drawn in this order. The texts are kept untranslated here and go
 * through `t` when the form is drawn, not when the module loads.
 */
export const ALBUM_VISIBILITY: readonly { audience: AlbumAudience; label: string; hint: string }[] = [
  { audience: 'members', label: 'Só quem está no álbum', hint: 'As pessoas do álbum veem e juntam fotos.' },
  { audience: 'me', label: 'Só eu', hint: 'Um álbum só teu. Ninguém mais o vê.' },
  { audience: 'contacts', label: 'Os meus contactos', hint: 'Todos os teus contactos veem, também os que vierem a ser. Só quem está no álbum junta fotos.' },
  { audience: 'people', label: 'Pessoas que escolho', hint: 'Escolhes quem mais vê. Só quem está no álbum junta fotos.' },
];
/**
 * Degrees of rotation for the tiles on the "mesa". A tile takes the entry at its index modulo the
 * length, so index 7 gets 7 % 6 = 1, that is 2.5. Adding or removing an entry shifts the tilt of
 * later photos.
 */
export const ALBUM_TILTS = [-3, 2.5, -1.5, 3, -2.5, 1.5] as const;
/**
 * The same key serves reading and writing; changing it would make the app forget the layouts
 * already chosen.
 */
export const ALBUM_VIEW_KEY = 'vq-album-view';
/**
 * The longest reply the viewer's field lets a person type, set as its `maxLength`.
 */
export const ALBUM_REPLY_MAX = 2000;
export type AlbumLayout = 'mesa' | 'grelha';

/**
 * Does not throw: a missing value, an unknown one or storage that fails all give "mesa", so the
 * view can use it directly as its initial state.
 */
export function readAlbumLayout(): AlbumLayout {
  try {
    return readSetting(ALBUM_VIEW_KEY) === 'grelha' ? 'grelha' : 'mesa';
  } catch {
    return 'mesa';
  }
}

/**
 * Called after the layout has already been set in state, so a failed write costs nothing but the
 * memory of the choice.
 */
function storeAlbumLayout(layout: AlbumLayout): void {
  try {
    writeSetting(ALBUM_VIEW_KEY, layout);
  } catch {
    // the choice holds for this view only
  }
}

/**
 * Stands in where there is no photo to open, so that `useAlbumItemUrl` can still be called on each
 * draw as React's hook rules ask. The cast is needed because it does not fill in a full
 * descriptor.
 */
const NO_PHOTO = { id: '', key: '', digest: '', size: 0, kind: 'image' } as unknown as AttachmentDescriptor;

/**
 * Resolves with the bytes of a photo. It may reject: a tile or the viewer then stays with the
 * thumbnail, and saving to disk does nothing.
 */
export type LoadAlbumAttachment = (d: AttachmentDescriptor) => Promise<Uint8Array>;

/** The address of a photo: its thumbnail until the decrypted photo is ready (or when it fails). */
export function useAlbumItemUrl(attachment: AttachmentDescriptor, load: LoadAlbumAttachment): string | null {
  // The URL is stored with the id it was made for. After a switch from photo A to photo B the
  // state still holds A's URL for a while, and the id is what keeps it from being shown as B.
  const [url, setUrl] = useState<{ id: string; url: string } | null>(null);
  // Holds the newest loader, so a parent may pass a new function on each draw without the photo
  // being loaded again.
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    // A descriptor without an id has nothing to load.
    if (!attachment.id) return;
    // `live` and `made` belong to this one run of the effect, so a late answer for an earlier
    // photo cannot touch the URL of the present one.
    let live = true;
    let made: string | null = null;
    latest.current(attachment).then(
      (bytes) => {
        // Bytes that come after the photo changed or the component went are dropped before a URL
        // is made, since the cleanup has already run and nobody would release it.
        if (!live) return;
        made = URL.createObjectURL(attachmentBlob(attachment, bytes));
        setUrl({ id: attachment.id, url: made });
      },
      () => {}, // the tile keeps its placeholder
    );
    // An object URL keeps its blob in memory until it is revoked, so each one is released when the
    // photo changes or the component goes. `made` is still null if the bytes never came.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // a new photo loads again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attachment.id]);
  // A URL made for another id is ignored, as the cleanup revokes it; the thumbnail fills the gap
  // until the new bytes arrive.
  return url && url.id === attachment.id ? url.url : thumbnailUrl(attachment);
}

const others = (album: Pick<AlbumRecord, 'members'>, me: string) => album.members.filter((m) => m !== me);

/** Who an album's tile names: the owner for a viewed album, "Só tu", or the first other members. */
export function albumPeopleLine(album: Pick<AlbumRecord, 'members' | 'owner' | 'viewing'>, me: string): string {
  // Asked first, because someone who only views is not among the members and the lines below would
  // name the members instead of the person showing the album.
  if (isViewingOnly(album as AlbumRecord, me)) return t('Mostrado por {name}', { name: displayName(album.owner) });
  const rest = others(album, me);
  if (rest.length === 0) return t('Só tu');
  // Two names at most are written out. Four others give "Rui, Eva e mais 2", since 4 - 2 = 2; with
  // one or two others the line is just the names, joined by " e ".
  const names = rest.slice(0, 2).map(displayName);
  if (rest.length <= 2) return names.join(' e ');
  return t('{names} e mais {n}', { names: names.join(', '), n: rest.length - 2 });
}

const photoCount = (n: number) => tp(n, '{n} foto', '{n} fotos');

// ---------------------------------------------------------------- the panel

export interface AlbumsPanelProps {
  me: string;
  albums: readonly ListedAlbum[];
  onOpen: (id: string) => void;
  onCreate: () => void;
  tabs?: ReactNode;
  headerExtra?: ReactNode;
  /**
   * Besides being drawn under the header, its presence changes the heading from "Álbuns" to
   * "Momentos".
   */
  switcher?: ReactNode;
}

/**
 * Draws the tile for a new album first, then one tile per album in the order received. The new
 * tile is there with an empty list as well, together with a line that explains what albums are
 * for.
 */
export function AlbumsPanel({ me, albums, onOpen, onCreate, tabs, headerExtra, switcher }: AlbumsPanelProps) {
  useDisplayNames();
  return (
    <section className="side-panel albums-panel" aria-label={t('Álbuns')} data-panel="albums">
      <header className="panel-header">
        <h2 className="panel-title">{switcher ? t('Momentos') : t('Álbuns')}</h2>
        <div className="panel-actions">{headerExtra}</div>
      </header>
      {switcher}
      <div className="side-panel-body albums-body">
        <ul className="album-tiles">
          <li>
            <button type="button" className="album-tile album-tile-new" onClick={onCreate}>
              <span className="album-tile-cover">
                <Plus size={28} aria-hidden="true" />
              </span>
              <span className="album-tile-name">{t('Novo álbum')}</span>
            </button>
          </li>
          {albums.map((a) => {
            // The panel uses thumbnails only, so no full photo is loaded for it. The badge for new
            // photos is hidden from screen readers, which is why the button's label repeats that
            // news in words.
            const thumb = a.cover ? thumbnailUrl(a.cover.attachment) : null;
            return (
              <li key={a.id}>
                <button type="button" className="album-tile" aria-label={a.hasNew ? `${a.name} ${t('(fotos novas)')}` : a.name} data-album={a.id} onClick={() => onOpen(a.id)}>
                  <span className="album-tile-cover">{thumb ? <img src={thumb} alt="" /> : <Images size={28} aria-hidden="true" />}</span>
                  {a.hasNew && (
                    <span className="album-tile-new-badge" aria-hidden="true">
                      {t('novas')}
                    </span>
                  )}
                  <span className="album-tile-name">{a.name}</span>
                  <span className="album-tile-meta text-muted">
                    {albumPeopleLine(a, me)} · {photoCount(a.count)}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        {albums.length === 0 && <p className="text-muted albums-empty">{t('Ainda não tens álbuns. Cria um para as fotos das férias, de uma festa ou só vossas.')}</p>}
      </div>
      {tabs}
    </section>
  );
}

// ---------------------------------------------------------------- one photo

export interface AlbumPhotoProps {
  item: AlbumItemRecord;
  /**
   * Position in the whole album, not within the day, so the tilts run on from one day to the next.
   */
  index: number;
  mesa: boolean;
  loadAttachment: LoadAlbumAttachment;
  onOpen: () => void;
}

/** Whether an element came near the window; at once where the browser cannot tell. */
function useSeen(): [(el: HTMLElement | null) => void, boolean] {
  // The element is kept in state and not in a ref, because the effect below has to run again once
  // the button is attached.
  const [el, setEl] = useState<HTMLElement | null>(null);
  // Without IntersectionObserver nothing would ever report the tile, so it counts as seen from the
  // start and its photo loads at once.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (!el || seen) return;
    // The margin of 200px lets the photo start loading a little before the tile scrolls into the
    // window. Once `seen` is true the effect's cleanup disconnects the observer and no new one is
    // made; it does not turn back to false.
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    }, { rootMargin: '200px' });
    watch.observe(el);
    return () => watch.disconnect();
  }, [el, seen]);
  return [setEl, seen];
}

/**
 * One tile, drawn as a tilted print with its author on the "mesa" or as a plain cell in the grid.
 * An album can hold many photos, so each tile waits for `useSeen` before it asks for the full one.
 */
export function AlbumPhoto({ item, index, mesa, loadAttachment, onOpen }: AlbumPhotoProps) {
  // the photo is opened only once its tile comes near the window; the thumbnail stands in
  const [ref, seen] = useSeen();
  // The hook is called either way. When `seen` turns true the id changes from the placeholder's to
  // the photo's, and that change is what starts the load.
  const loaded = useAlbumItemUrl(seen ? item.attachment : NO_PHOTO, loadAttachment);
  // Until then the hook knows only the placeholder, so this photo's own thumbnail has to be taken
  // here.
  const url = seen ? loaded : thumbnailUrl(item.attachment);
  const name = displayName(item.by);
  const label = t('Foto de {name}', { name }) + (item.caption ? `: ${item.caption}` : '');
  const w = item.attachment.width;
  const h = item.attachment.height;
  // A photo of 4000 by 3000 gives 1.33. A missing or zero side gives 1, which also avoids dividing
  // by zero. The frame gets its shape from this before the picture is there, so the tiles do not
  // jump.
  const ratio = w && h ? w / h : 1;
  const tilt = ALBUM_TILTS[index % ALBUM_TILTS.length];
  return (
    <button
      ref={ref}
      type="button"
      className={`album-photo ${mesa ? 'is-mesa' : 'is-grid'}`}
      aria-label={label}
      data-tilt={mesa ? tilt : undefined}
      style={mesa ? { transform: `rotate(${tilt}deg)` } : undefined}
      onClick={onOpen}
    >
      <span className="album-photo-frame" style={mesa ? { aspectRatio: String(ratio) } : undefined}>
        {url && <img src={url} alt="" loading="lazy" />}
      </span>
      {mesa && (
        <span className="album-photo-by">
          <Avatar name={item.by} size="xs" />
          <span>{name}</span>
        </span>
      )}
    </button>
  );
}

// ---------------------------------------------------------------- who else sees it

export function AlbumAudienceNote({ album, me, viewing }: { album: AlbumRecord; me: string; viewing: boolean }) {
  useDisplayNames();
  const owner = displayName(album.owner);
  // Stays null when there is nothing to tell, as for an album seen by its members only, and then
  // no note is drawn.
  let text: string | null = null;
  let warn = false;
  // Comes before the owner check: a viewer is no member, so the warnings for members about their
  // own photos would not fit.
  if (viewing) text = t('{name} mostra-te este álbum. Podes ver as fotos, mas não juntar.', { name: owner });
  else if (album.owner === me) {
    // `viewers` may be absent and then counts as none. With two viewers of a contacts album the
    // plural form is used.
    const n = (album.viewers ?? []).length;
    if (album.audience === 'me') text = t('Só tu vês este álbum.');
    else if (album.audience === 'contacts') text = tp(n, 'Também o vê {n} contacto teu (e os que vierem a ser).', 'Também o veem {n} contactos teus (e os que vierem a ser).');
    else if (album.audience === 'people') text = tp(n, 'Também o vê {n} pessoa que escolheste.', 'Também o veem {n} pessoas que escolheste.');
  } else {
    // Set for each member who is not the owner, but it shows only if one of the two texts below
    // applies: wider audiences matter to members because their photos are seen as well.
    warn = true;
    if (album.audience === 'contacts') text = t('Os contactos de {name} também veem este álbum, incluindo as fotos que juntares.', { name: owner });
    else if (album.audience === 'people') text = t('{name} escolheu mais pessoas para verem este álbum, incluindo as fotos que juntares.', { name: owner });
  }
  if (!text) return null;
  return (
    <p className={`album-audience-note${warn ? ' is-warning' : ''}`}>
      <Eye size={16} aria-hidden="true" /> {text}
    </p>
  );
}

// ---------------------------------------------------------------- the album

export interface AlbumViewProps {
  album: AlbumRecord;
  items: readonly AlbumItemRecord[];
  me: string;
  loadAttachment: LoadAlbumAttachment;
  /**
   * Null when no adding is under way. Otherwise it is the text on the disabled button that takes
   * the place of the add menu.
   */
  busy: string | null;
  onClose: () => void;
  /**
   * Called with at least one file; a file dialog closed without a choice does not reach it.
   */
  onAddPhotos: (files: File[]) => void;
  onAddMoment: () => void;
  onEdit: () => void;
  /**
   * Used alike for the owner who deletes the album, the member who leaves and the viewer who stops
   * viewing, so the parent has to tell these apart.
   */
  onLeave: () => void;
  onSetCover: (item: AlbumItemRecord) => void;
  onRemove: (item: AlbumItemRecord) => void;
  /**
   * A rejection tells the viewer that the reply was not sent, and the typed text is then kept.
   */
  onReply: (item: AlbumItemRecord, text: string) => Promise<unknown>;
}

/**
 * Shows one album over the whole page. The user's role, worked out from the record and `me`,
 * decides the menu, the note, the confirmation text and whether photos can be added. The layout,
 * the question before leaving and the open photo are its own state; changes to the album go out
 * through the callbacks.
 */
export function AlbumView(p: AlbumViewProps) {
  useDisplayNames();
  const { album, items, me } = p;
  // The function itself is passed, so React calls it once on mount instead of reading storage on
  // each draw.
  const [layout, setLayout] = useState<AlbumLayout>(readAlbumLayout);
  // Position in `items` of the photo that was clicked, or null with no viewer open. The viewer
  // uses it to find its first photo and then keeps its own place, so moving with the arrows does
  // not change it.
  const [open, setOpen] = useState<number | null>(null);
  const [asking, setAsking] = useState(false);
  // The file input is hidden; the button of the empty album and the add menu both open it through
  // this ref.
  const picker = useRef<HTMLInputElement>(null);
  const labelId = useId();
  // Keeps the newest props within reach of the Escape handler, whichever draw that handler was
  // made in.
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });
  // the photo viewer and any dialog over the view stand above it on the dialog stack: Escape is theirs
  const trap = useFocusTrap({ onEscape: () => latest.current.onClose() });
  const owner = album.owner === me;
  const viewing = isViewingOnly(album, me);
  const mayAdd = canAddToAlbum(album, me);
  const ownerName = displayName(album.owner);
  // The state changes first, so the new layout is shown even where it cannot be stored.
  const choose = (l: AlbumLayout) => {
    setLayout(l);
    storeAlbumLayout(l);
  };
  const days = groupItemsByDay(items);
  // Gives each day the position of its first photo in the album: days with 3, 2 and 4 photos start
  // at 0, 3 and 5. `from + k` is later used as an index into `items`, so the days put end to end
  // must keep the order of `items`.
  let n = 0;
  const numbered = days.map((d) => ({ ...d, from: (n += d.items.length) - d.items.length }));
  // The owner is asked about first, then the viewer; whoever is left is a member who can leave.
  const leaveLabel = owner ? t('Apagar o álbum') : viewing ? t('Deixar de ver') : t('Sair do álbum');
  // Tells who may add: the owner alone, worded differently for the owner and for the others, or
  // else the number of members.
  const adds =
    album.rights === 'owner' ? (owner ? t('Só tu podes juntar fotos') : t('Só {name} junta fotos', { name: ownerName })) : tp(album.members.length, '{n} pessoa junta fotos', '{n} pessoas juntam fotos');

  // Drawn straight under the body, so the panel's own layout and clipping do not affect the
  // full-page view.
  return createPortal(
    <div ref={trap} className="album-view" role="dialog" aria-modal="true" aria-labelledby={labelId}>
      <header className="album-view-head">
        <IconButton label={t('Voltar aos álbuns')} icon={<ArrowLeft size={20} className="icon-mirror" aria-hidden="true" />} onClick={p.onClose} />
        <h2 id={labelId} className="album-view-title">
          {album.name}
        </h2>
        <DropdownMenu
          placement="auto"
          trigger={(tp2) => (
            <button {...tp2} type="button" className="icon-btn icon-btn-ghost" aria-label={t('Opções do álbum')} title={t('Opções do álbum')}>
              <MoreVertical size={20} aria-hidden="true" />
            </button>
          )}
          items={[...(owner ? [{ label: t('Nome e pessoas'), onSelect: p.onEdit }] : []), { label: leaveLabel, danger: true, onSelect: () => setAsking(true) }]}
        />
      </header>
      <div className="album-view-body">
        <div className="album-bar">
          <span className="album-bar-people">
            {album.members.slice(0, 4).map((m) => (
              <span key={m} title={displayName(m)} className="album-bar-avatar">
                <Avatar name={m} size="sm" />
              </span>
            ))}
            <span className="text-muted">{adds}</span>
          </span>
          <fieldset className="album-layout" role="radiogroup">
            <legend className="sr-only">{t('Ver como')}</legend>
            <span className="album-layout-label text-muted" aria-hidden="true">
              {t('Ver como')}
            </span>
            {(['mesa', 'grelha'] as const).map((l) => (
              <label key={l} className={`album-layout-choice${layout === l ? ' is-on' : ''}`}>
                <input type="radio" name={`${labelId}-layout`} checked={layout === l} onChange={() => choose(l)} />
                {l === 'mesa' ? t('Mesa') : t('Grelha')}
              </label>
            ))}
          </fieldset>
        </div>
        <AlbumAudienceNote album={album} me={me} viewing={viewing} />
        {asking && (
          <div className="album-confirm" role="alert">
            <p>
              {owner
                ? t('Apagar «{name}» para todos? As fotos que puseste saem do servidor.', { name: album.name })
                : viewing
                  ? t('Deixar de ver «{name}»? Sai da tua lista de álbuns.', { name: album.name })
                  : t('Sair de «{name}»? Deixas de o ver e as fotos que puseste saem do servidor.', { name: album.name })}
            </p>
            <div className="btn-row">
              <Button size="sm" onClick={() => setAsking(false)}>
                {t('Cancelar')}
              </Button>
              <Button
                size="sm"
                variant="danger"
                onClick={() => {
                  // The question is taken away before the parent acts, so it is not left open
                  // should the album stay on screen.
                  setAsking(false);
                  p.onLeave();
                }}
              >
                {owner ? t('Apagar') : viewing ? t('Deixar de ver') : t('Sair')}
              </Button>
            </div>
          </div>
        )}
        {items.length === 0 ? (
          <div className="album-empty">
            <ImageIcon size={40} aria-hidden="true" />
            <p>{mayAdd ? t('Ainda não há fotos. Junta as primeiras!') : t('Ainda não há fotos.')}</p>
            {mayAdd && !p.busy && (
              <Button variant="primary" onClick={() => picker.current?.click()}>
                {t('Escolher fotos')}
              </Button>
            )}
          </div>
        ) : (
          numbered.map((d) => {
            // The heading takes its date from the first photo of the day, so a group must hold at
            // least one.
            const label = longDate(d.items[0].at);
            return (
              <section key={d.day} className="album-day" aria-label={label}>
                <h3 className="album-day-title" title={label}>
                  {label}
                </h3>
                <div className={`album-photos is-${layout}`}>
                  {d.items.map((item, k) => (
                    <AlbumPhoto key={item.id} item={item} index={d.from + k} mesa={layout === 'mesa'} loadAttachment={p.loadAttachment} onOpen={() => setOpen(d.from + k)} />
                  ))}
                </div>
              </section>
            );
          })
        )}
      </div>
      {mayAdd && (
        <footer className="album-view-foot">
          <input
            ref={picker}
            type="file"
            accept="image/*"
            multiple
            hidden
            aria-hidden="true"
            tabIndex={-1}
            onChange={(e) => {
              // The file list is copied to an array first, because clearing the input's value
              // empties the list it gave out.
              const files = [...(e.target.files ?? [])];
              // Without this, choosing the same file a second time would not fire a change event.
              e.target.value = '';
              if (files.length > 0) p.onAddPhotos(files);
            }}
          />
          {p.busy ? (
            <Button disabled busy busyLabel={p.busy}>
              {p.busy}
            </Button>
          ) : (
            <DropdownMenu
              placement="up-right"
              trigger={(tp2) => (
                <button {...tp2} type="button" className="btn btn-primary">
                  <Plus size={16} aria-hidden="true" /> <span className="btn-label">{t('Juntar fotos')}</span>
                </button>
              )}
              items={[
                { label: t('Fotos'), icon: <ImageIcon size={16} aria-hidden="true" />, onSelect: () => picker.current?.click() },
                { label: t('Juntar um dos teus momentos'), icon: <Images size={16} aria-hidden="true" />, onSelect: p.onAddMoment },
              ]}
            />
          )}
        </footer>
      )}
      {open !== null && items[open] && (
        <AlbumPhotoViewer
          album={album}
          items={items}
          index={open}
          me={me}
          loadAttachment={p.loadAttachment}
          onClose={() => setOpen(null)}
          onSetCover={p.onSetCover}
          onRemove={p.onRemove}
          onReply={p.onReply}
        />
      )}
    </div>,
    document.body,
  );
}

// ---------------------------------------------------------------- the photo viewer

export interface AlbumPhotoViewerProps {
  album: AlbumRecord;
  items: readonly AlbumItemRecord[];
  /**
   * Read when the viewer mounts and not followed later. The album view mounts a new viewer for
   * each opening, so every click starts at its own photo.
   */
  index: number;
  me: string;
  loadAttachment: LoadAlbumAttachment;
  onClose: () => void;
  onSetCover: (item: AlbumItemRecord) => void;
  onRemove: (item: AlbumItemRecord) => void;
  onReply: (item: AlbumItemRecord, text: string) => Promise<unknown>;
}

/**
 * `time` is in milliseconds, as `Date` takes it. The parts asked for are weekday, day, month, hour
 * and minute; the year is not among them.
 */
const viewerDate = (time: number) => dateFormatter({ weekday: 'long', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date(time));

/**
 * Shows one photo at a time and tracks it by id, while the list it moves through belongs to the
 * parent. Buttons and arrow keys both go through `go`. What is offered depends on two facts, who
 * added the photo and who owns the album: the author cannot reply to himself, and deleting is for
 * either of them.
 */
export function AlbumPhotoViewer(p: AlbumPhotoViewerProps) {
  useDisplayNames();
  // If `index` points at nothing the id is null, no photo is found and the viewer closes itself.
  const [currentId, setCurrentId] = useState(() => p.items[p.index]?.id ?? null);
  const [reply, setReply] = useState('');
  const [sent, setSent] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const latest = useRef(p);
  // Runs after each draw and before the effect that closes, so a photo that vanishes is answered
  // with the present `onClose`.
  useEffect(() => {
    latest.current = p;
  });
  // Looked up by id on each draw, so photos added or removed elsewhere shift `i` but not the photo
  // shown. When the photo itself is removed, also by the delete button here, the result is -1 and
  // `item` becomes null.
  const i = p.items.findIndex((x) => x.id === currentId);
  const item = i >= 0 ? p.items[i] : null;
  // Closing is left to an effect because the parent's state must not be changed in the middle of a
  // draw.
  useEffect(() => {
    if (!item) latest.current.onClose();
  }, [item]);
  const trap = useFocusTrap({ onEscape: () => latest.current.onClose() });
  // the hook runs on every draw; a photo gone draws nothing and closes just after
  const url = useAlbumItemUrl(item?.attachment ?? NO_PHOTO, p.loadAttachment);
  const labelId = useId();
  // Must come after the hooks above, whose number and order may not differ between draws. From
  // here on `item` is known to exist.
  if (!item) return null;
  const own = item.by === p.me;
  const owner = p.album.owner === p.me;
  const name = displayName(item.by);
  // Sizes may be absent from the attachment; the picture is then given the ratio 1.
  const w = item.attachment.width;
  const h = item.attachment.height;
  // Checks the bounds itself since the arrow keys call it without looking: at the last of 5
  // photos, 4 + 1 = 5 is not below the length and nothing happens. A move also throws away what
  // belonged to the photo left behind, above all the armed deletion.
  const go = (k: number) => {
    if (k < 0 || k >= p.items.length) return;
    setCurrentId(p.items[k].id);
    setReply('');
    setSent(false);
    setDeleting(false);
  };
  const onKeyDown = (e: ReactKeyboardEvent) => {
    // Leaves the keys to the reply field while the caret is in it.
    if (e.target === field.current) return;
    const step = arrowStep(e.key);
    // Other keys give 0 and keep their normal effect; the default is prevented only for a key that
    // moves.
    if (step === 0) return;
    e.preventDefault();
    go(i + step);
  };
  const sendReply = async () => {
    const text = reply;
    if (!text.trim()) return;
    try {
      await p.onReply(item, text);
      // The draft is cleared only after `onReply` has resolved. The empty field then lets the
      // placeholder show, and that is where the note about sending appears.
      setReply('');
      setSent(true);
    } catch {
      // the text stays for another try
    }
  };
  // Asks the loader for the bytes itself instead of using the picture on screen, which may be just
  // the thumbnail.
  const save = async () => {
    try {
      saveToDisk(item.attachment, await p.loadAttachment(item.attachment));
    } catch {
      // nothing to say: the photo stays on screen
    }
  };
  return (
    <div ref={trap} className="album-photo-viewer" role="dialog" aria-modal="true" aria-labelledby={labelId} onKeyDown={onKeyDown}>
      <span id={labelId} className="sr-only">
        {t('Foto de {name}', { name: own ? t('Tu') : name })}
      </span>
      <header className="album-photo-viewer-head">
        <Avatar name={item.by} size="sm" />
        <div className="album-photo-viewer-who">
          <p>{own ? t('Puseste esta foto') : t('{name} pôs esta foto', { name })}</p>
          <p className="text-muted">
            {p.album.name} · {viewerDate(item.at)}
          </p>
        </div>
        <IconButton label={t('Voltar ao álbum')} icon={<X size={22} aria-hidden="true" />} onClick={p.onClose} />
      </header>
      <div className="album-photo-stage">
        {i > 0 ? (
          <IconButton variant="soft" label={t('Foto anterior')} icon={<ChevronLeft size={24} className="icon-mirror" aria-hidden="true" />} onClick={() => go(i - 1)} />
        ) : (
          <span className="album-nav-space" aria-hidden="true" />
        )}
        <figure className="album-photo-figure">
          {url && <img src={url} alt={item.caption || t('Foto do álbum')} style={{ aspectRatio: String(w && h ? w / h : 1) }} />}
          {item.caption && <figcaption>{item.caption}</figcaption>}
        </figure>
        {i < p.items.length - 1 ? (
          <IconButton variant="soft" label={t('Foto seguinte')} icon={<ChevronRight size={24} className="icon-mirror" aria-hidden="true" />} onClick={() => go(i + 1)} />
        ) : (
          <span className="album-nav-space" aria-hidden="true" />
        )}
      </div>
      <div className="album-photo-actions">
        <Button size="sm" icon={<Download size={16} aria-hidden="true" />} onClick={() => void save()}>
          {t('Guardar')}
        </Button>
        {owner && (
          <Button size="sm" aria-pressed={p.album.cover === item.id} icon={<Star size={16} aria-hidden="true" />} onClick={() => p.onSetCover(item)}>
            {p.album.cover === item.id ? t('É a capa') : t('Pôr de capa')}
          </Button>
        )}
        {(own || owner) &&
          (deleting ? (
            <Button size="sm" variant="danger" icon={<Trash2 size={16} aria-hidden="true" />} onClick={() => p.onRemove(item)}>
              {t('Apagar para todos')}
            </Button>
          ) : (
            <Button size="sm" icon={<Trash2 size={16} aria-hidden="true" />} onClick={() => setDeleting(true)}>
              {t('Apagar')}
            </Button>
          ))}
      </div>
      {!own && (
        <form
          className="album-reply"
          onSubmit={(e) => {
            // The page would otherwise be loaded anew by the browser's own form submission.
            e.preventDefault();
            void sendReply();
          }}
        >
          <input
            ref={field}
            className="field-input"
            maxLength={ALBUM_REPLY_MAX}
            aria-label={t('Responder só a {name}', { name })}
            placeholder={sent ? t('Enviado para a conversa') : t('Responder só a {name}…', { name })}
            value={reply}
            onChange={(e) => {
              setReply(e.target.value);
              setSent(false);
            }}
          />
          <IconButton type="submit" variant="solid" label={t('Enviar resposta')} icon={<Send size={18} className="icon-mirror" aria-hidden="true" />} disabled={!reply.trim()} />
        </form>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- the album form

export interface AlbumFormProps {
  me: string;
  /**
   * Given for editing; null or absent means that a new album is made.
   */
  album?: AlbumRecord | null;
  groups: readonly { id: string; name?: string; members?: string[] }[];
  circles: readonly CircleRecord[];
  /**
   * Ids of the people who can be picked. Anyone already in the album is listed as well, even if
   * missing here.
   */
  contacts: readonly string[];
  /**
   * The form closes itself once this resolves. When it rejects, the form stays open and shows the
   * error's message, so that message should be fit to be read by the user.
   */
  onSave: (form: AlbumFormResult) => Promise<unknown>;
  onClose: () => void;
}

/**
 * Makes or edits an album, for which `save` gathers the state into one result. `chosen` are the
 * members apart from the user and `viewers` the extra people who may only look. Changing the
 * audience hides parts of the form without clearing them, so it is `save` that must leave out what
 * does not apply.
 */
export function AlbumForm({ me, album, groups, circles, contacts, onSave, onClose }: AlbumFormProps) {
  useDisplayNames();
  const id = useId();
  const editing = !!album;
  const [name, setName] = useState(album?.name ?? '');
  // The state is taken from `album` on mount only. To edit another album the form has to be
  // mounted anew.
  const [audience, setAudience] = useState<AlbumAudience>(album?.audience ?? 'members');
  const [rights, setRights] = useState<'owner' | 'all'>(album?.rights ?? 'all');
  const [autoMoments, setAutoMoments] = useState(album ? album.autoMoments : true);
  // The user is kept out of this list, so the counts read "tu e mais {n}" and nobody can untick
  // himself. `save` puts him back at the front.
  const [chosen, setChosen] = useState<string[]>(() => (album ? album.members.filter((m) => m !== me) : []));
  // The stored viewers are taken over only where they were picked one by one; for another audience
  // the ticks start out empty.
  const [viewers, setViewers] = useState<string[]>(() => (album?.audience === 'people' ? (album.viewers ?? []) : []));
  const [peopleOpen, setPeopleOpen] = useState(editing);
  // Opens the extra options when editing an album that differs from the defaults there, so the
  // settings in force are not hidden.
  const [moreOpen, setMoreOpen] = useState(editing && (album?.audience !== 'members' || album?.rights === 'owner'));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  // Groups and circles become one row of toggles. The prefixes keep a group and a circle with the
  // same id from sharing a React key. Sets with no one but the user are dropped; `every` is true
  // for an empty list, so such a toggle would look switched on.
  const sets = [
    ...groups.map((g) => ({ key: `g:${g.id}`, label: g.name ?? '', members: (g.members ?? []).filter((m) => m !== me) })),
    ...circles.map((c) => ({ key: `c:${c.id}`, label: c.name, members: c.members.filter((m) => m !== me) })),
  ].filter((s) => s.members.length > 0);
  // Members who are not contacts are added to the list, or there would be no row to untick them.
  // The `Set` removes those who are in both.
  const people = [...new Set([...contacts, ...chosen])].filter((u) => u !== me);
  const notChosen = contacts.filter((c) => !chosen.includes(c) && c !== me);
  // Places left for viewers, after one for the user and one for each chosen member. With a limit
  // of 200 and 10 chosen this is 200 - 1 - 10 = 189.
  const room = MAX_ALBUM_PEOPLE - 1 - chosen.length;
  // Someone ticked as a viewer and later made a member is not counted twice. The tick stays in
  // `viewers`, so it counts again if that person is taken out of the members.
  const ticked = viewers.filter((v) => !chosen.includes(v));
  // Compared with `room` only to show a notice; the form neither blocks saving nor shortens the
  // list.
  const wouldSee = audience === 'contacts' ? notChosen.length : audience === 'people' ? ticked.length : 0;
  // Works from the newest list and does not add a person twice. Returning the same array when
  // nothing changes lets React skip the draw.
  const toggle = (u: string, on: boolean) => setChosen((list) => (on ? (list.includes(u) ? list : [...list, u]) : list.filter((x) => x !== u)));

  const save = async () => {
    // The second check keeps another click from saving twice while the first save is still
    // running.
    if (!name.trim() || saving) return;
    setSaving(true);
    setError('');
    try {
      // The audience decides what is sent: "me" reduces the members to the user whatever was
      // chosen before, and viewers go along only for "people".
      await onSave({
        name: name.trim(),
        members: audience === 'me' ? [me] : [me, ...chosen],
        rights,
        autoMoments,
        audience,
        viewers: audience === 'people' ? ticked : [],
      });
      // `saving` is left true here, as the form is about to go; the failure path is the one that
      // frees the buttons.
      onClose();
    } catch (e) {
      // Anything can be thrown, also null or something that is no Error, so the message is read
      // with care and used only if it is text.
      const m = (e as { message?: unknown } | null)?.message;
      setError(typeof m === 'string' && m ? m : t('Não foi possível guardar. Tenta novamente.'));
      setSaving(false);
    }
  };

  return (
    <Modal
      title={editing ? t('Nome e pessoas') : t('Novo álbum')}
      onClose={onClose}
      dismissable={!saving}
      size="md"
      className="album-form"
      footer={
        <>
          <Button onClick={onClose} disabled={saving}>
            {t('Cancelar')}
          </Button>
          <Button variant="primary" busy={saving} disabled={!name.trim()} onClick={() => void save()}>
            {editing ? t('Guardar') : t('Criar álbum')}
          </Button>
        </>
      }
    >
      <div className="album-form-body">
        <div className="field">
          <label className="field-label" htmlFor={`${id}-name`}>
            {t('Nome do álbum')}
          </label>
          <input id={`${id}-name`} className="field-input" value={name} maxLength={ALBUM_NAME_MAX} autoFocus={!editing} placeholder={t('Ex.: Férias no Algarve')} onChange={(e) => setName(e.target.value)} />
        </div>
        {audience !== 'me' && (
          <section className="album-form-section" aria-labelledby={`${id}-who`}>
            <h3 id={`${id}-who`} className="field-label">
              {t('Quem está no álbum')}
            </h3>
            {sets.length > 0 && (
              <div className="album-form-sets">
                {sets.map((s) => {
                  // On only when the whole set is in, so a set that is partly chosen shows as off
                  // and a click adds the rest. Switching it off takes out all of its people,
                  // including any who were ticked singly or through another set.
                  const on = s.members.every((m) => chosen.includes(m));
                  return (
                    <button
                      key={s.key}
                      type="button"
                      className={`chip${on ? ' is-selected' : ''}`}
                      aria-pressed={on}
                      onClick={() => setChosen((list) => (on ? list.filter((x) => !s.members.includes(x)) : [...new Set([...list, ...s.members])]))}
                    >
                      {s.label}
                    </button>
                  );
                })}
              </div>
            )}
            <button type="button" className="btn btn-ghost btn-sm" aria-expanded={peopleOpen} onClick={() => setPeopleOpen((o) => !o)}>
              {t('Escolher pessoas')}
            </button>
            {peopleOpen &&
              (people.length === 0 ? (
                <p className="text-muted">{t('Ainda não tens conversas. Os álbuns são com quem já conversa contigo.')}</p>
              ) : (
                <div className="album-form-people">
                  {people.map((u) => (
                    <PersonRow key={u} user={u} checked={chosen.includes(u)} onChange={(on) => toggle(u, on)} />
                  ))}
                </div>
              ))}
            <p className="field-hint">
              {chosen.length === 0
                ? t('Só tu, por agora. Podes juntar pessoas depois.')
                : tp(chosen.length, 'Tu e mais {n} pessoa. O servidor não vê as fotos nem guarda quem está.', 'Tu e mais {n} pessoas. O servidor não vê as fotos nem guarda quem está.')}
            </p>
          </section>
        )}
        <details className="album-form-more" open={moreOpen} onToggle={(e) => setMoreOpen((e.currentTarget as HTMLDetailsElement).open)}>
          <summary>{t('Mais opções')}</summary>
          <fieldset className="album-form-section" role="radiogroup">
            <legend className="field-label">{t('Quem vê')}</legend>
            {ALBUM_VISIBILITY.map((v) => (
              <label key={v.audience} className="album-choice">
                <input type="radio" name={`${id}-aud`} checked={audience === v.audience} onChange={() => setAudience(v.audience)} />
                <span>
                  <span className="album-choice-label">{t(v.label)}</span>
                  <span className="field-hint">{t(v.hint)}</span>
                </span>
              </label>
            ))}
          </fieldset>
          {audience === 'people' && (
            <section className="album-form-section" aria-labelledby={`${id}-more`}>
              <h3 id={`${id}-more`} className="field-label">
                {t('Quem mais vê')}
              </h3>
              {notChosen.length === 0 ? (
                <p className="text-muted">{t('Todos os teus contactos já estão no álbum.')}</p>
              ) : (
                <div className="album-form-people">
                  {notChosen.map((u) => (
                    <PersonRow key={u} user={u} checked={viewers.includes(u)} onChange={(on) => setViewers((list) => (on ? [...list, u] : list.filter((x) => x !== u)))} />
                  ))}
                </div>
              )}
            </section>
          )}
          {wouldSee > room && (
            <p className="notice notice-warning">{tp(room, 'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.', 'Um álbum tem no máximo 200 pessoas: só as primeiras {n} pessoas mais o veem.')}</p>
          )}
          {(audience === 'contacts' || audience === 'people') && chosen.length > 0 && (
            <p className="notice notice-warning">{t('Quem está no álbum é avisado de que as fotos que juntar também são vistas por mais gente.')}</p>
          )}
          {audience !== 'me' && (
            <fieldset className="album-form-section" role="radiogroup">
              <legend className="field-label">{t('Quem pode juntar fotos')}</legend>
              <label className="album-choice">
                <input type="radio" name={`${id}-rights`} checked={rights === 'all'} onChange={() => setRights('all')} />
                <span className="album-choice-label">{t('Todos')}</span>
              </label>
              <label className="album-choice">
                <input type="radio" name={`${id}-rights`} checked={rights === 'owner'} onChange={() => setRights('owner')} />
                <span className="album-choice-label">{t('Só eu')}</span>
              </label>
            </fieldset>
          )}
          {!editing && (
            <label className="album-choice">
              <input type="checkbox" checked={autoMoments} aria-describedby={`${id}-auto`} onChange={(e) => setAutoMoments(e.target.checked)} />
              <span>
                <span className="album-choice-label">{t('Juntar logo os momentos de hoje')}</span>
                <span id={`${id}-auto`} className="field-hint">
                  {t('Os momentos de hoje que cada pessoa já partilhou com todos os do álbum. Assim não se perdem quando acabam.')}
                </span>
              </span>
            </label>
          )}
        </details>
        <section className="album-summary" aria-label={t('Resumo')}>
          {audience === 'me' ? (
            <p>
              <Lock size={16} aria-hidden="true" /> {t('Só tu vês este álbum.')}
            </p>
          ) : (
            <>
              <p>{chosen.length === 0 ? t('Estão no álbum: só tu, por agora.') : tp(chosen.length, 'Estão no álbum: tu e mais {n} pessoa.', 'Estão no álbum: tu e mais {n} pessoas.')}</p>
              <p>{rights === 'owner' ? t('Juntam fotos: só tu.') : t('Juntam fotos: todos os que estão no álbum.')}</p>
              <p>
                {audience === 'contacts'
                  ? t('Também veem: os teus contactos.')
                  : audience === 'people' && ticked.length > 0
                    ? tp(ticked.length, 'Também vê: {n} pessoa escolhida.', 'Também veem: {n} pessoas escolhidas.')
                    : t('Mais ninguém vê.')}
              </p>
            </>
          )}
        </section>
        {error && (
          <p className="notice notice-danger" role="alert">
            {error}
          </p>
        )}
      </div>
    </Modal>
  );
}

// ---------------------------------------------------------------- the pickers

export function PickMomentModal({ moments, onPick, onClose }: { moments: readonly MomentRecord[]; onPick: (m: MomentRecord) => void; onClose: () => void }) {
  // Closing is left to the parent after a pick as well: the buttons call `onPick` and nothing
  // else.
  return (
    <Modal title={t('Juntar um dos teus momentos')} description={t('Fica no álbum mesmo depois de acabar para os outros.')} onClose={onClose} size="md" footer={<Button onClick={onClose}>{t('Fechar')}</Button>}>
      {moments.length === 0 ? (
        <p className="text-muted">{t('Ainda não partilhaste momentos.')}</p>
      ) : (
        <ul className="pick-moment-grid">
          {moments.map((m) => {
            // May give nothing, in which case an icon is drawn so the button is never blank.
            const thumb = momentThumbnail(m);
            // The button holds just a picture, so this label is all a screen reader has to tell
            // the moments apart: the day, then the caption if there is one.
            const label = t('Momento de {when}', { when: dayAndMonth(new Date(m.createdAt)) }) + (m.caption ? `: ${m.caption}` : '');
            return (
              <li key={m.id}>
                <button type="button" className="pick-moment" aria-label={label} onClick={() => onPick(m)}>
                  {thumb ? <img src={thumb} alt="" /> : <ImageIcon size={24} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}

/**
 * Picks the album that a moment should go into. The empty list has its own text, and the button
 * for a new album stays in the footer in both cases, so there is a way on for someone without
 * albums.
 */
export function PickAlbumModal({ albums, onPick, onCreate, onClose }: { albums: readonly ListedAlbum[]; onPick: (a: ListedAlbum) => void; onCreate: () => void; onClose: () => void }) {
  return (
    <Modal
      title={t('Pôr num álbum')}
      description={t('Quem está no álbum passa a ver este momento, mesmo depois de acabar.')}
      onClose={onClose}
      size="sm"
      footer={
        <>
          <Button onClick={onClose}>{t('Cancelar')}</Button>
          <Button variant="primary" icon={<Plus size={16} aria-hidden="true" />} onClick={onCreate}>
            {t('Novo álbum')}
          </Button>
        </>
      }
    >
      {albums.length === 0 ? (
        <p className="text-muted">{t('Ainda não tens álbuns onde possas juntar fotos.')}</p>
      ) : (
        <ul className="plain-list">
          {albums.map((a) => {
            // The cover of a listed album is a photo record with its attachment, so the thumbnail
            // can be read at once, with no search among the album's items.
            const thumb = a.cover ? thumbnailUrl(a.cover.attachment) : null;
            return (
              <li key={a.id}>
                <button type="button" className="list-row" onClick={() => onPick(a)}>
                  <span className="list-row-leading album-pick-cover">{thumb ? <img src={thumb} alt="" /> : <Images size={20} aria-hidden="true" />}</span>
                  <span className="list-row-body">
                    <span className="list-row-title">{a.name}</span>
                    <span className="list-row-subtitle">
                      {tp(a.members.length, '{n} pessoa', '{n} pessoas')} · {photoCount(a.count)}
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}
