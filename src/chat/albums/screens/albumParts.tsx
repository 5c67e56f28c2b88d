// What the albums' screens share: the visibility choices, the table or grid layout kept per
// device, a photo's address loaded on sight, the people line, one photo tile and the note on
// who else sees an album.
import { useEffect, useRef, useState } from 'react';
import { Eye } from 'lucide-react';
import { translate as t, translatePlural as tp } from '../../../i18n';
import { attachmentBlob, thumbnailUrl, type AttachmentDescriptor } from '../../../lib/attachments';
import { readSetting, writeSetting } from '../../../lib/settings';
import { Avatar } from '../../ui/Avatar';
import { displayName, useDisplayNames } from '../../ui/displayNames';
import { isViewingOnly, type AlbumAudience, type AlbumItemRecord, type AlbumRecord } from '../records';
import './albums.css';

/**
 * Gives the album screens their shared choices, short text helpers and the photo tile. A photo
 * passes through three stages: useSeen notices that the tile nears the window, AlbumPhoto then
 * swaps NO_PHOTO for the real attachment, and useAlbumItemUrl loads the bytes and returns an
 * object URL that it also revokes. Until that URL exists the thumbnail stands in. The layout
 * choice goes through the settings, and a failure there falls back instead of reaching the screen.
 */
export const ALBUM_VISIBILITY: readonly { audience: AlbumAudience; label: string; hint: string }[] = [
  { audience: 'members', label: 'Só quem está no álbum', hint: 'As pessoas do álbum veem e juntam fotos.' },
  { audience: 'me', label: 'Só eu', hint: 'Um álbum só teu. Ninguém mais o vê.' },
  { audience: 'contacts', label: 'Os meus contactos', hint: 'Todos os teus contactos veem, também os que vierem a ser. Só quem está no álbum junta fotos.' },
  { audience: 'people', label: 'Pessoas que escolho', hint: 'Escolhes quem mais vê. Só quem está no álbum junta fotos.' },
];
export const ALBUM_TILTS = [-3, 2.5, -1.5, 3, -2.5, 1.5] as const;
export const ALBUM_VIEW_KEY = 'vq-album-view';
export const ALBUM_REPLY_MAX = 2000;
export type AlbumLayout = 'mesa' | 'grelha';

export function readAlbumLayout(): AlbumLayout {
  try {
    // Just the exact word 'grelha' gives the grid. A missing or unknown value becomes 'mesa', the
    // same answer as when reading throws, so callers need no check of their own.
    return readSetting(ALBUM_VIEW_KEY) === 'grelha' ? 'grelha' : 'mesa';
  } catch {
    return 'mesa';
  }
}

export function storeAlbumLayout(layout: AlbumLayout): void {
  try {
    writeSetting(ALBUM_VIEW_KEY, layout);
  } catch {
    // the choice holds for this view only
  }
}

/**
 * Stands in for the attachment of a tile not yet seen, so that useAlbumItemUrl can run at each
 * draw, as hooks must, instead of sitting behind a condition.
 */
export const NO_PHOTO = { id: '', key: '', digest: '', size: 0, kind: 'image' } as unknown as AttachmentDescriptor;

export type LoadAlbumAttachment = (d: AttachmentDescriptor) => Promise<Uint8Array>;

/** The address of a photo: its thumbnail until the decrypted photo is ready (or when it fails). */
export function useAlbumItemUrl(attachment: AttachmentDescriptor, load: LoadAlbumAttachment): string | null {
  // The photo's id is kept beside its URL because state outlives a change of attachment. On going
  // from photo A to photo B the first draw still holds A's URL; the ids differ, so B's thumbnail
  // is returned until B's bytes arrive.
  const [url, setUrl] = useState<{ id: string; url: string } | null>(null);
  // Callers may pass a new load function at each draw, as useAlbumScreens does. Keeping the newest
  // in a ref leaves it out of the loading effect's dependencies; as a dependency it would revoke
  // and reload the photo at each redraw.
  const latest = useRef(load);
  useEffect(() => {
    // This effect has to stay above the loading one: effects run in the order written, so a new
    // photo is loaded with the load function of the same draw.
    latest.current = load;
  });
  useEffect(() => {
    // An attachment without an id starts no load and leaves nothing to clean up.
    if (!attachment.id) return;
    let live = true;
    let made: string | null = null;
    latest.current(attachment).then(
      (bytes) => {
        // Bytes that come after the cleanup are dropped before a URL is made, since nothing would
        // revoke it any more.
        if (!live) return;
        made = URL.createObjectURL(attachmentBlob(attachment, bytes));
        setUrl({ id: attachment.id, url: made });
      },
      () => {}, // the tile keeps its placeholder
    );
    return () => {
      live = false;
      // Still null when the load is pending or has failed. A URL that was made would keep its blob
      // in memory until the page goes away.
      if (made) URL.revokeObjectURL(made);
    };
    // a new photo loads again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attachment.id]);
  return url && url.id === attachment.id ? url.url : thumbnailUrl(attachment);
}

const others = (album: Pick<AlbumRecord, 'members'>, me: string) => album.members.filter((m) => m !== me);

/** Who an album's tile names: the owner for a viewed album, "Só tu", or the first other members. */
export function albumPeopleLine(album: Pick<AlbumRecord, 'members' | 'owner' | 'viewing'>, me: string): string {
  // Decided before the members are looked at, so a viewer reads the owner's name instead of the
  // member list.
  if (isViewingOnly(album as AlbumRecord, me)) return t('Mostrado por {name}', { name: displayName(album.owner) });
  const rest = others(album, me);
  if (rest.length === 0) return t('Só tu');
  const names = rest.slice(0, 2).map(displayName);
  if (rest.length <= 2) return names.join(' e ');
  // With four others the first two are named and n is 4 - 2 = 2, as in "rui, eva e mais 2". One or
  // two others have already returned above, so n is at least 1.
  return t('{names} e mais {n}', { names: names.join(', '), n: rest.length - 2 });
}

export const photoCount = (n: number) => tp(n, '{n} foto', '{n} fotos');

// ---------------------------------------------------------------- one photo

export interface AlbumPhotoProps {
  item: AlbumItemRecord;
  index: number;
  mesa: boolean;
  loadAttachment: LoadAlbumAttachment;
  onOpen: () => void;
}

/** Whether an element came near the window; at once where the browser cannot tell. */
function useSeen(): [(el: HTMLElement | null) => void, boolean] {
  // The element is held in state, not in a ref, so that attaching it causes a draw and the effect
  // below runs with it.
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // Seen goes from false to true and stays there: the change runs the cleanup, which disconnects
    // the observer, and this return makes no new one. Scrolling away does not unload the photo.
    if (!el || seen) return;
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    }, { rootMargin: '200px' });
    watch.observe(el);
    return () => watch.disconnect();
  }, [el, seen]);
  return [setEl, seen];
}

export function AlbumPhoto({ item, index, mesa, loadAttachment, onOpen }: AlbumPhotoProps) {
  // the photo is opened only once its tile comes near the window; the thumbnail stands in
  const [ref, seen] = useSeen();
  const loaded = useAlbumItemUrl(seen ? item.attachment : NO_PHOTO, loadAttachment);
  // While unseen, loaded belongs to NO_PHOTO, so the thumbnail is taken from the item itself.
  const url = seen ? loaded : thumbnailUrl(item.attachment);
  const name = displayName(item.by);
  const label = t('Foto de {name}', { name }) + (item.caption ? `: ${item.caption}` : '');
  const w = item.attachment.width;
  const h = item.attachment.height;
  // A missing or zero side gives a square, which also avoids dividing by zero. A photo of 1200 by
  // 800 gives 1.5. The ratio shapes the frame in the table layout alone.
  const ratio = w && h ? w / h : 1;
  // The tilt depends on the position and not on chance, so it is the same at each redraw. With six
  // tilts, index 7 gives 7 % 6 = 1, which is 2.5 degrees.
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
  // Stays null where there is nothing to tell, such as the owner's album with audience 'members',
  // and then no paragraph is drawn.
  let text: string | null = null;
  let warn = false;
  if (viewing) text = t('{name} mostra-te este álbum. Podes ver as fotos, mas não juntar.', { name: owner });
  else if (album.owner === me) {
    const n = (album.viewers ?? []).length;
    if (album.audience === 'me') text = t('Só tu vês este álbum.');
    else if (album.audience === 'contacts') text = tp(n, 'Também o vê {n} contacto teu (e os que vierem a ser).', 'Também o veem {n} contactos teus (e os que vierem a ser).');
    else if (album.audience === 'people') text = tp(n, 'Também o vê {n} pessoa que escolheste.', 'Também o veem {n} pessoas que escolheste.');
  } else {
    // Set for a member who is not the owner, whose own photos also reach people outside the album.
    // It has no effect when neither case below gives a text.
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
