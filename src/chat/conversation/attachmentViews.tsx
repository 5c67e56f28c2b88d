// The attachments of messages: one download state per view with a window-wide cache of
// decoded files, the photo, voice-note and file views, the view-once photo and the photo
// viewer; and the composer's pieces for files: the preview before sending and the upload row.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Download, Eye, File as FileIcon, Image as ImageIcon, Mic, Pause, Play, TriangleAlert, X } from 'lucide-react';
import { currentLanguage, translate } from '../../i18n';
import { isRtl } from '../../i18n/languages';
import { attachmentBlob, formatSize, hasLocalCopy, saveToDisk, thumbnailUrl, type AttachmentDescriptor } from '../../lib/attachments';
import { dataSaverOn, formatDuration, type PickedFile } from '../../lib/picked';
import { Button, IconButton } from '../../ui/Button';
import { ProgressBar as BaseProgressBar, Spinner } from '../../ui/Spinner';
import { Modal } from '../ui/Modal';
import { formatVoiceRate, loadVoiceRate, nextVoiceRate, saveVoiceRate, voiceWaveform } from './voice';

/**
 * 25 MiB, as 25 × 1,048,576 bytes. The comparison includes the limit itself, so a file of exactly
 * this size still downloads without a press.
 */
export const AUTO_DOWNLOAD_MAX_BYTES = 26_214_400;
/**
 * Limits the number of entries, not their total size. Each address keeps its blob in memory until
 * it is revoked.
 */
export const OBJECT_URL_CACHE_MAX = 60;

/**
 * Resolves with the bytes of the attachment. A rejection should carry a message, because the views
 * show it to the user as it is, and it may carry a code string.
 */
export type LoadAttachment = (descriptor: AttachmentDescriptor, onProgress?: (fraction: number) => void) => Promise<Uint8Array>;

// ---------------------------------------------------------------- decoded-file cache

// attachment id → object address, least recently used first (a Map keeps insertion order)
const objectUrls = new Map<string, string>();

/**
 * A hit also changes the order: the entry is deleted and inserted again, which puts it last. With
 * a, b, c stored, reading a gives b, c, a, and b is now the next to be evicted.
 */
export function cachedObjectUrl(id: string): string | null {
  const url = objectUrls.get(id);
  if (url === undefined) return null;
  objectUrls.delete(id);
  objectUrls.set(id, url);
  return url;
}

export function cacheObjectUrl(id: string, url: string): void {
  const old = objectUrls.get(id);
  objectUrls.delete(id);
  // Replacing an address releases the old one, which nobody could reach through the cache any
  // more. Storing the same address again must not revoke it, since it remains in use.
  if (old !== undefined && old !== url) URL.revokeObjectURL(old);
  objectUrls.set(id, url);
  while (objectUrls.size > OBJECT_URL_CACHE_MAX) {
    // The first entry of the Map is the least recently used one. The loop runs only while the size
    // is above the maximum, so there is always an entry to take.
    const [oldest, oldUrl] = objectUrls.entries().next().value as [string, string];
    objectUrls.delete(oldest);
    URL.revokeObjectURL(oldUrl);
  }
}

/** Empties the cache (tests). */
export function clearObjectUrlCache(): void {
  // Dropping the entries alone would leave their blobs in memory, so each address is revoked
  // before the Map is emptied.
  for (const url of objectUrls.values()) URL.revokeObjectURL(url);
  objectUrls.clear();
}

// ---------------------------------------------------------------- download state

export type DownloadState =
  | { status: 'idle'; progress: 0 }
  | { status: 'loading'; progress: number }
  | { status: 'ready'; url: string | null }
  | { status: 'error'; message: string; code: string };

/**
 * Shared starting state. In the ready state the url may be null, which means that the bytes were
 * loaded without asking for an address, as the file view does.
 */
const IDLE: DownloadState = { status: 'idle', progress: 0 };

/**
 * A file that is already cached starts as ready, so scrolling back to a message shows the photo at
 * once, without an idle frame or a second download. The lookup also renews the entry's place in
 * the cache.
 */
function initialState(att: AttachmentDescriptor): DownloadState {
  const url = cachedObjectUrl(att.id);
  return url ? { status: 'ready', url } : IDLE;
}

/** One attachment's download; a view shows one attachment id for its whole life (its key). */
export function useAttachmentDownload(att: AttachmentDescriptor, load: LoadAttachment) {
  // The initial state is computed once, on mount. A changed id on the same instance would keep the
  // old state, which is why AttachmentView gives each view the id as its key.
  const [state, setState] = useState<DownloadState>(() => initialState(att));
  const live = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not just through the initial value, because React's
    // strict mode runs the cleanup and then the effect once more in development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Holds the props of the latest render. It lets start keep the same identity for the whole life
  // of the view while still using the current attachment and loader; otherwise effects that depend
  // on start would rerun whenever the parent passes a new function.
  const latest = useRef({ att, load });
  useEffect(() => {
    latest.current = { att, load };
  });

  // Returns the bytes only when this call loaded them. The result is undefined after a failure and
  // also when a cached address was enough, so a caller that needs the bytes must pass wantUrl as
  // false.
  const start = useCallback(async (opts: { wantUrl?: boolean } = {}): Promise<Uint8Array | undefined> => {
    const wantUrl = opts.wantUrl !== false;
    const { att: a, load: l } = latest.current;
    const set = (s: DownloadState) => {
      // State is not touched after unmount, but the download itself goes on and its address is
      // still cached, so the next view of the same attachment can use it.
      if (live.current) setState(s);
    };
    if (wantUrl) {
      // Checked again here because another view of the same attachment may have finished its
      // download since this one was mounted.
      const cached = cachedObjectUrl(a.id);
      if (cached) {
        set({ status: 'ready', url: cached });
        return undefined;
      }
    }
    set({ status: 'loading', progress: 0 });
    try {
      // Keeps the reported fraction between 0 and 1, so 1.02 is shown as 1 and a negative value as
      // 0.
      const bytes = await l(a, (f) => set({ status: 'loading', progress: Math.min(1, Math.max(0, f)) }));
      let url: string | null = null;
      if (wantUrl) {
        url = URL.createObjectURL(attachmentBlob(a, bytes));
        // From here on the cache owns the address and decides when to revoke it. The hook must not
        // revoke it on unmount, because other views may be showing the same address.
        cacheObjectUrl(a.id, url);
      }
      set({ status: 'ready', url });
      return bytes;
    } catch (e) {
      // Anything can be thrown, even null, so message and code are taken over only when they
      // really are strings.
      const err = e as { message?: unknown; code?: unknown } | null;
      set({ status: 'error', message: typeof err?.message === 'string' ? err.message : '', code: typeof err?.code === 'string' ? err.code : '' });
      return undefined;
    }
  }, []);

  return { state, start };
}

/** Photos and voice notes start by themselves when small enough (and data saver is off) or already here. */
function useAutoDownload(att: AttachmentDescriptor, state: DownloadState, start: () => Promise<unknown>) {
  // Remembers the id that has been tried, so later runs of the effect do not ask again while the
  // view is still idle and waiting for a press.
  const tried = useRef<string | null>(null);
  useEffect(() => {
    if (tried.current === att.id || state.status !== 'idle') return;
    tried.current = att.id;
    // An unknown size counts as larger than any limit: such a file waits for a press unless it is
    // already on the device.
    const size = typeof att.size === 'number' ? att.size : Number.POSITIVE_INFINITY;
    if (size <= AUTO_DOWNLOAD_MAX_BYTES && !dataSaverOn()) {
      void start();
      return;
    }
    let live = true;
    // Reading a copy that is already here costs no transfer, so neither the size limit nor data
    // saver applies. The flag keeps an answer that comes after cleanup from starting anything.
    void hasLocalCopy(att).then((here) => {
      if (live && here) void start();
    });
    return () => {
      live = false;
    };
  }, [att, state.status, start]);
}

// presses on these controls never select the bubble around them
const keepInside = { onClick: (e: { stopPropagation(): void }) => e.stopPropagation() };

export function ProgressBar({ value }: { value: number }) {
  return <BaseProgressBar value={value} label={translate('A transferir')} />;
}

// ---------------------------------------------------------------- views in a bubble

export interface AttachmentViewProps {
  att: AttachmentDescriptor;
  loadAttachment: LoadAttachment;
}

/**
 * The key makes React build a new view when the id changes, which the download hook relies on. Any
 * kind other than image and voice is shown as a file.
 */
export function AttachmentView({ att, loadAttachment }: AttachmentViewProps) {
  if (att.kind === 'image') return <ImageAttachment key={att.id} att={att} loadAttachment={loadAttachment} />;
  if (att.kind === 'voice') return <VoiceAttachment key={att.id} att={att} loadAttachment={loadAttachment} />;
  return <FileAttachment key={att.id} att={att} loadAttachment={loadAttachment} />;
}

/**
 * Gives the button its proportions before the picture is there, so the message list does not jump
 * when it loads. A size of 1200 by 800 gives "1200 / 800"; a missing or zero side gives no ratio.
 */
function ratioOf(att: AttachmentDescriptor): string | undefined {
  return att.width && att.height ? `${att.width} / ${att.height}` : undefined;
}

export function ImageAttachment({ att, loadAttachment }: AttachmentViewProps) {
  const { state, start } = useAttachmentDownload(att, loadAttachment);
  const [viewing, setViewing] = useState(false);
  useAutoDownload(att, state, start);
  const thumb = thumbnailUrl(att);
  // Holds the address itself when there is one, otherwise a falsy value, so a ready state without
  // an address is still drawn as the placeholder.
  const ready = state.status === 'ready' && state.url;
  const name = ready ? translate('Ver foto') : state.status === 'error' ? translate('Foto indisponível') : translate('Descarregar foto');
  return (
    <>
      <button
        type="button"
        className="attachment-photo"
        style={{ aspectRatio: ratioOf(att) }}
        aria-label={name}
        data-state={state.status}
        onClick={(e) => {
          // Keeps the press from also selecting the bubble. What the press does follows the state:
          // ready opens the viewer, idle and error start the download, and loading ignores it.
          e.stopPropagation();
          if (ready) setViewing(true);
          else if (state.status !== 'loading') void start();
        }}
      >
        {ready ? (
          <img src={state.url ?? undefined} alt={translate('Foto')} draggable={false} />
        ) : (
          <>
            {thumb ? <img src={thumb} alt="" className="attachment-thumb" /> : <ImageIcon size={32} aria-hidden="true" className="attachment-placeholder" />}
            <span className="attachment-overlay">
              {state.status === 'loading' && <ProgressBar value={state.progress} />}
              {state.status === 'error' && (
                <>
                  <TriangleAlert size={18} aria-hidden="true" />
                  <span>{state.message}</span>
                </>
              )}
              {state.status === 'idle' && (
                <>
                  <Download size={18} aria-hidden="true" />
                  <span>{formatSize(att.size)}</span>
                </>
              )}
            </span>
          </>
        )}
      </button>
      {viewing && ready && <ImageViewer att={att} url={state.url!} loadAttachment={loadAttachment} onClose={() => setViewing(false)} />}
    </>
  );
}

export interface ImageViewerProps {
  att: AttachmentDescriptor;
  url: string;
  loadAttachment: LoadAttachment;
  onClose: () => void;
}

export function ImageViewer({ att, url, loadAttachment, onClose }: ImageViewerProps) {
  const save = async () => {
    try {
      // Saving needs the bytes, while the viewer holds just an object address, so the attachment
      // is requested from the loader again.
      saveToDisk(att, await loadAttachment(att));
    } catch {
      // nothing to save then
    }
  };
  return (
    <Modal
      title={translate('Foto')}
      onClose={onClose}
      size="lg"
      className="image-viewer"
      footer={
        <>
          <Button onClick={() => void save()} icon={<Download size={16} aria-hidden="true" />}>
            {translate('Guardar')}
          </Button>
          <Button variant="primary" onClick={onClose}>
            {translate('Fechar')}
          </Button>
        </>
      }
    >
      <img className="image-viewer-photo" src={url} alt={att.name || translate('Foto')} />
    </Modal>
  );
}

export function VoiceAttachment({ att, loadAttachment }: AttachmentViewProps) {
  const { state, start } = useAttachmentDownload(att, loadAttachment);
  useAutoDownload(att, state, start);
  // The recorded length is shown in each state, so it can be read before the download and after a
  // failure.
  const duration = formatDuration(att.duration);
  return (
    <div className="attachment-voice" {...keepInside}>
      {state.status === 'ready' && state.url ? (
        <VoicePlayer id={att.id} src={state.url} label={translate('Mensagem de voz, {duration}', { duration })} duration={att.duration} />
      ) : (
        <>
          <Mic size={18} aria-hidden="true" className="attachment-voice-icon" />
          {state.status === 'loading' && <ProgressBar value={state.progress} />}
          {state.status === 'error' && <span className="attachment-error">{state.message}</span>}
          {state.status === 'idle' && (
            <Button size="sm" onClick={() => void start()} icon={<Download size={16} aria-hidden="true" />}>
              {translate('Descarregar')}
            </Button>
          )}
        </>
      )}
      <span className="attachment-voice-length">{duration}</span>
    </div>
  );
}

export function FileAttachment({ att, loadAttachment }: AttachmentViewProps) {
  const { state, start } = useAttachmentDownload(att, loadAttachment);
  // Changes only the wording of the button, between download and save. A press takes the same path
  // in both cases.
  const [local, setLocal] = useState(false);
  useEffect(() => {
    let live = true;
    // Goes back to the download wording until the new lookup answers, so the previous attachment's
    // result is not shown for this one.
    setLocal(false);
    void hasLocalCopy(att).then((here) => {
      if (live) setLocal(here);
    });
    return () => {
      live = false;
    };
  }, [att]);
  const name = att.name || translate('Ficheiro');
  const download = async () => {
    // The bytes go straight to disk and nothing is displayed, so no object address is created and
    // the cache is left alone.
    const bytes = await start({ wantUrl: false });
    // No bytes means that the download failed. The error message then takes the place of the size
    // in the row.
    if (!bytes) return;
    setLocal(true);
    saveToDisk(att, bytes);
  };
  return (
    <div className="attachment-file" {...keepInside}>
      <FileIcon size={28} aria-hidden="true" className="attachment-file-icon" />
      <div className="attachment-file-text">
        <span className="attachment-file-name">{name}</span>
        <span className="attachment-file-size">{state.status === 'error' ? state.message : formatSize(att.size)}</span>
        {state.status === 'loading' && <ProgressBar value={state.progress} />}
      </div>
      <IconButton
        label={local ? translate('Guardar {name}', { name }) : translate('Descarregar {name}', { name })}
        tooltip={local ? translate('Guardar no dispositivo') : translate('Descarregar')}
        icon={<Download size={18} aria-hidden="true" />}
        disabled={state.status === 'loading'}
        onClick={() => void download()}
      />
    </div>
  );
}

// ---------------------------------------------------------------- view once

export interface ViewOnceMessage {
  id: string;
  attachment?: unknown;
  /**
   * Null or undefined means not opened yet. Any number counts as opened, including 0, because the
   * check compares with null and not for truthiness.
   */
  viewOnceOpenedAt?: number | null;
}

export interface ViewOncePhotoProps<M extends ViewOnceMessage> {
  msg: M;
  isOwn: boolean;
  loadAttachment: LoadAttachment;
  onViewed?: ((msg: M) => void) | null;
}

/**
 * Loads by itself instead of using useAttachmentDownload, which would put the address in the
 * shared cache. Here the address lives only in this component's state and disappears with the
 * viewer.
 */
export function ViewOncePhoto<M extends ViewOnceMessage>({ msg, isOwn, loadAttachment, onViewed }: ViewOncePhotoProps<M>) {
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const opened = msg.viewOnceOpenedAt != null;
  const att = (msg.attachment ?? null) as AttachmentDescriptor | null;

  // The cleanup runs when the address changes and on unmount. Closing the viewer sets the address
  // to null, which therefore releases the picture, and leaving the conversation with the viewer
  // open does the same.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );

  const label = opened ? (isOwn ? translate('Foto aberta') : translate('Foto vista')) : translate('Foto · ver uma vez');
  let line = opened ? translate('Já foi vista e apagou-se.') : isOwn ? translate('Ainda não foi aberta.') : translate('Toca para ver. Só se abre uma vez.');
  // Null means that no attempt has failed. A failure replaces the usual line with its own message,
  // or with the general text when it brought none; the label stays, so the photo still reads as
  // unopened.
  if (failure !== null) line = failure || translate('Foto indisponível');

  const open = async () => {
    // Repeats the conditions of the disabled button and adds the missing attachment, so a call
    // that comes another way cannot open the photo.
    if (isOwn || opened || loading || !att) return;
    setLoading(true);
    setFailure(null);
    try {
      const bytes = await loadAttachment(att);
      setUrl(URL.createObjectURL(attachmentBlob(att, bytes)));
      // Reported only once the bytes are loaded and the address exists, so a failure before that
      // does not use up the one viewing. The viewer depends on the local address, so it stays open
      // even if the parent now marks the message as opened and drops its attachment.
      onViewed?.(msg);
    } catch (e) {
      const m = (e as { message?: unknown } | null)?.message;
      setFailure(typeof m === 'string' ? m : '');
    } finally {
      // Runs after success and failure alike. Without it a failed attempt would leave the button
      // disabled and the photo could not be tried again.
      setLoading(false);
    }
  };

  return (
    <div className="view-once" {...keepInside}>
      <button type="button" className="view-once-button" disabled={isOwn || opened || loading} aria-label={label} onClick={() => void open()}>
        {loading ? <Spinner size="sm" /> : <span aria-hidden="true">1</span>}
      </button>
      <div className="view-once-text">
        <span className="view-once-label">{label}</span>
        <span className="view-once-line">{line}</span>
      </div>
      {url && (
        <Modal
          title={translate('Foto · ver uma vez')}
          onClose={() => setUrl(null)}
          size="lg"
          className="image-viewer view-once-viewer"
          footer={
            <Button variant="primary" onClick={() => setUrl(null)}>
              {translate('Fechar')}
            </Button>
          }
        >
          <img className="image-viewer-photo" src={url} alt={translate('Foto')} draggable={false} onContextMenu={(e) => e.preventDefault()} onDragStart={(e) => e.preventDefault()} />
          <p className="text-muted">{translate('Ao fechar, a foto apaga-se. Não impede uma captura de ecrã.')}</p>
        </Modal>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- the voice player

export interface VoicePlayerProps {
  id: string;
  src: string;
  label: string;
  /** The recorded length, until the audio reports its own. */
  duration?: number;
}

/**
 * Some mobile browsers ignore writes to the volume, so the value is written and read back to find
 * out. The value 0.5 is exact in binary, which makes the strict comparison reliable. Where it
 * fails, the player leaves out the volume slider.
 */
function canSetVolume(): boolean {
  try {
    const a = new Audio();
    a.volume = 0.5;
    return a.volume === 0.5;
  } catch {
    return false;
  }
}

/**
 * The audio element holds the truth about playback: the controls only give it orders, and its
 * events bring playing, time and duration back into state. A pause caused by the browser itself
 * therefore shows correctly too.
 */
export function VoicePlayer({ id, src, label, duration: given }: VoicePlayerProps) {
  const audio = useRef<HTMLAudioElement>(null);
  const [rate, setRate] = useState(loadVoiceRate);
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [volume, setVolume] = useState(1);
  const [volumeOk] = useState(canSetVolume);
  const bars = voiceWaveform(id);
  // Prefers the length reported by the audio, then the recorded one, then 0. Before the metadata
  // arrives a note recorded as 65 seconds uses 65, and at 13 seconds the played share is 0.2. A
  // length of 0 turns seeking off.
  const length = duration > 0 ? duration : typeof given === 'number' && given > 0 ? given : 0;
  const played = length > 0 ? Math.min(1, time / length) : 0;

  useEffect(() => {
    // Loading a new source resets the playback rate of the element, so the effect depends on src
    // as well as on the chosen rate.
    if (audio.current) audio.current.playbackRate = rate;
  }, [rate, src]);

  const toggle = () => {
    const a = audio.current;
    if (!a) return;
    // Asks the element and not the playing state, which follows by event and can be a moment
    // behind.
    if (!a.paused) {
      a.pause();
      return;
    }
    a.playbackRate = rate;
    a.play().catch(() => {
      // a refused playback is left alone
    });
  };

  const seek = (t: number) => {
    const a = audio.current;
    // Written as a negation so that NaN is refused along with 0. Without a known length there is
    // no range to clamp to.
    if (!a || !(length > 0)) return;
    const next = Math.min(length, Math.max(0, t));
    a.currentTime = next;
    // Moves the slider at once; the element's own time update comes later, and a second key press
    // before it would otherwise start from the old position.
    setTime(next);
  };

  const onPress = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // A box without width would lead to a division by zero and a position that is not a number.
    if (box.width <= 0) return;
    const rtl = isRtl(currentLanguage());
    // Measures from the edge where the note begins, which is the right one in right-to-left
    // languages. With a box 200 wide, a note of 60 seconds and a press 50 from the left, the
    // position is 15 seconds, or 45 in a right-to-left layout.
    const x = rtl ? box.right - e.clientX : e.clientX - box.left;
    seek((x / box.width) * length);
  };

  const onKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!(length > 0)) return;
    const rtl = isRtl(currentLanguage());
    // Steps are in seconds. Left and right swap in right-to-left languages so that the arrow
    // matches the direction on screen; up and down keep their meaning.
    const steps: Record<string, number> = {
      ArrowRight: rtl ? -5 : 5,
      ArrowLeft: rtl ? 5 : -5,
      ArrowUp: 5,
      ArrowDown: -5,
      PageUp: 15,
      PageDown: -15,
    };
    let next: number;
    // The sum may leave the range, because seek clamps it: 58 + 5 in a note of 60 seconds ends at
    // 60.
    if (e.key in steps) next = time + steps[e.key];
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = length;
    else return;
    // Reached only for keys the slider handles, so arrows and page keys do not scroll the list as
    // well, while others such as Tab keep their normal effect.
    e.preventDefault();
    seek(next);
  };

  return (
    <div className="voice-player" {...keepInside}>
      <audio
        ref={audio}
        src={src}
        preload="metadata"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={(e) => {
          setPlaying(false);
          // Rewinds after the end, so the bars go dark and the next press plays from the
          // beginning.
          e.currentTarget.currentTime = 0;
          setTime(0);
        }}
        onTimeUpdate={(e) => setTime(e.currentTarget.currentTime)}
        onLoadedMetadata={(e) => {
          const d = e.currentTarget.duration;
          // Recorded audio can report an infinite duration at first. Such a value is ignored and
          // the recorded length stays in use until a finite one arrives, which may come with the
          // later duration change.
          if (Number.isFinite(d) && d > 0) setDuration(d);
        }}
        onDurationChange={(e) => {
          const d = e.currentTarget.duration;
          if (Number.isFinite(d) && d > 0) setDuration(d);
        }}
      />
      <IconButton
        label={label}
        className="voice-play"
        variant="soft"
        aria-pressed={playing}
        icon={playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
        onClick={toggle}
      />
      <div
        className="voice-wave"
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={Math.floor(length)}
        aria-valuenow={Math.floor(time)}
        aria-valuetext={`${formatDuration(Math.floor(time))} / ${formatDuration(length)}`}
        onPointerDown={onPress}
        onKeyDown={onKey}
      >
        {bars.map((h, r) => (
          <span key={r} className={r / bars.length < played ? 'voice-bar is-lit' : 'voice-bar'} style={{ blockSize: `${h}px` }} />
        ))}
      </div>
      <button
        type="button"
        className="voice-rate"
        title={translate('Velocidade')}
        aria-label={translate('Velocidade: {rate}', { rate: formatVoiceRate(rate) })}
        onClick={() => {
          // Computed once so that the state and the stored value agree. The element gets the new
          // rate from the effect above, so the change is heard even while the note is playing.
          const next = nextVoiceRate(rate);
          setRate(next);
          saveVoiceRate(next);
        }}
      >
        {formatVoiceRate(rate)}
      </button>
      {volumeOk && (
        <input
          type="range"
          className="voice-volume"
          aria-label={translate('Volume')}
          min={0}
          max={1}
          step={0.05}
          value={volume}
          onChange={(e) => {
            const v = Number(e.target.value);
            // The slider shows the state while the sound follows the element, so both are set. The
            // volume belongs to this player and is not stored, unlike the rate.
            setVolume(v);
            if (audio.current) audio.current.volume = v;
          }}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------- composer pieces

export interface PendingAttachmentProps {
  file: PickedFile;
  onCancel: () => void;
  viewOnce: boolean;
  /**
   * Null hides the view-once choice. The choice itself is kept by the parent, which passes it back
   * as viewOnce.
   */
  onViewOnce: ((on: boolean) => void) | null;
}

/**
 * The result of trying to open the picked picture in this browser; none stands for files that are
 * not pictures.
 */
type PhotoTest = 'none' | 'testing' | 'ok' | 'failed';

export function PendingAttachment({ file, onCancel, viewOnce, onViewOnce }: PendingAttachmentProps) {
  const photo = String(file.type ?? '').startsWith('image/');
  const [url, setUrl] = useState<string | null>(null);
  const [test, setTest] = useState<PhotoTest>(photo ? 'testing' : 'none');

  useEffect(() => {
    // Without a real Blob there is no way to make an address for a preview. A picture is then
    // treated as one the browser cannot open and is offered as a file.
    if (!photo || !(file instanceof Blob)) {
      setUrl(null);
      setTest(photo ? 'failed' : 'none');
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    setTest('testing');
    let live = true;
    const probe = new Image();
    // Both handlers are set before the source, so the result cannot arrive unheard. The flag drops
    // a late answer about a file that has since been replaced.
    probe.onload = () => {
      if (live) setTest('ok');
    };
    probe.onerror = () => {
      if (live) setTest('failed');
    };
    probe.src = made;
    return () => {
      live = false;
      // The preview owns its address and bypasses the shared cache, so it is revoked when the file
      // changes or the preview goes away.
      URL.revokeObjectURL(made);
    };
  }, [file, photo]);

  const name = file.name || translate('Ficheiro');
  const size = formatSize(file.size);
  // A picture still being tested already uses the photo layout, which avoids a switch for the
  // usual case. The note about location and the view-once choice wait for the test to succeed,
  // because a failed picture is sent unchanged as a file.
  const asPhoto = photo && test !== 'failed';
  return (
    <div className="pending-attachment" role="group" aria-label={translate('Anexo por enviar')}>
      {asPhoto ? (
        <>
          {url ? <img className="pending-preview" src={url} alt="" /> : <ImageIcon size={28} aria-hidden="true" />}
          <div className="pending-text">
            <span className="pending-name">{translate('Foto')}</span>
            <span className="pending-size">
              {size}
              {test === 'ok' && ` · ${translate('sem localização nem dados da câmara')}`}
            </span>
            {test === 'ok' && onViewOnce && (
              <label className="pending-view-once">
                <input type="checkbox" checked={viewOnce} onChange={(e) => onViewOnce(e.target.checked)} />
                <Eye size={14} aria-hidden="true" />
                <span>
                  {translate('Ver uma vez')} · {translate('Apaga-se dos dois lados depois de aberta.')}
                </span>
              </label>
            )}
          </div>
        </>
      ) : (
        <>
          <FileIcon size={28} aria-hidden="true" />
          <div className="pending-text">
            <span className="pending-name">{name}</span>
            <span className="pending-size">{size}</span>
            {photo && <span className="pending-note">{translate('Este navegador não abre esta foto: vai como ficheiro, tal como está, incluindo a localização se a tiver.')}</span>}
          </div>
        </>
      )}
      <IconButton label={translate('Retirar anexo')} icon={<X size={18} aria-hidden="true" />} onClick={onCancel} />
    </div>
  );
}

export interface UploadRow {
  kind: string;
  name: string;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress: number;
}

/**
 * The name appears only in the text for other files; voice notes and photos have fixed wording.
 * Without onCancel the row has no cancel button.
 */
export function UploadProgress({ upload, onCancel }: { upload: UploadRow; onCancel?: () => void }) {
  const text =
    upload.kind === 'voice'
      ? translate('A enviar a mensagem de voz…')
      : upload.kind === 'image'
        ? translate('A enviar a foto…')
        : translate('A enviar {name}…', { name: upload.name });
  return (
    <div className="upload-progress">
      <Spinner size="sm" />
      <div className="upload-progress-text">
        <span>{text}</span>
        <ProgressBar value={upload.progress} />
      </div>
      {onCancel && (
        <Button size="sm" variant="ghost" onClick={onCancel}>
          {translate('Cancelar envio')}
        </Button>
      )}
    </div>
  );
}
