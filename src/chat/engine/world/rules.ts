// The rules of a conversation between two Mundo accounts: what both must have written before
// photos, media and the exchange of contact open, the actions that carry those steps and
// the state each side keeps of them, and the love-mode photo sealed under its own key.
import { markForTranslation } from '../../../i18n';
import { base64, randomBytes } from '../../../lib/crypto';
import { getConversation, updateConversation } from '../../../lib/store';
import { readSetting, removeSetting, writeSetting } from '../../../lib/settings';

export const PHOTO_THRESHOLD = 3;
export const MEDIA_THRESHOLD = 10;
export const CONTACT_THRESHOLD = 20;
export const ACQUAINTANCE_MS = 7 * 86_400_000;
export const DECLINE_WAIT_MS = 7 * 86_400_000;
export const PHOTO_SIZE = 512;
export const PREVIEW_SIZE = 16;
export const PROOF_LENGTH = 200;

export const REVEAL_FAILED = markForTranslation('Não foi possível trocar contacto. Tenta novamente.');

export type RevealStatus = 'pending' | 'accepted' | 'declined' | 'done';

export interface RevealState {
  by: 'me' | 'them';
  status: RevealStatus;
  at: number;
  declinedAt?: number;
  theirName?: string;
  doneAt?: number;
}

export interface WorldState {
  callsMine?: boolean;
  callsTheirs?: boolean;
  ended?: 'me' | 'them';
  reveal?: RevealState | null;
  photoKey?: string;
  photoSentKey?: string;
}

export interface Counts {
  mine: number;
  theirs: number;
  firstAt: number | null;
}

export type ProposeReason = 'ended' | 'done' | 'pending' | 'messages' | 'days' | 'wait';

const NAME_RE = /^[a-z0-9_]{3,30}$/;
export const isUserName = (v: unknown): v is string => typeof v === 'string' && NAME_RE.test(v);

interface CountedMessage {
  from?: unknown;
  timestamp?: unknown;
  system?: unknown;
  notice?: unknown;
  undecryptable?: unknown;
  deleted?: unknown;
}

/** Real messages of each side: system lines, notices, placeholders and deleted ones say nothing of the people. */
export function countCorrespondence(messages: readonly CountedMessage[], me: string): Counts {
  let mine = 0;
  let theirs = 0;
  let firstAt: number | null = null;
  for (const m of messages) {
    if (m.system || m.notice || m.undecryptable || m.deleted || m.from === '__system__') continue;
    if (m.from === me) mine++;
    else theirs++;
    const at = typeof m.timestamp === 'number' && Number.isFinite(m.timestamp) ? m.timestamp : null;
    if (at !== null && (firstAt === null || at < firstAt)) firstAt = at;
  }
  return { mine, theirs, firstAt };
}

export const canSharePhoto = (c: Counts): boolean => c.mine >= PHOTO_THRESHOLD && c.theirs >= PHOTO_THRESHOLD;
export const mediaUnlocked = (c: Counts): boolean => c.mine >= MEDIA_THRESHOLD && c.theirs >= MEDIA_THRESHOLD;
export const callsAllowed = (s: WorldState | null | undefined): boolean => s?.callsMine === true && s?.callsTheirs === true;

export function canProposeReveal(c: Counts, s: WorldState | null | undefined, now = Date.now()): { ok: true } | { ok: false; reason: ProposeReason } {
  const state = s ?? {};
  const status = state.reveal?.status;
  if (state.ended) return { ok: false, reason: 'ended' };
  if (status === 'done') return { ok: false, reason: 'done' };
  if (status === 'pending' || status === 'accepted') return { ok: false, reason: 'pending' };
  if (c.mine < CONTACT_THRESHOLD || c.theirs < CONTACT_THRESHOLD) return { ok: false, reason: 'messages' };
  if (c.firstAt === null || now - c.firstAt < ACQUAINTANCE_MS) return { ok: false, reason: 'days' };
  if (status === 'declined' && now - (state.reveal?.declinedAt ?? 0) < DECLINE_WAIT_MS) return { ok: false, reason: 'wait' };
  return { ok: true };
}

/** The stored state of a conversation; anything that is not an object counts as none. */
export function stateOf(record: { world?: unknown } | null | undefined): WorldState {
  const w = record?.world;
  return w && typeof w === 'object' && !Array.isArray(w) ? (w as WorldState) : {};
}

export async function loadWorldState(conversationId: string): Promise<WorldState> {
  return stateOf(await getConversation(conversationId));
}

/** Merges the fields over the stored state, each replaced whole. */
export async function updateWorldState(conversationId: string, fields: Partial<WorldState>): Promise<WorldState> {
  const next = { ...(await loadWorldState(conversationId)), ...fields };
  await updateConversation(conversationId, { world: next });
  return next;
}

export interface WorldOutcome {
  action: string;
  state: WorldState;
  theirName?: string;
  proof?: string | null;
}

function decodesTo32(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    return base64.decode(v).length === 32;
  } catch {
    return false;
  }
}

/**
 * The new state after a correspondent's action, or null when the action does not fit.
 * Two offers that cross keep the offer of the smaller Mundo user name on both sides, so that
 * exactly one side ends up able to accept (`me` is this side's Mundo user name).
 */
export function nextWorldState(state: WorldState, m: Record<string, unknown>, now: number, me: string | null, from: string | null): { state: WorldState; theirName?: string; proof?: string | null } | null {
  const reveal = state.reveal ?? null;
  switch (m.action) {
    case 'calls':
      return typeof m.allow === 'boolean' ? { state: { ...state, callsTheirs: m.allow } } : null;
    case 'end':
      return state.ended ? null : { state: { ...state, ended: 'them', callsMine: false, callsTheirs: false } };
    case 'revealOffer':
      if (state.ended || reveal?.status === 'done' || reveal?.status === 'accepted') return null;
      if (reveal?.by === 'me' && reveal.status === 'pending' && me !== null && from !== null && me < from) return null;
      return { state: { ...state, reveal: { by: 'them', status: 'pending', at: now } } };
    case 'revealDecline':
      if (reveal?.by !== 'me' || reveal.status !== 'pending') return null;
      return { state: { ...state, reveal: { ...reveal, status: 'declined', declinedAt: now } } };
    case 'revealAccept':
    case 'revealName': {
      const want = m.action === 'revealAccept' ? { by: 'me', status: 'pending' } : { by: 'them', status: 'accepted' };
      if (reveal?.by !== want.by || reveal.status !== want.status || !isUserName(m.username)) return null;
      const proof = typeof m.proof === 'string' ? m.proof.slice(0, PROOF_LENGTH) : null;
      return { state: { ...state, reveal: { ...reveal, status: 'done', theirName: m.username, doneAt: now } }, theirName: m.username, proof };
    }
    case 'photoKey':
      return decodesTo32(m.key) ? { state: { ...state, photoKey: m.key } } : null;
    default:
      return null;
  }
}

/** Applies a correspondent's "world" control to the stored state of that conversation. */
export async function applyWorldAction(conversationId: string, message: Record<string, unknown>, me: string | null = null, now = Date.now()): Promise<WorldOutcome | null> {
  const record = await getConversation(conversationId);
  const next = nextWorldState(stateOf(record), message, now, me, conversationId);
  if (!next) return null;
  await updateConversation(conversationId, { world: next.state });
  const out: WorldOutcome = { action: String(message.action), state: next.state };
  if (next.theirName !== undefined) {
    out.theirName = next.theirName;
    out.proof = next.proof ?? null;
  }
  return out;
}

// ------------------------------------------------------------------ the Mundo photo

const PHOTO_KEY = 'vq-world-photo-key:';

export function loadWorldPhotoKey(name: string): string | null {
  try {
    const v = readSetting(PHOTO_KEY + name.toLowerCase());
    return decodesTo32(v) ? v : null;
  } catch {
    return null;
  }
}

export function saveWorldPhotoKey(name: string, key?: string | null): void {
  try {
    if (key) writeSetting(PHOTO_KEY + name.toLowerCase(), key);
    else removeSetting(PHOTO_KEY + name.toLowerCase());
  } catch {
    /* a lost key only means the photo is sent again later */
  }
}

export const clearWorldPhotoKey = (name: string): void => saveWorldPhotoKey(name, null);

/**
 * The photo key to send on opening a love-mode conversation, or null: once both have written
 * enough, and only when it is not the key last sent there.
 */
export function photoKeyToSend(state: WorldState, counts: Counts, love: boolean, ownKey: string | null): string | null {
  if (!love || state.ended || !ownKey || ownKey === state.photoSentKey || !canSharePhoto(counts)) return null;
  return ownKey;
}

export interface WorldPhoto {
  blur: string;
  iv: string;
  ct: string;
}

/** Picture work of the browser: the largest centred square as JPEGs of the two sizes. */
export interface PictureSeam {
  square(file: Blob, side: number, quality: number): Promise<Uint8Array>;
}

const browserPictures: PictureSeam = {
  async square(file, side, quality) {
    const bitmap = await createImageBitmap(file);
    try {
      const s = Math.min(bitmap.width, bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas');
      ctx.drawImage(bitmap, (bitmap.width - s) / 2, (bitmap.height - s) / 2, s, s, 0, 0, side, side);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
      if (!blob) throw new Error('jpeg');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close?.();
    }
  },
};

const buf = (b: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(b);

export async function encryptWorldPhoto(file: Blob, me: string, pictures: PictureSeam = browserPictures): Promise<{ photo: WorldPhoto; key: string; save: () => void }> {
  if (!file.type.startsWith('image/')) throw new Error('foto');
  const full = await pictures.square(file, PHOTO_SIZE, 0.82);
  const small = await pictures.square(file, PREVIEW_SIZE, 0.5);
  const keyBytes = randomBytes(32);
  const iv = randomBytes(12);
  const key = await crypto.subtle.importKey('raw', buf(keyBytes), 'AES-GCM', false, ['encrypt']);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: buf(iv) }, key, buf(full)));
  const k = base64.encode(keyBytes);
  return {
    photo: { blur: `data:image/jpeg;base64,${base64.encode(small)}`, iv: base64.encode(iv), ct: base64.encode(ct) },
    key: k,
    save: () => saveWorldPhotoKey(me, k),
  };
}

/** The plain JPEG of a correspondent's photo as bytes, or null when it does not open. */
export async function openWorldPhoto(photo: { iv?: unknown; ct?: unknown } | null | undefined, key: unknown): Promise<Uint8Array | null> {
  try {
    if (!photo || typeof photo.ct !== 'string' || typeof photo.iv !== 'string' || !decodesTo32(key)) return null;
    const k = await crypto.subtle.importKey('raw', buf(base64.decode(key)), 'AES-GCM', false, ['decrypt']);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: buf(base64.decode(photo.iv)) }, k, buf(base64.decode(photo.ct))));
  } catch {
    return null;
  }
}

/** An object address of the correspondent's photo; the view that shows it revokes it. */
export async function decryptWorldPhoto(photo: { iv?: unknown; ct?: unknown } | null | undefined, key: unknown): Promise<string | null> {
  const plain = await openWorldPhoto(photo, key);
  if (!plain) return null;
  try {
    return URL.createObjectURL(new Blob([buf(plain)], { type: 'image/jpeg' }));
  } catch {
    return null;
  }
}
