// Between the picker and the encryption: size limits, pictures scaled and re-encoded with
// a small thumbnail, names of photos and voice notes, the data saver, and the one-line
// previews of messages for the conversation list, notices and stored previews.
import { markForTranslation, translate } from '../i18n';
import {
  MAX_ATTACHMENT_BYTES,
  MAX_THUMB_CHARS,
  baseMime,
  safeFileName,
  tooBigText,
  type AttachmentMeta,
  type PreparedAttachment,
} from './attachments';
import { base64 } from './crypto';
import { readSetting, writeSetting } from './settings';

/**
 * 200 MiB (200 × 1024 × 1024). This bounds what may be picked, not what is sent: a picture is held
 * to MAX_ATTACHMENT_BYTES only after it was encoded again.
 */
export const MAX_PICKED_BYTES = 209715200;
export const DATA_SAVER_KEY = 'vq-data-saver';
export const PICTURE_LIMITS = {
  saver: { side: 1280, quality: 0.72 },
  normal: { side: 2048, quality: 0.85 },
} as const;
export const THUMB_SIDE = 80;
export const MAX_PNG_BYTES = 4194304;
/** Picture types that are decoded and encoded again; a GIF is decoded only for its size. */
export const REENCODED_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
]);

const TEXTS = markForTranslation({
  unreadable:
    'Não foi possível abrir este ficheiro. Se está na nuvem (por exemplo, Google Fotos), guarda-o primeiro no telemóvel e escolhe-o outra vez.',
  imageFailed: 'Não foi possível preparar a imagem.',
  photo: 'Foto',
  voice: 'Mensagem de voz ({duration})',
  file: 'Ficheiro',
});

/** What a picker or a recorder hands over: a File, or any Blob with the same fields. */
export interface PickedFile {
  readonly size: number;
  readonly type: string;
  readonly name?: string;
  readonly lastModified?: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

// ---------------------------------------------------------------- data saver

export function dataSaverOn(): boolean {
  // A stored choice wins either way; only when neither value is stored does the browser's own
  // saveData hint count, and it must be exactly true.
  const v = readSetting(DATA_SAVER_KEY);
  if (v === '1') return true;
  if (v === '0') return false;
  try {
    const c = (globalThis.navigator as { connection?: { saveData?: unknown } } | undefined)?.connection;
    return c?.saveData === true;
  } catch {
    return false;
  }
}

export function setDataSaver(on: boolean): void {
  // Off is stored as '0' rather than removed, because a missing value would hand the decision back
  // to the browser hint.
  writeSetting(DATA_SAVER_KEY, on ? '1' : '0');
}

// ---------------------------------------------------------------- reading

export async function readPickedFile(
  file: PickedFile,
  opts: { maxBytes?: number; tooBigMessage?: string } = {},
): Promise<File> {
  const max = opts.maxBytes ?? MAX_PICKED_BYTES;
  // Checked on the declared size before reading, so a file over the limit is not loaded into
  // memory. A file of exactly the limit passes.
  if (file.size > max) throw new Error(opts.tooBigMessage ?? tooBigText());
  let bytes: ArrayBuffer;
  try {
    // The bytes are pulled into memory here, so the File returned no longer depends on the picked
    // source.
    bytes = await file.arrayBuffer();
  } catch {
    throw new Error(translate(TEXTS.unreadable));
  }
  return new File([bytes], file.name ?? '', { type: file.type, lastModified: file.lastModified ?? Date.now() });
}

// ---------------------------------------------------------------- pictures

/** The scaled size: the longest side at most `limit`, never enlarged, each side at least 1. */
export function scaledSize(width: number, height: number, limit: number): { width: number; height: number } {
  // With a limit of 2048, 4000×3000 gives a scale of 0.512 and so 2048×1536, while 800×600 keeps
  // scale 1. A 10000×10 strip at limit 80 would round to a height of 0, which the lower bound
  // lifts to 1.
  const scale = Math.min(1, limit / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
interface Surface {
  ctx: Canvas2D;
  encode(type: string, quality?: number): Promise<Blob>;
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    return { ctx, encode: (type, quality) => c.convertToBlob({ type, quality }) };
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return {
    ctx,
    // toBlob reports failure by passing null, so it is turned into a rejection and callers handle
    // both kinds of canvas alike.
    encode: (type, quality) =>
      new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), type, quality)),
  };
}

async function draw(picture: ImageBitmap, width: number, height: number, white: boolean, type: string, quality?: number) {
  const s = surface(width, height);
  // JPEG has no transparency; without the white ground, clear areas would come out black.
  if (white) {
    s.ctx.fillStyle = '#ffffff';
    s.ctx.fillRect(0, 0, width, height);
  }
  s.ctx.drawImage(picture, 0, 0, width, height);
  const blob = await s.encode(type, quality);
  // An encoder that cannot write the asked type falls back to PNG; that is no result.
  if (blob.type && blob.type !== type) throw new Error('encoder refused the type');
  return new Uint8Array(await blob.arrayBuffer());
}

async function thumbnailOf(picture: ImageBitmap): Promise<string | undefined> {
  try {
    const { width, height } = scaledSize(picture.width, picture.height, THUMB_SIDE);
    // The lower quality is tried only if the first text is too long; the limit counts base64
    // characters, not bytes. If neither fits or drawing fails, the picture goes without a
    // thumbnail.
    for (const q of [0.5, 0.3]) {
      const text = base64.encode(await draw(picture, width, height, true, 'image/jpeg', q));
      if (text.length <= MAX_THUMB_CHARS) return text;
    }
  } catch {
    /* no thumbnail then */
  }
  return undefined;
}

export interface ReencodedImage {
  bytes: Uint8Array;
  mime: string;
  width: number;
  height: number;
  thumb?: string;
}

async function decode(file: PickedFile): Promise<ImageBitmap | null> {
  // Null means the picture cannot be decoded here, and prepareAttachment then tries to send it as
  // a plain file. An object that only has the fields of a Blob ends here too, as createImageBitmap
  // needs a real one.
  if (typeof createImageBitmap !== 'function' || !(file instanceof Blob)) return null;
  try {
    // Applies the rotation stored in the photo's metadata. The canvas output does not carry that
    // metadata, so a photo could otherwise end up sideways.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

export async function reencodeImage(file: PickedFile): Promise<ReencodedImage | null> {
  const picture = await decode(file);
  if (!picture) return null;
  try {
    const thumb = await thumbnailOf(picture);
    const type = baseMime(file.type);
    const withThumb = <T extends object>(r: T) => (thumb !== undefined ? { ...r, thumb } : r);
    // A GIF keeps its original bytes and full size, because drawing it on a canvas would leave a
    // single frame.
    if (type === 'image/gif') {
      const bytes = new Uint8Array(await file.arrayBuffer());
      return withThumb({ bytes, mime: 'image/gif', width: picture.width, height: picture.height });
    }
    const limits = dataSaverOn() ? PICTURE_LIMITS.saver : PICTURE_LIMITS.normal;
    const { width, height } = scaledSize(picture.width, picture.height, limits.side);
    let bytes: Uint8Array;
    let mime: string;
    try {
      // PNG is drawn without the white ground to keep transparency. Only if the scaled result is
      // still over 4 MiB is the same bitmap drawn again as JPEG, which gives that transparency up.
      if (type === 'image/png') {
        bytes = await draw(picture, width, height, false, 'image/png');
        mime = 'image/png';
        if (bytes.length > MAX_PNG_BYTES) {
          bytes = await draw(picture, width, height, true, 'image/jpeg', limits.quality);
          mime = 'image/jpeg';
        }
      } else {
        bytes = await draw(picture, width, height, true, 'image/jpeg', limits.quality);
        mime = 'image/jpeg';
      }
    } catch {
      // This error passes through prepareAttachment, which falls back to a plain file only for a
      // null result or a picture still too large.
      throw new Error(translate(TEXTS.imageFailed));
    }
    return withThumb({ bytes, mime, width, height });
  } finally {
    // Frees the decoded pixels at once on every way out, the GIF return and a failed encode
    // included.
    picture.close();
  }
}

// ---------------------------------------------------------------- preparing

const two = (n: number) => String(n).padStart(2, '0');

/** The name a picture is sent under, from the picked name and the encoded type. */
export function photoName(picked: string | undefined, mime: string, now = new Date()): string {
  const name = picked ?? '';
  // A missing or generic name such as image.jpg tells the receiver nothing, so a local-time stamp
  // takes its place.
  if (name === '' || /^image\.[A-Za-z0-9]+$/.test(name)) {
    const ext = mime === 'image/png' ? 'png' : mime === 'image/gif' ? 'gif' : mime === 'image/webp' ? 'webp' : 'jpg';
    const stamp =
      `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-` +
      `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
    return `foto-${stamp}.${ext}`;
  }
  const ext = mime === 'image/png' ? 'png' : mime === 'image/gif' ? 'gif' : 'jpg';
  // Only the last extension is replaced: praia.sol.heic encoded as JPEG becomes praia.sol.jpg. A
  // name whose only dot comes first, like .foto, is kept whole as the stem.
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return safeFileName(`${stem}.${ext}`);
}

function voiceName(mime: string): string {
  return `voz.${mime === 'audio/mp4' ? 'm4a' : mime === 'audio/ogg' ? 'ogg' : 'webm'}`;
}

export async function prepareAttachment(
  file: PickedFile,
  opts: { voiceDuration?: number } = {},
): Promise<PreparedAttachment> {
  const type = baseMime(file.type);
  if (opts.voiceDuration !== undefined) {
    const copy = await readPickedFile(file, { maxBytes: Number.POSITIVE_INFINITY });
    const bytes = new Uint8Array(await copy.arrayBuffer());
    const meta: AttachmentMeta = { kind: 'voice', mime: type, name: voiceName(type), size: bytes.length, duration: opts.voiceDuration };
    return { bytes, meta };
  }
  if (file.size > MAX_PICKED_BYTES) throw new Error(tooBigText());
  if (REENCODED_TYPES.has(type) || type === 'image/gif') {
    const img = await reencodeImage(file);
    // A picture that cannot be decoded, or is still too large after encoding, drops out of this
    // block and is handled below with its original bytes.
    if (img && img.bytes.length <= MAX_ATTACHMENT_BYTES) {
      const meta: AttachmentMeta = {
        kind: 'image',
        mime: img.mime,
        name: photoName(file.name, img.mime),
        size: img.bytes.length,
        width: img.width,
        height: img.height,
      };
      if (img.thumb !== undefined) meta.thumb = img.thumb;
      return { bytes: img.bytes, meta };
    }
  }
  const copy = await readPickedFile(file, { maxBytes: MAX_ATTACHMENT_BYTES });
  const bytes = new Uint8Array(await copy.arrayBuffer());
  return {
    bytes,
    meta: { kind: 'file', mime: type || 'application/octet-stream', name: safeFileName(file.name ?? ''), size: bytes.length },
  };
}

// ---------------------------------------------------------------- previews

export function formatDuration(seconds: unknown): string {
  // Rounded before splitting, so 59.6 gives 1:00 and not 0:60. Minutes are not folded into hours:
  // 3725 gives 62:05. Negative, infinite and non-number values give 0:00.
  const s = Math.max(0, Math.round(typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function attachmentLabel(a: { kind?: unknown; name?: unknown; duration?: unknown }): string {
  if (a.kind === 'image') return `📷 ${translate(TEXTS.photo)}`;
  if (a.kind === 'voice') return `🎤 ${translate(TEXTS.voice, { duration: formatDuration(a.duration) })}`;
  return `📎 ${typeof a.name === 'string' && a.name ? a.name : translate(TEXTS.file)}`;
}

export function messagePreview(m: { text?: string | null; attachment?: Record<string, unknown> | null }): string {
  const text = m.text ?? '';
  if (m.attachment) {
    const label = attachmentLabel(m.attachment);
    // A caption takes the place of the label's words but keeps its symbol: a photo with the text
    // olá reads 📷 olá.
    return text ? `${label.split(' ')[0]} ${text}` : label;
  }
  return text;
}
