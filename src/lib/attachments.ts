// Attachments: the descriptor a message carries and its checks, the blob format, upload
// and download with their limits, the local copies and the hand-over to the screens.
import { intlLocale, markForTranslation, translate } from '../i18n';
import { API_BASE, ApiClient, authHeaders, serverErrorMessage } from './api';
import { base64, constantTimeEqual, importAesKey, openBytes, randomBytes, sealBytes, type Bytes } from './crypto';
import { featureOff, featureOffMessage } from './features';
import { deleteFile, hasFile, loadFile, saveFile, storageGeneration } from './store/core';
import { fromUtf8, utf8 } from './store/codec';

/**
 * The limit counts plaintext bytes: 100 × 1048576, which formatSize shows as "100 MB". The sealed
 * blob may be larger by BLOB_OVERHEAD, so it is the wrong number to hold a blob's length against.
 */
export const MAX_ATTACHMENT_BYTES = 104857600;
/**
 * Only fills {days} in the expired text here; no code in this module deletes anything by age, so
 * changing it changes the wording and not the retention.
 */
export const ATTACHMENT_KEEP_DAYS = 30;
export const MAX_VOICE_SECONDS = 900;
/**
 * Counted in base64 characters, not bytes: 16000 characters carry at most 12000 bytes of picture.
 */
export const MAX_THUMB_CHARS = 16000;
export const MAX_FILE_NAME_CHARS = 200;
export const MAX_MIME_CHARS = 100;
/** IV in front, tag behind. */
export const BLOB_OVERHEAD = 28;
const IV_BYTES = 12;
const MAX_DIMENSION = 20000;
/**
 * Tolerance on a received duration: sanitizeAttachment accepts up to 900 + 5 = 905 seconds before
 * it leaves the field out.
 */
const VOICE_SLACK_SECONDS = 5;

export const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
export const VOICE_TYPES: ReadonlySet<string> = new Set([
  'audio/webm',
  'audio/ogg',
  'audio/mp4',
  'audio/mpeg',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
]);

export type AttachmentKind = 'image' | 'file' | 'voice';

/**
 * Comes in two forms. An uploaded attachment has key and digest, both base64, and can be
 * downloaded again; one from keepLocalFile has local set and neither of them, so its stored bytes
 * are the only source.
 */
export interface AttachmentDescriptor {
  id: string;
  key?: string;
  digest?: string;
  /**
   * Plaintext length in bytes; downloadAttachmentBlob adds BLOB_OVERHEAD when it needs the length
   * of the blob.
   */
  size?: number;
  kind: AttachmentKind;
  mime?: string;
  name?: string;
  width?: number;
  height?: number;
  thumb?: string;
  viewOnce?: true;
  duration?: number;
  local?: true;
}

/** What the picker hands over (see picked.ts): the bytes and the descriptor's plain part. */
export interface AttachmentMeta {
  kind: AttachmentKind;
  mime: string;
  name: string;
  size: number;
  width?: number;
  height?: number;
  thumb?: string;
  duration?: number;
  viewOnce?: true;
}

export interface PreparedAttachment {
  bytes: Uint8Array;
  meta: AttachmentMeta;
}

export interface TransferOptions {
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}

export type AttachmentErrorCode = 'expired' | 'corrupt' | 'network' | 'aborted' | 'upload' | 'download';

const TEXTS = markForTranslation({
  expired: 'Este anexo já não está disponível (o servidor guarda-os {days} dias).',
  corrupt: 'O anexo chegou danificado e não foi possível decifrá-lo.',
  network: 'Sem ligação ao servidor. Tenta outra vez.',
  aborted: 'Envio cancelado.',
  other: 'Não foi possível transferir o anexo.',
  tooBig: 'O ficheiro é demasiado grande (máximo {max}).',
  uploadStatus: 'Não foi possível enviar o anexo (erro {status}).',
  downloadStatus: 'Não foi possível descarregar o anexo (erro {status}).',
});

/**
 * The codes 'upload' and 'download', like any unknown one, fall through to the general text, which
 * is why the callers that know the HTTP status pass their own message.
 */
function defaultText(code: string): string {
  if (code === 'expired') return translate(TEXTS.expired, { days: ATTACHMENT_KEEP_DAYS });
  if (code === 'corrupt' || code === 'network' || code === 'aborted') return translate(TEXTS[code]);
  return translate(TEXTS.other);
}

/** Every failure of the transfer pipeline; the message is already in the user's language. */
export class AttachmentError extends Error {
  code: string;
  constructor(code: AttachmentErrorCode | string, message?: string) {
    super(message ?? defaultText(code));
    this.name = 'AttachmentError';
    this.code = code;
  }
}

/** The too-big text of the picker and of a bare 413, with the attachment limit in it. */
export function tooBigText(): string {
  return translate(TEXTS.tooBig, { max: formatSize(MAX_ATTACHMENT_BYTES) });
}

// ---------------------------------------------------------------- descriptors

// Only texts and numbers have a text form here: a peer's object never reaches String().
const textForm = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/**
 * Cuts the parameters off, so "audio/webm;codecs=opus" becomes "audio/webm" and can be found in
 * the type sets. A value without a text form gives an empty string, which is in neither set.
 */
export function baseMime(value: unknown): string {
  return textForm(value).split(';')[0].trim().toLowerCase();
}

/**
 * 22 characters are 16 bytes in URL-safe base64 without padding, the form newAttachmentId makes.
 */
const ID_RE = /^[A-Za-z0-9_-]{22}$/;
const THUMB_RE = /^[A-Za-z0-9+/=]*$/;

/**
 * True only for a string that decodes to exactly the given number of bytes. The length cap comes
 * first so that a huge string is not decoded; 32 bytes need 44 characters, well below 64.
 */
function base64Of(value: unknown, bytes: number): boolean {
  if (typeof value !== 'string' || value.length > 64) return false;
  try {
    return base64.decode(value).length === bytes;
  } catch {
    return false;
  }
}

// Control characters and the direction controls that could make a name read differently.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Separators become underscores before the special names are tested: "../a.txt" turns into
 * ".._a.txt", while a bare ".." is replaced by the default name. Stripping and trimming come
 * before the cut, so removed characters don't use up the 200 allowed.
 */
export function safeFileName(value: unknown): string {
  const name = textForm(value)
    .replace(UNSAFE_NAME_CHARS, '')
    .replace(/[\\/]/g, '_')
    .trim()
    .slice(0, MAX_FILE_NAME_CHARS);
  return name === '' || name === '.' || name === '..' ? 'ficheiro' : name;
}

/** A descriptor received from a peer, cleaned; null when it cannot stand for a blob. */
export function sanitizeAttachment(value: unknown): AttachmentDescriptor | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (v.kind !== 'image' && v.kind !== 'file' && v.kind !== 'voice') return null;
  if (typeof v.id !== 'string' || !ID_RE.test(v.id)) return null;
  if (!base64Of(v.key, 32) || !base64Of(v.digest, 32)) return null;
  // An empty attachment is refused as well as an oversized one. The size has to be an integer
  // because the download may use it as the length of a buffer.
  if (!Number.isInteger(v.size) || (v.size as number) < 1 || (v.size as number) > MAX_ATTACHMENT_BYTES) return null;
  const mime = baseMime(v.mime).slice(0, MAX_MIME_CHARS);
  let kind: AttachmentKind = v.kind;
  // An unlisted type demotes the attachment instead of rejecting it. An "image" of type
  // image/svg+xml goes on as a plain file, and since the blocks below test the new kind, it also
  // loses its dimensions, thumbnail and viewOnce.
  if (kind === 'image' && !PICTURE_TYPES.has(mime)) kind = 'file';
  if (kind === 'voice' && !VOICE_TYPES.has(mime)) kind = 'file';
  // Built field by field, so whatever else the peer sent is left behind. That matters for local:
  // copied over, it would make localCopy skip the digest comparison and fetchAttachment refuse to
  // download.
  const out: AttachmentDescriptor = {
    id: v.id,
    key: v.key as string,
    digest: v.digest as string,
    size: v.size as number,
    kind,
    mime,
    name: safeFileName(v.name),
  };
  if (kind === 'image') {
    const dim = (n: unknown) => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_DIMENSION;
    // Width and height are taken as a pair; one bad value drops both, and the picture itself stays
    // acceptable.
    if (dim(v.width) && dim(v.height)) {
      out.width = v.width as number;
      out.height = v.height as number;
    }
    if (typeof v.thumb === 'string' && v.thumb.length <= MAX_THUMB_CHARS && THUMB_RE.test(v.thumb)) out.thumb = v.thumb;
    if (v.viewOnce === true) {
      out.viewOnce = true;
      // A view-once picture must not show a preview before it is opened, so a thumbnail accepted
      // just above is removed again.
      delete out.thumb;
    }
  }
  if (kind === 'voice') {
    const d = v.duration;
    if (typeof d === 'number' && Number.isFinite(d) && d >= 0 && d <= MAX_VOICE_SECONDS + VOICE_SLACK_SECONDS) {
      // Rounded to tenths of a second: 12.34 becomes 123.4, then 123, then 12.3. A duration out of
      // range is merely left out and the voice message is kept.
      out.duration = Math.round(d * 10) / 10;
    }
  }
  return out;
}

/**
 * Steps are powers of 1024, and only the MB form follows the locale: 1536 gives "2 KB", 1572864
 * gives 1.5 with the locale's decimal sign. Anything but a finite number gives an empty string.
 */
export function formatSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  const mb = new Intl.NumberFormat(intlLocale(), { maximumFractionDigits: 1 }).format(bytes / 1048576);
  return `${mb} MB`;
}

// ---------------------------------------------------------------- blob format

async function sha256(bytes: Uint8Array): Promise<Bytes> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Bytes));
}

/** A fresh key per attachment; the blob is IV, ciphertext and tag; the digest covers the blob. */
export async function encryptAttachment(plain: Uint8Array): Promise<{ blob: Bytes; key: Bytes; digest: Bytes }> {
  const key = randomBytes(32);
  const aes = await importAesKey(key);
  const blob = await sealBytes(aes, plain);
  return { blob, key, digest: await sha256(blob) };
}

/**
 * Undecodable fields, a wrong digest, a short blob and a failed decryption all end in the same
 * 'corrupt' error, so callers have one case to handle.
 */
export async function decryptAttachment(blob: Uint8Array, descriptor: { key?: string; digest?: string }): Promise<Bytes> {
  let expected: Uint8Array;
  let raw: Uint8Array;
  try {
    expected = base64.decode(String(descriptor.digest ?? ''));
    raw = base64.decode(String(descriptor.key ?? ''));
  } catch {
    throw new AttachmentError('corrupt');
  }
  // The digest is compared before the key is used, so a blob that was cut short or swapped is
  // refused without decrypting it. The smallest blob allowed is 12 + 16 = 28 bytes, which is an
  // empty plaintext.
  if (!constantTimeEqual(await sha256(blob), expected) || raw.length !== 32 || blob.length < IV_BYTES + 16) {
    throw new AttachmentError('corrupt');
  }
  try {
    const key = await importAesKey(raw);
    return await openBytes(key, blob);
  } catch {
    throw new AttachmentError('corrupt');
  }
}

// ---------------------------------------------------------------- upload

interface RawAnswer {
  status: number;
  text: string;
}

function abortedError(): AttachmentError {
  return new AttachmentError('aborted');
}

/**
 * Resolves for whatever HTTP status arrives, a 413 included, and leaves judging it to
 * uploadAttachmentBlob; it rejects only when no answer came or the request was aborted.
 */
function xhrUpload(blob: Uint8Array, token: string | null | undefined, opts: TransferOptions): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // Only aborts the request; the promise is then rejected by xhr.onabort, so there is one place
    // that reports a cancellation.
    const onAbort = () => xhr.abort();
    // Run on each outcome, since a signal that outlives this upload would otherwise keep the
    // listener and, through it, the request with its blob.
    const done = () => opts.signal?.removeEventListener('abort', onAbort);
    xhr.open('POST', `${API_BASE}/attachments`);
    // Headers can only be set between open() and send(); earlier or later the call throws.
    for (const [k, v] of Object.entries(authHeaders(token))) xhr.setRequestHeader(k, v);
    xhr.setRequestHeader('Content-Type', 'application/octet-stream');
    xhr.responseType = 'text';
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) opts.onProgress?.(e.loaded / e.total);
    };
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    };
    xhr.onerror = () => {
      done();
      reject(new AttachmentError('network'));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      done();
      reject(abortedError());
    };
    // A signal that is already aborted fires no event. The check at the top of
    // uploadAttachmentBlob covers that case, and nothing is awaited between it and this line.
    opts.signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(blob as Bytes);
  });
}

/**
 * Fetch gives no upload progress, so onProgress is called just once, with 1, after the answer has
 * been read.
 */
async function fetchUpload(blob: Uint8Array, token: string | null | undefined, opts: TransferOptions): Promise<RawAnswer> {
  try {
    const res = await fetch(`${API_BASE}/attachments`, {
      method: 'POST',
      headers: { ...authHeaders(token), 'Content-Type': 'application/octet-stream' },
      body: blob as Bytes,
      signal: opts.signal,
    });
    const text = await res.text();
    opts.onProgress?.(1);
    return { status: res.status, text };
  } catch {
    // An abort makes fetch or the body read reject like a lost connection; the signal's state
    // tells the two apart.
    if (opts.signal?.aborted) throw abortedError();
    throw new AttachmentError('network');
  }
}

/**
 * Gives null for broken JSON and also for arrays and bare values, so the caller can read fields
 * without another check.
 */
function parseJson(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Posts the blob; upload progress where the platform reports it (XMLHttpRequest). */
export async function uploadAttachmentBlob(
  blob: Uint8Array,
  token: string | null | undefined,
  opts: TransferOptions = {},
): Promise<string> {
  if (opts.signal?.aborted) throw abortedError();
  const answer =
    typeof XMLHttpRequest === 'function' ? await xhrUpload(blob, token, opts) : await fetchUpload(blob, token, opts);
  const body = parseJson(answer.text);
  // Success needs both the 201 and an id; a 201 without one goes on to the errors below.
  if (answer.status === 201 && typeof body?.id === 'string') return body.id;
  // The server's own error text wins. Without it, a 413 gets the text with the size limit, and
  // other statuses get the one with the number.
  const text = body && typeof body.error === 'string' && body.error !== '' ? body.error : null;
  if (text !== null) throw new AttachmentError('upload', serverErrorMessage(text, answer.status));
  if (answer.status === 413) throw new AttachmentError('upload', tooBigText());
  throw new AttachmentError('upload', translate(TEXTS.uploadStatus, { status: answer.status }));
}

/**
 * '#' cannot occur in an id that matches ID_RE, so the digest entry cannot collide with another
 * attachment's bytes.
 */
const digestKey = (id: string) => `${id}#digest`;

/**
 * The generation passed in is the one read when the transfer began, not the current one, so both
 * writes carry the storage session they belong to.
 */
async function keepCopy(id: string, bytes: Uint8Array, digest: string | undefined, gen: number): Promise<void> {
  await saveFile(id, bytes, gen);
  if (digest !== undefined) await saveFile(digestKey(id), utf8(digest), gen);
}

/** Encrypts, uploads and keeps the plaintext on the device; returns the descriptor to send. */
export async function uploadAttachment(
  prepared: PreparedAttachment,
  token: string | null | undefined,
  opts: TransferOptions = {},
): Promise<AttachmentDescriptor> {
  if (featureOff('attachments')) throw new Error(featureOffMessage('attachments'));
  // Read before the first await, so that an account change during encryption or upload shows up in
  // the comparison below.
  const gen = storageGeneration();
  const { bytes, meta } = prepared;
  const sealed = await encryptAttachment(bytes);
  const key = base64.encode(sealed.key);
  let id: string;
  try {
    id = await uploadAttachmentBlob(sealed.blob, token, opts);
  } finally {
    // Wipes the raw key whether the upload worked or not. The base64 string was made before this,
    // so the descriptor still gets its key.
    sealed.key.fill(0);
  }
  const digest = base64.encode(sealed.digest);
  if (gen !== storageGeneration()) {
    // Another account is open now: the blob must not stay behind under this one's name.
    await ApiClient.deleteAttachment(id, token).catch(() => {}); // the relay drops an attachment nobody fetches when it expires
    throw abortedError();
  }
  await keepCopy(id, bytes, digest, gen);
  // The spread comes first so that the later fields win: size is the real byte count even if
  // meta.size said something else.
  return { ...meta, id, key, digest, size: bytes.length };
}

// ---------------------------------------------------------------- download

const DOWNLOAD_CEILING = MAX_ATTACHMENT_BYTES + 1024;

export async function downloadAttachmentBlob(
  descriptor: AttachmentDescriptor,
  token: string | null | undefined,
  onProgress?: (fraction: number) => void,
): Promise<Bytes> {
  let res: Response;
  try {
    res = await fetch(`${API_BASE}/attachments/${encodeURIComponent(descriptor.id)}`, {
      headers: authHeaders(token),
      cache: 'no-store',
    });
  } catch {
    throw new AttachmentError('network');
  }
  if (res.status === 404) throw new AttachmentError('expired');
  if (!res.ok) throw new AttachmentError('download', translate(TEXTS.downloadStatus, { status: res.status }));
  // Number(null) is 0, so a missing header would pass for an empty body; the null test below keeps
  // the two apart.
  const announced = Number(res.headers.get('content-length'));
  const expected =
    res.headers.get('content-length') !== null && Number.isFinite(announced) && announced >= 0
      ? announced
      : (descriptor.size ?? 0) + BLOB_OVERHEAD;
  // Checked before the buffer is allocated, because an announced length alone would otherwise
  // decide how much memory is taken.
  if (expected > DOWNLOAD_CEILING) {
    await res.body?.cancel().catch(() => {}); // the body is dropped with the answer
    throw new AttachmentError('corrupt');
  }
  // Where the body cannot be streamed it is read in one go, without progress but with the same
  // upper limit on its length.
  const reader = res.body?.getReader?.();
  if (!reader) {
    let whole: Uint8Array;
    try {
      whole = new Uint8Array(await res.arrayBuffer());
    } catch {
      throw new AttachmentError('network');
    }
    if (whole.length > expected) throw new AttachmentError('corrupt');
    return whole as Bytes;
  }
  const out = new Uint8Array(expected);
  let got = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } catch {
      throw new AttachmentError('network');
    }
    if (step.done) break;
    const piece = step.value;
    // More data than expected ends the download here; out.set would otherwise throw a RangeError
    // past the end of the buffer.
    if (got + piece.length > expected) {
      await reader.cancel().catch(() => {}); // the reader is dropped with the answer
      throw new AttachmentError('corrupt');
    }
    out.set(piece, got);
    got += piece.length;
    if (expected > 0) onProgress?.(got / expected);
  }
  // A body that ended early comes back as a shorter view, not an error; the digest check in
  // decryptAttachment then refuses it.
  return out.subarray(0, got) as Bytes;
}

/**
 * Null means "no usable copy" and sends fetchAttachment on to the download. Bytes with a digest
 * entry count only if it equals the descriptor's; bytes without an entry are accepted, and those
 * of a local descriptor are not compared.
 */
async function localCopy(descriptor: AttachmentDescriptor): Promise<Uint8Array | null> {
  const bytes = await loadFile(descriptor.id);
  if (!bytes) return null;
  if (descriptor.local) return bytes;
  const stored = await loadFile(digestKey(descriptor.id));
  if (stored && fromUtf8(stored) !== descriptor.digest) return null;
  return bytes;
}

/**
 * Running transfers by generation, id and digest. Callers asking for the same one share a single
 * promise and so the same array, which they must not modify; progress goes to the caller that
 * started it.
 */
const transfers = new Map<string, Promise<Uint8Array>>();

/** The plaintext: the local copy when there is one, else downloaded, checked and kept. */
export function fetchAttachment(
  descriptor: AttachmentDescriptor,
  token: string | null | undefined,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const gen = storageGeneration();
  // With the generation in the key, a new session does not join a transfer from the previous one;
  // with the digest, two descriptors that share an id but differ in content stay apart.
  const id = `${gen}|${descriptor.id}|${descriptor.digest ?? ''}`;
  const running = transfers.get(id);
  if (running) return running;
  const task = (async () => {
    const local = await localCopy(descriptor);
    // The account may have changed while the copy was loading, and its bytes must not reach the
    // new session.
    if (gen !== storageGeneration()) throw new AttachmentError('download');
    if (local) return local;
    // Without a key, or for a file that was never uploaded, there is nothing to download, so a
    // lost copy is reported as expired.
    if (descriptor.local || !descriptor.key) throw new AttachmentError('expired');
    const blob = await downloadAttachmentBlob(descriptor, token, onProgress);
    const plain = await decryptAttachment(blob, descriptor);
    await keepCopy(descriptor.id, plain, descriptor.digest, gen);
    return plain;
  })();
  transfers.set(id, task);
  const forget = () => {
    // Removes the entry only while it is still this task's own.
    if (transfers.get(id) === task) transfers.delete(id);
  };
  // The handler is given for both outcomes so that this side chain doesn't end in an unhandled
  // rejection; the caller sees the failure through task.
  task.then(forget, forget);
  return task;
}

// ---------------------------------------------------------------- local copies

export function newAttachmentId(): string {
  // 16 bytes encode to 24 characters ending in "=="; without the padding 22 remain, as ID_RE
  // expects.
  return base64.encode(randomBytes(16)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Keeps bytes that never leave the device (notes to oneself). */
export async function keepLocalFile(prepared: PreparedAttachment): Promise<AttachmentDescriptor> {
  const id = newAttachmentId();
  await saveFile(id, prepared.bytes, storageGeneration());
  // No key or digest exists for these bytes; local tells localCopy and fetchAttachment not to
  // expect them.
  return { ...prepared.meta, id, local: true };
}

/**
 * Looks only for the bytes and does not compare digests, so fetchAttachment may still download
 * after a true. A storage failure counts as no copy.
 */
export async function hasLocalCopy(descriptor: { id?: unknown } | null | undefined): Promise<boolean> {
  const id = descriptor?.id;
  if (typeof id !== 'string' || id === '') return false;
  try {
    return await hasFile(id);
  } catch {
    return false;
  }
}

/** Deletes the stored bytes and the digest entry of an attachment; failures are ignored. */
export async function dropLocalCopy(descriptor: { id?: unknown } | null | undefined): Promise<void> {
  const id = descriptor?.id;
  if (typeof id !== 'string' || id === '') return;
  // Each deletion has its own catch, so a failure on the bytes doesn't keep the digest entry from
  // being deleted.
  await deleteFile(id).catch(() => {}); // a file left behind is no longer named by any message
  await deleteFile(digestKey(id)).catch(() => {}); // a file left behind is no longer named by any message
}

// ---------------------------------------------------------------- hand-over

export function attachmentBlob(descriptor: { kind?: string; mime?: string }, bytes: Uint8Array): Blob {
  const mime = baseMime(descriptor.mime);
  // The type is passed on only when kind and type agree. A file declared as text/html, or a voice
  // message with a picture type, becomes application/octet-stream, so the browser isn't told to
  // render it.
  const shown =
    (descriptor.kind === 'image' && PICTURE_TYPES.has(mime)) || (descriptor.kind === 'voice' && VOICE_TYPES.has(mime));
  return new Blob([bytes as Bytes], { type: shown ? mime : 'application/octet-stream' });
}

export function saveToDisk(descriptor: { name?: string }, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Bytes], { type: 'application/octet-stream' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = descriptor.name ? safeFileName(descriptor.name) : 'ficheiro';
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download may still be reading from the URL after click() returns, so it is released a
  // minute later; without this the blob would stay in memory as long as the page.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The data is labelled JPEG regardless of the attachment's own type. For a received descriptor,
 * THUMB_RE has already limited the text to base64 characters.
 */
export function thumbnailUrl(descriptor: { thumb?: unknown } | null | undefined): string | null {
  const t = descriptor?.thumb;
  return typeof t === 'string' && t !== '' ? `data:image/jpeg;base64,${t}` : null;
}
