// The full-screen moment viewer: one moment at a time with its author, its picture or
// video, its back side, the seen list of an own moment or the reply of someone else's.
import { useEffect, useId, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { ChevronLeft, ChevronRight, MapPin, Maximize2, Send, X } from 'lucide-react';
import { translate as t } from '../../../i18n';
import { attachmentBlob, baseMime, thumbnailUrl, type AttachmentDescriptor } from '../../../lib/attachments';
import { Spinner } from '../../../ui';
import { Avatar } from '../../ui/Avatar';
import { DialogFrame, useFocusTrap } from '../../ui/Modal';
import { displayName, useDisplayNames } from '../../ui/displayNames';
import { VIDEO_TYPES, type MomentRecord } from '../records';
import { longDate, relativeTime, untilText } from './time';
import { arrowStep } from '../../ui/arrowStep';

/**
 * Shows a list of moments one at a time in a portal over the page. The current moment is tracked
 * by its id, and a change of id reports it as seen, loads its file into an object URL and releases
 * the previous one. Buttons and arrow keys both move through go, which also clears the per-moment
 * state. Own moments get the seen list and deletion; others get a reply field whose text and quick
 * reactions share one send path.
 */
export const REPLY_MAX = 2000;
/**
 * Limits only the faces drawn; the text for screen readers still names everyone who has seen the
 * moment.
 */
export const SEEN_AVATARS = 12;
/**
 * Offered while the reply field is blank, and sent as ordinary reply text.
 */
export const QUICK_REACTIONS = ['\u2764\ufe0f', '😮'] as const;

export interface MomentViewerProps {
  moments: readonly MomentRecord[];
  startIndex?: number;
  me: string;
  loadAttachment: (descriptor: AttachmentDescriptor) => Promise<Uint8Array>;
  onSeen: (moment: MomentRecord) => void;
  onReply: (moment: MomentRecord, text: string) => Promise<unknown>;
  onDelete: (moment: MomentRecord) => void;
  /**
   * Without this callback the album button is not shown; video moments do not get it either.
   */
  onAddToAlbum?: (moment: MomentRecord) => void;
  onClose: () => void;
}

/** The address of a loaded file, for the moment it belongs to. */
interface Loaded {
  /**
   * The moment the URL was made for, compared with the current one before the URL is used.
   */
  id: string;
  url: string;
}


/**
 * A video keeps its own type only when it is one of the accepted video types; everything else goes
 * through attachmentBlob. The type is first reduced by baseMime, since the set holds bare names
 * such as video/mp4.
 */
function blobOf(m: MomentRecord, bytes: Uint8Array): Blob {
  const mime = baseMime(m.attachment.mime);
  if (m.video && VIDEO_TYPES.has(mime)) return new Blob([bytes as BlobPart], { type: mime });
  return attachmentBlob(m.attachment, bytes);
}

export function MomentViewer({ moments, startIndex = 0, me, loadAttachment, onSeen, onReply, onDelete, onAddToAlbum, onClose }: MomentViewerProps) {
  useDisplayNames();
  // The start is clamped into the list: with 3 moments, a startIndex of 7 gives min(7, 2) = 2 and
  // -1 gives 0. An empty list gives 0 as well, but then there is no id below and the viewer
  // closes.
  const [index, setIndex] = useState(() => Math.max(0, Math.min(startIndex, moments.length - 1)));
  // Must use the same clamp as index, so that both point at the same moment on the first render.
  // The id is what decides which moment shows; the index follows it.
  const [currentId, setCurrentId] = useState(() => moments[Math.max(0, Math.min(startIndex, moments.length - 1))]?.id ?? null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState('');
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Deleting takes two steps: the first button only sets this, and the confirm button calls
  // onDelete.
  const [confirming, setConfirming] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [back, setBack] = useState(false);
  const replyRef = useRef<HTMLInputElement | null>(null);
  // Holds the newest callbacks for effects and the Escape handler, so a parent that passes new
  // functions on each render does not restart the file load.
  const latest = useRef({ onClose, onSeen, loadAttachment });
  // Has no dependency list on purpose: it runs after every render. It must stay above the effects
  // that read the ref, because effects run in the order they are declared.
  useEffect(() => {
    latest.current = { onClose, onSeen, loadAttachment };
  });
  const labelId = useId();

  // the list may shrink under the viewer: follow the current moment, close when it is gone
  const found = currentId ? moments.findIndex((m) => m.id === currentId) : -1;
  // If the moment has left the list, the old index stands in, but m is then null and nothing is
  // drawn.
  const i = found >= 0 ? found : index;
  const m = found >= 0 ? moments[found] : null;
  // Closing calls the parent, so it is done in an effect and not during render.
  useEffect(() => {
    if (!m) latest.current.onClose();
  }, [m]);
  // Brings the index in line when earlier entries disappear: viewing entry 2 when entry 0 is
  // removed makes found 1, and index becomes 1 without reloading the file.
  useEffect(() => {
    if (found >= 0 && found !== index) setIndex(found);
  }, [found, index]);

  // Moves to a position in the list. Before the first moment it does nothing; past the last one it
  // closes the viewer, so the next button doubles as close there.
  const go = (next: number) => {
    if (next < 0) return;
    if (next >= moments.length) {
      onClose();
      return;
    }
    setIndex(next);
    // Set together with the index. If only the index changed, found would still point at the old
    // moment and the effect above would put the index back.
    setCurrentId(moments[next].id);
    setReply('');
    setSent(false);
    setConfirming(false);
    // The load effect does not clear an old error itself, so it has to be cleared here, or it
    // would show under the next moment and hide its spinner.
    setError('');
    setFullScreen(false);
    setBack(false);
  };

  // seen on arrival; the file into a temporary address, released when the moment changes
  const id = m?.id ?? null;
  // Keyed on the id alone: when the parent stores the seen mark and passes a new object for the
  // same moment, the file is not loaded again and onSeen is not repeated.
  useEffect(() => {
    if (!m) return;
    if (!m.mine && !m.seen) latest.current.onSeen(m);
    let live = true;
    let url: string | null = null;
    setLoaded(null);
    latest.current.loadAttachment(m.attachment).then(
      (bytes) => {
        // A file that arrives after the moment changed is dropped before a URL exists. The cleanup
        // has already run by then and could not release it.
        if (!live) return;
        url = URL.createObjectURL(blobOf(m, bytes));
        setLoaded({ id: m.id, url });
      },
      (e: unknown) => {
        if (live) setError(e instanceof Error && e.message ? e.message : t('Não foi possível abrir a foto.'));
      },
    );
    // Runs on a change of moment and on unmount. It blocks late results and frees the file's
    // memory by revoking the URL, if one was made.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
    // only a new moment loads again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  const trap = useFocusTrap({ onEscape: () => latest.current.onClose() });

  // Must stay below every hook, since React needs the same hooks in the same order on each render.
  if (!m) return null;
  const own = m.mine || m.from === me;
  const name = own ? t('Tu') : displayName(m.from);
  const authorName = displayName(m.from);
  // A moment whose end equals the present time counts as over, the same bound activeMoments uses.
  const expired = m.expiresAt <= Date.now();
  // Width divided by height, from the video first, then the attachment: 1920 by 1080 gives about
  // 1.78. Without both sizes the card takes 3 / 4, so it has a shape before the file loads.
  const ratio = m.video?.width && m.video?.height ? m.video.width / m.video.height : m.attachment.width && m.attachment.height ? m.attachment.width / m.attachment.height : 3 / 4;
  // Right after a move, one render still holds the previous moment's file, because the effect
  // clears it only afterwards. The id check keeps that picture from showing under the new author.
  const url = loaded && loaded.id === m.id ? loaded.url : null;
  const thumb = m.video?.poster ? `data:image/jpeg;base64,${m.video.poster}` : thumbnailUrl(m.attachment);
  // Neither a file nor an error yet, so the spinner shows, over the thumbnail if there is one.
  const busy = !url && !error;
  const last = i === moments.length - 1;
  const seenBy = m.seenBy ?? [];

  // Used by both the form and the quick reactions. Blank text and a second send during a running
  // one are ignored; the trim is only a test, and the text goes out as typed.
  const sendReply = async (text: string) => {
    if (!text.trim() || sending) return;
    setSending(true);
    try {
      await onReply(m, text);
      setReply('');
      // Swaps the placeholder for a sent notice, visible because the field was just emptied.
      // Typing again or moving on takes it back.
      setSent(true);
    } catch {
      // the text stays for another try
    } finally {
      setSending(false);
    }
  };

  // Arrow keys are ignored while the photo fills the screen, so the moment cannot change beneath
  // it, and in the reply field, where they move the caret.
  const onKeyDown = (e: ReactKeyboardEvent) => {
    // in the reply field only Escape counts (the focus trap closes the viewer on it)
    if (fullScreen || e.target === replyRef.current) return;
    const step = arrowStep(e.key);
    // Zero means the key is not a step, so it keeps its normal effect.
    if (step === 0) return;
    e.preventDefault();
    go(i + step);
  };

  return createPortal(
    <div ref={trap} className="moment-viewer" role="dialog" aria-modal="true" aria-labelledby={labelId} onKeyDown={onKeyDown}>
      <span id={labelId} className="sr-only">
        {t('Momento de {name}', { name })}
      </span>
      {moments.length > 1 && (
        <ol className="moment-progress" aria-hidden="true">
          {moments.map((x, k) => (
            <li key={x.id} className={k <= i ? 'is-done' : undefined} />
          ))}
        </ol>
      )}
      <header className="moment-viewer-head">
        <Avatar name={m.from} size="sm" />
        <div className="moment-viewer-who">
          <p className="moment-viewer-name">{name}</p>
          <p className="moment-viewer-when">
            {relativeTime(m.createdAt)} · {expired ? t('já não se vê') : t('vê-se até {when}', { when: untilText(m.expiresAt) })}
          </p>
        </div>
        <button type="button" className="icon-btn icon-btn-ghost moment-viewer-close" aria-label={t('Fechar')} title={t('Fechar')} onClick={onClose}>
          <X size={22} aria-hidden="true" />
        </button>
      </header>
      <div className="moment-stage">
        {i > 0 ? (
          <button type="button" className="icon-btn icon-btn-soft moment-nav" aria-label={t('Momento anterior')} title={t('Momento anterior')} onClick={() => go(i - 1)}>
            <ChevronLeft size={24} className="icon-mirror" aria-hidden="true" />
          </button>
        ) : (
          <span className="moment-nav" aria-hidden="true" />
        )}
        <div className={`moment-card${back ? ' is-back' : ''}`} style={{ aspectRatio: String(ratio) }}>
          {back ? (
            <div className="moment-back">
              <p className="moment-back-text">{m.back}</p>
              <p className="moment-back-date">
                {longDate(m.createdAt)}
                {m.place ? ` · ${m.place}` : ''}
              </p>
              <p className="moment-back-author">— {authorName}</p>
            </div>
          ) : m.video ? (
            <div className="moment-media">
              <video
                src={url ?? undefined}
                poster={thumb ?? undefined}
                controls
                playsInline
                autoPlay
                aria-label={m.caption || t('Vídeo do momento')}
              />
              {busy && <Spinner size="md" />}
            </div>
          ) : (
            <button type="button" className="moment-media moment-photo" aria-label={t('Ver a foto em ecrã inteiro')} onClick={() => (url || thumb) && setFullScreen(true)}>
              {(url || thumb) && <img src={url ?? thumb ?? undefined} alt={m.caption || t('Foto do momento')} />}
              {busy && <Spinner size="md" />}
              <Maximize2 className="moment-zoom" size={18} aria-hidden="true" />
            </button>
          )}
        </div>
        <button type="button" className="icon-btn icon-btn-soft moment-nav" aria-label={last ? t('Fechar') : t('Momento seguinte')} title={last ? t('Fechar') : t('Momento seguinte')} onClick={() => go(i + 1)}>
          <ChevronRight size={24} className="icon-mirror" aria-hidden="true" />
        </button>
      </div>
      <div className="moment-under">
        {!back && error && (
          <p className="moment-error" role="alert">
            {error}
          </p>
        )}
        {!own && m.askId && <p className="moment-answer">{t('Resposta ao teu pedido')}</p>}
        {!back && m.caption && <p className="moment-caption">{m.caption}</p>}
        {!back && m.place && (
          <p className="moment-place">
            <MapPin size={14} aria-hidden="true" /> {m.place}
          </p>
        )}
        {m.back && (
          <button type="button" className="btn btn-ghost btn-sm moment-flip" aria-pressed={back} onClick={() => setBack((b) => !b)}>
            {back ? t('Ver a frente') : t('Virar')}
          </button>
        )}
      </div>
      {own ? (
        <footer className="moment-foot">
          {seenBy.length > 0 ? (
            <div className="moment-seen">
              <span>{t('Já viram:')}</span>
              <span className="moment-seen-faces" aria-hidden="true">
                {seenBy.slice(0, SEEN_AVATARS).map((s) => (
                  <span key={s.user} title={displayName(s.user)}>
                    <Avatar name={s.user} size="xs" />
                  </span>
                ))}
              </span>
              <span className="sr-only">{seenBy.map((s) => displayName(s.user)).join(', ')}</span>
            </div>
          ) : (
            <p className="moment-seen text-muted">{t('Ainda ninguém viu.')}</p>
          )}
          {confirming ? (
            <div className="moment-confirm" role="group" aria-label={t('Apagar este momento?')}>
              <p>{t('Apagar este momento para todos?')}</p>
              <button type="button" className="btn btn-secondary btn-sm" onClick={() => setConfirming(false)}>
                {t('Cancelar')}
              </button>
              <button type="button" className="btn btn-danger btn-sm" onClick={() => onDelete(m)}>
                {t('Apagar')}
              </button>
            </div>
          ) : (
            <div className="moment-actions">
              {onAddToAlbum && !m.video && (
                <button type="button" className="btn btn-secondary btn-sm" onClick={() => onAddToAlbum(m)}>
                  {t('Pôr num álbum')}
                </button>
              )}
              <button type="button" className="btn btn-ghost btn-sm" onClick={() => setConfirming(true)}>
                {t('Apagar momento')}
              </button>
            </div>
          )}
        </footer>
      ) : (
        <form
          className="moment-reply"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // viewer.
            e.preventDefault();
            void sendReply(reply);
          }}
        >
          <input
            ref={replyRef}
            className="moment-reply-field"
            value={reply}
            maxLength={REPLY_MAX}
            aria-label={t('Responder só a {name}', { name })}
            placeholder={sent ? t('Enviado para a conversa') : t('Responder só a {name}…', { name })}
            onChange={(e) => {
              setReply(e.target.value);
              setSent(false);
            }}
          />
          {reply.trim() === '' &&
            QUICK_REACTIONS.map((emoji) => (
              <button key={emoji} type="button" className="btn btn-ghost btn-sm moment-react" aria-label={`${t('Reagir')} ${emoji}`} disabled={sending} onClick={() => void sendReply(emoji)}>
                {emoji}
              </button>
            ))}
          <button type="submit" className="icon-btn icon-btn-solid" aria-label={t('Enviar resposta')} title={t('Enviar resposta')} disabled={reply.trim() === '' || sending} aria-busy={sending || undefined}>
            {sending ? <Spinner size="sm" /> : <Send size={18} className="icon-mirror" aria-hidden="true" />}
          </button>
        </form>
      )}
      {fullScreen && (
        <DialogFrame className="photo-full moment-full" label={t('Foto em ecrã inteiro')} onEscape={() => setFullScreen(false)} initialFocus=".moment-full-close">
          <img src={url ?? thumb ?? undefined} alt={m.caption || t('Foto do momento')} />
          <button type="button" className="btn btn-secondary moment-full-close" onClick={() => setFullScreen(false)}>
            {t('Voltar ao momento')}
          </button>
          {(m.caption || m.place) && (
            <div className="moment-full-text">
              {m.caption && <p>{m.caption}</p>}
              <p>
                {authorName}
                {m.place ? ` · ${m.place}` : ''}
              </p>
            </div>
          )}
        </DialogFrame>
      )}
    </div>,
    document.body,
  );
}
