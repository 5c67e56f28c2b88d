// The full-screen photo viewer of an album, with its replies and the arrows between photos.
import { useEffect, useId, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { ChevronLeft, ChevronRight, Download, Send, Star, Trash2, X } from 'lucide-react';
import { dateFormatter, translate as t } from '../../../i18n';
import { saveToDisk } from '../../../lib/attachments';
import { Button, IconButton } from '../../../ui/Button';
import { useFocusTrap } from '../../ui/Modal';
import { Avatar } from '../../ui/Avatar';
import { displayName, useDisplayNames } from '../../ui/displayNames';
import { type AlbumItemRecord, type AlbumRecord } from '../records';
import { arrowStep } from '../../ui/arrowStep';
import { ALBUM_REPLY_MAX, type LoadAlbumAttachment, NO_PHOTO, useAlbumItemUrl } from './albumParts';

/**
 * What the viewer needs from its parent. Cover, removal and reply all go out through the
 * callbacks, and a change shows up here only when new `album` or `items` props come in. `index`
 * picks the first photo and nothing more.
 */
export interface AlbumPhotoViewerProps {
  album: AlbumRecord;
  items: readonly AlbumItemRecord[];
  index: number;
  me: string;
  loadAttachment: LoadAlbumAttachment;
  onClose: () => void;
  onSetCover: (item: AlbumItemRecord) => void;
  onRemove: (item: AlbumItemRecord) => void;
  onReply: (item: AlbumItemRecord, text: string) => Promise<unknown>;
}

const viewerDate = (time: number) => dateFormatter({ weekday: 'long', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date(time));

export function AlbumPhotoViewer(p: AlbumPhotoViewerProps) {
  useDisplayNames();
  // The initializer runs once, so a later change of `index` does not move an open viewer. The id
  // is kept instead of the position because photos can come and go meanwhile. An index outside the
  // list gives null, which leads to the closing effect below.
  const [currentId, setCurrentId] = useState(() => p.items[p.index]?.id ?? null);
  const [reply, setReply] = useState('');
  const [sent, setSent] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const latest = useRef(p);
  // With no dependency list this runs after every draw, so the Escape handler and the closing
  // effect call the newest `onClose`. It stands before the closing effect because React runs
  // effects in the order they are declared.
  useEffect(() => {
    latest.current = p;
  });
  // The position is worked out again on each draw. If the open photo is at 1 and a new one is put
  // in front, `i` becomes 2 while the same photo stays on screen, and the arrows count from 2.
  const i = p.items.findIndex((x) => x.id === currentId);
  const item = i >= 0 ? p.items[i] : null;
  useEffect(() => {
    if (!item) latest.current.onClose();
  }, [item]);
  const trap = useFocusTrap({ onEscape: () => latest.current.onClose() });
  // the hook runs on every draw; a photo gone draws nothing and closes just after
  const url = useAlbumItemUrl(item?.attachment ?? NO_PHOTO, p.loadAttachment);
  const labelId = useId();
  // This return has to stay below the last hook: React needs the same hooks in the same order on
  // each draw, also on the one where the photo has gone.
  if (!item) return null;
  const own = item.by === p.me;
  const owner = p.album.owner === p.me;
  const name = displayName(item.by);
  const w = item.attachment.width;
  const h = item.attachment.height;
  // Steps outside the list are ignored, so the first and last photos are dead ends. The draft, the
  // sent note and the armed delete button belong to one photo, so they are reset on a move;
  // otherwise a delete armed on one photo could hit the next.
  const go = (k: number) => {
    if (k < 0 || k >= p.items.length) return;
    setCurrentId(p.items[k].id);
    setReply('');
    setSent(false);
    setDeleting(false);
  };
  const onKeyDown = (e: ReactKeyboardEvent) => {
    // Inside the reply field the arrow keys must move the caret, not change the photo.
    if (e.target === field.current) return;
    const step = arrowStep(e.key);
    if (step === 0) return;
    e.preventDefault();
    go(i + step);
  };
  const sendReply = async () => {
    const text = reply;
    // A reply of blanks alone is dropped, but any other text goes out as typed, without trimming.
    if (!text.trim()) return;
    try {
      await p.onReply(item, text);
      setReply('');
      setSent(true);
    } catch {
      // the text stays for another try
    }
  };
  const save = async () => {
    try {
      // The bytes are awaited before `saveToDisk` is called, so a failed load writes nothing.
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
            // Without this the browser would submit the form itself and load the page again.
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
              // Typing also withdraws the sent note, so clearing the field later shows the normal
              // placeholder again.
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
