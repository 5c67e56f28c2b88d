// The check of a video chosen for a moment: its type, size and length, and a small poster
// drawn from its first tenth of a second.
import { markForTranslation, translate } from '../../../i18n';
import { baseMime } from '../../../lib/attachments';
import { MAX_VIDEO_BYTES, VIDEO_TYPES } from '../records';

export const MOMENT_POSTER_SIZE = 80;
/**
 * Applies to loading and to the poster's seek separately, so a probe can wait for up to twice this
 * long.
 */
export const PROBE_WAIT_MS = 15_000;
/**
 * Half a second over the 30 named in the message: 30.4 s passes, 30.6 s is refused.
 */
export const DIALOG_MAX_SECONDS = 30.5;
export const VIDEO_TEXTS = markForTranslation({
  type: 'Este vídeo não é de um formato que se possa tocar (usa MP4 ou WebM).',
  tooBig: 'O vídeo é demasiado grande (máximo {mb} MB).',
  unreadable: 'Não foi possível abrir este vídeo.',
  tooLong: 'O vídeo tem de ter até {s} segundos.',
});

export interface VideoProbe {
  duration: number;
  width: number;
  height: number;
  /**
   * Base64 of a JPEG without the data: prefix, or empty when no frame could be drawn.
   */
  poster: string;
}

export const videoTooBigText = () => translate(VIDEO_TEXTS.tooBig, { mb: MAX_VIDEO_BYTES / 1048576 });

/** Checks a video before it is sent; raises with the text the dialog shows. */
export async function probeMomentVideo(file: Blob): Promise<VideoProbe> {
  if (!VIDEO_TYPES.has(baseMime(file.type))) throw new Error(translate(VIDEO_TEXTS.type));
  if (file.size > MAX_VIDEO_BYTES) throw new Error(videoTooBigText());
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  const unreadable = () => new Error(translate(VIDEO_TEXTS.unreadable));
  try {
    // The handlers are in place before src starts the loading. The timer covers a video that
    // reports neither metadata nor an error.
    await new Promise<void>((ok, fail) => {
      const t = setTimeout(() => fail(unreadable()), PROBE_WAIT_MS);
      video.onloadedmetadata = () => {
        clearTimeout(t);
        ok();
      };
      video.onerror = () => {
        clearTimeout(t);
        fail(unreadable());
      };
      video.src = url;
    });
    const duration = video.duration;
    // Refuses NaN, zero and an infinite length, none of which could be compared with the limit or
    // used for the seek.
    if (!Number.isFinite(duration) || !(duration > 0)) throw unreadable();
    if (duration > DIALOG_MAX_SECONDS) throw new Error(translate(VIDEO_TEXTS.tooLong, { s: 30 }));
    const width = video.videoWidth;
    const height = video.videoHeight;
    // The poster is awaited inside the try, because the finally block takes the source away. A 10
    // s video is drawn at 0.1 s, one of 0.1 s at 0.05 s.
    return { duration, width, height, poster: await posterOf(video, Math.min(0.1, duration / 2)) };
  } finally {
    URL.revokeObjectURL(url);
    video.removeAttribute('src');
    video.load();
  }
}

/**
 * Never rejects: a missing poster does not make the video unfit to send.
 */
async function posterOf(video: HTMLVideoElement, at: number): Promise<string> {
  try {
    await new Promise<void>((ok, fail) => {
      const t = setTimeout(() => fail(new Error('seek')), PROBE_WAIT_MS);
      video.onseeked = () => {
        clearTimeout(t);
        ok();
      };
      video.currentTime = at;
    });
    // The fallback to 1 avoids dividing by zero when there is no picture size. A 160×120 video has
    // scale 0.5 and gives 80×60.
    const long = Math.max(video.videoWidth, video.videoHeight) || 1;
    const scale = MOMENT_POSTER_SIZE / long;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return '';
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const data = canvas.toDataURL('image/jpeg', 0.7);
    // A browser may answer with another image type, which would be wrong under the JPEG promise,
    // so that counts as no poster.
    return data.startsWith('data:image/jpeg;base64,') ? data.slice('data:image/jpeg;base64,'.length) : '';
  } catch {
    return '';
  }
}
