// Sealed copies of the account: the full backup, the account-keys copy a new device takes
// the identity from, moments drafts, and the entry points that bring a copy back in.
import { markForTranslation, translate } from '../../i18n';
import { base64, concatBytes, importHistoryKey, openBytes, sealBytes, sha256Bytes, type Bytes } from '../crypto';
import {
  StoreError,
  beginRestore,
  openValue,
  getDB,
  getNamesMaterial,
  markRestoredKeysStale,
  setNamesMaterial,
  storageGeneration,
  WATCHED_STORES,
} from '../store/core';
import { fromUtf8, utf8 } from '../store/codec';
import { contactBook, restoreContactBook, sanitizeContactBook } from '../store/contacts';
import { takeMergedEdits, mergeSnapshot } from '../store/merge';
import { refreshEditedPreviews } from '../store/messages';
import {
  deleteConversationRecord,
  getAllConversations,
  loadHistoryKey,
  loadWorldAccountRaw,
  mergeWorldAccountRecord,
} from '../store/ops';
import {
  exportOpenSnapshot,
  importSnapshot,
  readStoredSnapshot,
  sealOpenSnapshot,
  snapshotFormat,
  type Snapshot,
  type SnapshotEntry,
} from '../store/snapshots';
import type { WorldAccount } from '../store/types';

// meta goes along, though its writes alone do not make a backup due
export const BACKUP_STORES = [...WATCHED_STORES, 'meta'] as const;
/**
 * Sits inside the sealed data, so it can be checked only after opening. `unframeBackup` takes
 * bytes without it as unframed.
 */
export const BACKUP_MAGIC = 'VQB3';
/**
 * The sealed length shows the size only in steps of this many bytes. The reader relies on the
 * length field and not on this value.
 */
export const BACKUP_PAD = 65536;
/**
 * `applyBackup` accepts exactly this number, so raising it makes it refuse the copies already
 * written unless their number is handled as well.
 */
export const BACKUP_VERSION = 2;
/**
 * Stands in front of the base64 text because the reader must choose the key before it can open
 * anything.
 */
export const HISTORY_PREFIX = 'HK1:';
/**
 * Does not change the key: the part after it is sealed under the outer key, and the history key is
 * needed only for `sealedKeys` inside.
 */
export const SEALED_KEYS_PREFIX = 'SK1:';
/**
 * Part of the hashed input, so a changed label changes the tag of every key and no stored tag
 * would match.
 */
const CODE_TAG_LABEL = 'corvane/etiqueta-do-codigo';
const MAGIC_BYTES = utf8(BACKUP_MAGIC);

/**
 * Passed to `translate` at the moment an error is made, so the wording follows the language in use
 * then.
 */
const TEXTS = markForTranslation({
  noHistoryKey: 'As conversas anteriores estão protegidas pelo código de recuperação.',
  otherHistoryKey: 'As conversas anteriores estão protegidas por outro código de recuperação.',
  damaged: 'Cópia de segurança danificada.',
  cannotOpen: 'Este navegador não consegue abrir esta cópia de segurança. Atualiza-o e tenta novamente.',
  unknownFormat: 'Formato de cópia de segurança desconhecido. Atualiza a aplicação.',
  cannotRekey: 'Este navegador não consegue mudar a palavra-passe. Atualiza-o e tenta novamente.',
  cannotKeys: 'Este navegador não consegue guardar as chaves da conta. Atualiza-o e tenta novamente.',
  failed: 'Não foi possível criar a cópia de segurança.',
});

/** A failure of the backup codec; `code` names the cases callers act on. */
export class BackupError extends Error {
  /**
   * Here either NEEDS_HISTORY_KEY or WORLD_UNREADABLE; other failures leave it undefined and have
   * only their message.
   */
  code?: string;
  constructor(message: string, code?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackupError';
    if (code !== undefined) this.code = code;
  }
}

export interface BackupSnapshot {
  v: number;
  stores: Snapshot;
  /**
   * Absent means the previews are still sealed under the storage key, and the reader must then
   * leave them as they are.
   */
  previewsOpen?: boolean;
  /**
   * The material behind the rows' hidden keys. An import adopts it; a merge leaves the account's
   * own in place.
   */
  namesKey?: Uint8Array;
  contacts?: string[];
  /**
   * A complete copy text with its own prefix. When it is present the reader applies this text and
   * ignores the `stores` beside it.
   */
  sealedKeys?: string;
  world?: WorldAccount | null;
}

/**
 * Guards work that spans several awaits, during which another account may be opened. Leaving the
 * generation undefined skips the check.
 */
export function assertSameAccount(generation: number | undefined): void {
  if (generation !== undefined && generation !== storageGeneration()) {
    throw new StoreError('a conta aberta mudou durante a cópia', 'accountChanged');
  }
}

// ---------------------------------------------------------------- bytes

export function canCompress(): boolean {
  // Both directions are required, so a device does not write compressed copies that it could not
  // open itself.
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

/**
 * The Response gathers the stream's chunks into one buffer. Corrupt gzip data shows up here as a
 * rejection.
 */
async function pipe(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Bytes> {
  const out = new Blob([bytes as Bytes]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

export function gzipBytes(bytes: Uint8Array): Promise<Bytes> {
  return pipe(bytes, new CompressionStream('gzip'));
}

export function gunzipBytes(bytes: Uint8Array): Promise<Bytes> {
  return pipe(bytes, new DecompressionStream('gzip'));
}

/** Magic, the gzip length (unsigned 32-bit, big-endian), the data, zeros to a multiple of 64 KiB. */
export function frameBackup(gzip: Uint8Array): Bytes {
  // Counts the 8 header bytes: 65528 data bytes fill one block, 65529 take two, and empty data
  // still takes one.
  const size = Math.ceil((8 + gzip.length) / BACKUP_PAD) * BACKUP_PAD;
  // A new array is all zeros, so whatever the data does not cover is already the padding.
  const out = new Uint8Array(size);
  out.set(MAGIC_BYTES, 0);
  new DataView(out.buffer).setUint32(4, gzip.length, false);
  out.set(gzip, 8);
  return out;
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

/** The framed data, or the bytes themselves when they carry no frame. */
export function unframeBackup(bytes: Uint8Array): Uint8Array {
  // Uncompressed copies and bare gzip data have no header, and `applyBackup` tells those two apart
  // afterwards.
  if (!startsWith(bytes, MAGIC_BYTES)) return bytes;
  // Between 4 and 7 bytes the magic fits but the length field does not, and reading it would throw
  // a RangeError in place of the damaged-copy error.
  if (bytes.length < 8) throw new BackupError(translate(TEXTS.damaged));
  // The offset is passed because the array may be a view into a larger buffer; without it the
  // length would be read from the wrong place.
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, false);
  // A length of 65536 in a frame of 65536 bytes fails, since 65544 would be needed. Without the
  // check `subarray` would silently return a shorter piece.
  if (8 + length > bytes.length) throw new BackupError(translate(TEXTS.damaged));
  // A view and not a copy: it shares its memory with `bytes`.
  return bytes.subarray(8, 8 + length);
}

/**
 * Separates the compressed form from the uncompressed one, whose JSON begins with a brace, 0x7b.
 */
const isGzip = (b: Uint8Array) => b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b;

// Byte arrays in a copy's JSON: {__t: "u8", d: base64}, apart from the stored values' form.
export function backupJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v instanceof Uint8Array) return { __t: 'u8', d: base64.encode(v) };
    // Needs its own case, because JSON.stringify writes an ArrayBuffer as an empty object and the
    // bytes would be lost.
    if (v instanceof ArrayBuffer) return { __t: 'u8', d: base64.encode(new Uint8Array(v)) };
    return v;
  });
}

/**
 * The reviver sees inner members first, so bytes at any depth are restored before the object that
 * holds them is complete. An object counts as bytes only if `__t` is "u8" and `d` is a string.
 */
export function parseBackupJson(text: string): unknown {
  return JSON.parse(text, (_k, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as { __t?: unknown; d?: unknown };
      if (o.__t === 'u8' && typeof o.d === 'string') return base64.decode(o.d);
    }
    return v;
  });
}

// ---------------------------------------------------------------- keys and tags

export function computeCodeTag(historyKey: Uint8Array): string {
  // The key cannot be read back from the tag, yet the same key gives the same tag, so two sides
  // can compare codes without showing them.
  return base64.encode(sha256Bytes(concatBytes(utf8(CODE_TAG_LABEL), historyKey)));
}

async function storedHistoryBytes(): Promise<Uint8Array | null> {
  try {
    const raw = await loadHistoryKey();
    // A value of another type or length is treated like a missing key, so later steps can rely on
    // 32 bytes.
    return raw instanceof Uint8Array && raw.length === 32 ? raw : null;
  } catch {
    return null;
  }
}

export async function currentCodeTag(): Promise<string | undefined> {
  const raw = await storedHistoryBytes();
  return raw ? computeCodeTag(raw) : undefined;
}

export async function loadHistoryCryptoKey(): Promise<CryptoKey | null> {
  const raw = await storedHistoryBytes();
  if (!raw) return null;
  try {
    // The `await` is needed: without it the `finally` block could clear the bytes while the import
    // is still running, and a rejected import would bypass the `catch`.
    return await importHistoryKey(raw);
  } catch {
    return null;
  } finally {
    raw.fill(0);
  }
}

// ---------------------------------------------------------------- texts

type TextKinds = 'all' | 'messages';

/**
 * Both directions leave empty strings and non-strings alone. They have to agree on that: an empty
 * text is stored unsealed, so trying to open it would fail.
 */
async function moveText(t: unknown, key: CryptoKey, seal: boolean): Promise<unknown> {
  if (typeof t !== 'string' || t === '') return t;
  if (seal) return base64.encode(await sealBytes(key, utf8(t)));
  return fromUtf8(await openBytes(key, base64.decode(t)));
}

/**
 * Builds new entries for what it changes and passes the other stores on by reference, so the given
 * snapshot stays as it was.
 */
async function moveTexts(snapshot: Snapshot, key: CryptoKey, seal: boolean, kinds: TextKinds): Promise<Snapshot> {
  const out: Snapshot = { ...snapshot };
  if (Array.isArray(snapshot.messages)) {
    // Promise.all keeps the order of the entries. One text that does not open rejects the whole
    // call, so no half-converted snapshot comes out.
    out.messages = await Promise.all(
      snapshot.messages.map(async (e): Promise<SnapshotEntry> => {
        const m = e.value as Record<string, unknown> | null;
        if (!m || typeof m !== 'object') return e;
        const next: Record<string, unknown> = { ...m, text: await moveText(m.text, key, seal) };
        const quote = m.replyTo as Record<string, unknown> | null | undefined;
        if (quote && typeof quote === 'object') next.replyTo = { ...quote, text: await moveText(quote.text, key, seal) };
        return { key: e.key, value: next };
      }),
    );
  }
  // With 'messages' the previews are skipped, which is how a copy without `previewsOpen` keeps its
  // sealed ones.
  if (kinds === 'all' && Array.isArray(snapshot.conversations)) {
    out.conversations = await Promise.all(
      snapshot.conversations.map(async (e): Promise<SnapshotEntry> => {
        const c = e.value as Record<string, unknown> | null;
        // Conversations without a preview are returned as they are, so the field is not added to
        // them.
        if (!c || typeof c !== 'object' || !('lastPreview' in c)) return e;
        return { key: e.key, value: { ...c, lastPreview: await moveText(c.lastPreview, key, seal) } };
      }),
    );
  }
  return out;
}

/** A copy in which message texts, quote texts and previews are opened (false) or sealed (true). */
export function transformSnapshotTexts(snapshot: Snapshot, key: CryptoKey, seal: boolean): Promise<Snapshot> {
  return moveTexts(snapshot, key, seal, 'all');
}

/** Drops messages whose disappearing time has passed and others' moments that expired. */
export function dropExpired(snapshot: Snapshot, now = Date.now()): Snapshot {
  const out: Snapshot = { ...snapshot };
  const expired = (v: unknown) => {
    const at = (v as { expiresAt?: unknown } | null)?.expiresAt;
    // A missing or null time does not expire. The limit itself counts as passed: at 100 an entry
    // with expiresAt 100 goes and one with 101 stays.
    return typeof at === 'number' && at <= now;
  };
  if (Array.isArray(out.messages)) out.messages = out.messages.filter((e) => !expired(e.value));
  if (Array.isArray(out.moments)) {
    // Strictly `false`: own moments stay even when expired, and so do rows of this store that have
    // no `mine` field.
    out.moments = out.moments.filter((e) => !((e.value as { mine?: unknown } | null)?.mine === false && expired(e.value)));
  }
  return out;
}

// ---------------------------------------------------------------- writing

export interface EncodeOptions {
  /**
   * Seals the finished copy. What is stored is still opened with the storage key, so the two may
   * differ.
   */
  outerKey?: CryptoKey;
  stores?: readonly string[];
  contacts?: string[];
  sealedKeys?: string;
  world?: WorldAccount | null;
}

/**
 * Compares position by position, so the same names in another order do not count as the full list.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((s, i) => s === b[i]);

/** One copy text without prefix: the snapshot's JSON, gzip, frame, sealed, base64. */
export async function encodeBackup(storageKey: CryptoKey, opts: EncodeOptions = {}): Promise<string> {
  const outerKey = opts.outerKey ?? storageKey;
  const stores = opts.stores ?? BACKUP_STORES;
  // The uncompressed form holds every store with its values still sealed under the storage key. It
  // can therefore carry neither a change of key nor a selection, and those two requests are
  // refused.
  if (!canCompress()) {
    // Compares the key objects and not their material: the same raw key imported twice counts as
    // another key here.
    if (outerKey !== storageKey) throw new BackupError(translate(TEXTS.cannotRekey));
    if (!sameList(stores, BACKUP_STORES)) throw new BackupError(translate(TEXTS.cannotKeys));
    return encodeLegacyBackup(storageKey);
  }
  // The open form has its own version in `v`, so the stored format row is not needed.
  const open = await exportOpenSnapshot(stores.filter((s) => s !== 'meta'));
  const body: BackupSnapshot = {
    v: BACKUP_VERSION,
    stores: await moveTexts(open, storageKey, false, 'all'),
    previewsOpen: true,
    namesKey: await getNamesMaterial(),
  };
  if (opts.contacts !== undefined) body.contacts = opts.contacts;
  if (opts.sealedKeys !== undefined) body.sealedKeys = opts.sealedKeys;
  if (opts.world !== undefined) body.world = opts.world;
  // Compression has to come before sealing, because ciphertext no longer compresses.
  const gzip = await gzipBytes(utf8(backupJson(body)));
  return base64.encode(await sealBytes(outerKey, frameBackup(gzip)));
}

/** For devices without gzip: the stores as stored, sealed JSON, no frame. */
export async function encodeLegacyBackup(storageKey: CryptoKey): Promise<string> {
  const snap = await readStoredSnapshot(await getDB(), [...BACKUP_STORES]);
  // The reader needs this row to tell which stores held plain values; the other meta rows stay on
  // the device.
  if (snap.meta) snap.meta = snap.meta.filter((e) => e.key === 'format');
  return base64.encode(await sealBytes(storageKey, utf8(backupJson(snap))));
}

/** The full backup: under the history key with its prefix when there is one, else under `newKey`. */
export async function makeBackup(
  storageKey: CryptoKey,
  opts: { newKey?: CryptoKey; historyKey?: CryptoKey | null } = {},
): Promise<string> {
  // Undefined and null differ: undefined looks up the stored key, null says to work without one.
  const history = opts.historyKey === undefined ? await loadHistoryCryptoKey() : opts.historyKey;
  if (history) return HISTORY_PREFIX + (await encodeBackup(storageKey, { outerKey: history }));
  // Under a new key the stored texts are still opened with `storageKey`; only the outer seal
  // changes.
  return encodeBackup(storageKey, { outerKey: opts.newKey ?? storageKey });
}

export async function makeAccountKeysBackup(
  storageKey: CryptoKey,
  opts: { outerKey?: CryptoKey; historyKey?: CryptoKey | null } = {},
): Promise<string> {
  const outerKey = opts.outerKey ?? storageKey;
  const history = opts.historyKey === undefined ? await loadHistoryCryptoKey() : opts.historyKey;
  const contacts = await contactBook();
  // a copy without the Mundo account would lose it on a new device: an unreadable entry stops the copy
  const world = await loadWorldAccountRaw().catch((e: unknown) => {
    throw new BackupError(translate(TEXTS.failed), 'WORLD_UNREADABLE', { cause: e });
  });
  // Without an entry the field is left out completely, since `encodeBackup` would write a null
  // into the copy.
  const worldPart = world ? { world } : {};
  if (history) {
    // Two layers: the inner copy holds the identity and the Mundo entry under the history key, and
    // its finished text becomes a string field of the outer one. The storage key alone thus
    // reveals the contacts but not the identity.
    const inner = HISTORY_PREFIX + (await encodeBackup(storageKey, { outerKey: history, stores: ['identityKey'], ...worldPart }));
    return SEALED_KEYS_PREFIX + (await encodeBackup(storageKey, { outerKey, stores: [], contacts, sealedKeys: inner }));
  }
  return encodeBackup(storageKey, { outerKey, stores: ['identityKey'], contacts, ...worldPart });
}

/**
 * Sealed directly under the storage key even if a history key is stored, so the device that reads
 * a draft needs no recovery code.
 */
export function makeDraft(storageKey: CryptoKey): Promise<string> {
  return encodeBackup(storageKey, { stores: ['moments'] });
}

// ---------------------------------------------------------------- reading

export interface ApplyOptions {
  /**
   * Stores outside this list are neither checked nor written.
   */
  only?: readonly string[];
  merge?: boolean;
  fromOtherDevice?: boolean;
  /**
   * Restricts the copy to rows of the moments store and marks the moments; contacts, the Mundo
   * field and copies with sealed keys are ignored.
   */
  unconfirmed?: boolean;
  generation?: number;
}

async function openCopy(storageKey: CryptoKey, text: string): Promise<Uint8Array> {
  // Strips the outer mark first, so a text that starts with "SK1:" is normally opened with the
  // storage key.
  let rest = text.startsWith(SEALED_KEYS_PREFIX) ? text.slice(SEALED_KEYS_PREFIX.length) : text;
  let key = storageKey;
  let history = false;
  if (rest.startsWith(HISTORY_PREFIX)) {
    rest = rest.slice(HISTORY_PREFIX.length);
    const hk = await loadHistoryCryptoKey();
    if (!hk) throw new BackupError(translate(TEXTS.noHistoryKey), 'NEEDS_HISTORY_KEY');
    key = hk;
    history = true;
  }
  const sealed = base64.decode(rest);
  // Errors under the storage key go to the caller unchanged, as nothing here can say more about
  // them.
  if (!history) return openBytes(key, sealed);
  try {
    // Without `await` the rejection would leave the function past the `catch`. GCM cannot tell a
    // wrong key from altered data, so both are reported as another recovery code.
    return await openBytes(key, sealed);
  } catch {
    throw new BackupError(translate(TEXTS.otherHistoryKey), 'NEEDS_HISTORY_KEY');
  }
}

/**
 * `left` wins over `username`, so a record of leaving w_ana and the active entry of w_ana count as
 * the same account.
 */
function worldIdentity(r: unknown): string | undefined {
  if (!r || typeof r !== 'object') return undefined;
  const w = r as WorldAccount;
  return typeof w.left === 'string' ? w.left : w.username;
}

async function keepConfirmedMoments(entries: SnapshotEntry[]): Promise<SnapshotEntry[]> {
  // An entry that cannot be read is treated as none, and a `world` row in the draft is then let
  // through.
  const local = await loadWorldAccountRaw().catch(() => null);
  const out: SnapshotEntry[] = [];
  for (const e of entries) {
    const k = String(e.key);
    if (k.startsWith('m:')) {
      // Sets the mark on a new object, leaving the parsed copy as it was.
      const v = e.value && typeof e.value === 'object' ? { ...e.value, fromUnconfirmed: true } : e.value;
      out.push({ key: e.key, value: v });
    } else if (k.startsWith('mdel:') || k === 'profile') {
      out.push(e);
    } else if (k === 'world' && (!local || worldIdentity(local) === worldIdentity(e.value))) {
      out.push(e);
    }
  }
  return out;
}

/**
 * A store the copy lacks stays absent and is not turned into an empty list.
 */
function pick(snapshot: Snapshot, only: readonly string[]): Snapshot {
  const out: Snapshot = {};
  for (const s of only) if (Array.isArray(snapshot[s])) out[s] = snapshot[s];
  return out;
}

const damaged = () => new BackupError(translate(TEXTS.damaged));
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Also refuses a missing key and one that was revived as bytes.
 */
const isEntryKey = (k: unknown) => typeof k === 'string' || (typeof k === 'number' && Number.isFinite(k));

// Stores whose values the first stored format kept unsealed.
const PLAIN_IN_FIRST_FORMAT = ['trustedIdentities', 'conversations', 'groups', 'outbox'];
/**
 * Null is let through as a value that holds nothing to open.
 */
const isSealedValue = (v: unknown) => v === null || v instanceof Uint8Array;

/**
 * The stores of a copy that its reader will walk, checked before anything is written: each a
 * list of entries with a key; an opened message a record with its id and conversation; in
 * the stored form every value sealed bytes, and a message row its id, hidden conversation
 * and sealed data (the first format's plain values excepted).
 */
function checkStores(stores: unknown, names: readonly string[], form: 'open' | 'stored'): Snapshot {
  if (stores === undefined) return {};
  if (!isRecord(stores)) throw damaged();
  for (const name of names) {
    const list = stores[name];
    if (list === undefined) continue;
    if (!Array.isArray(list)) throw damaged();
    // JSON has no undefined, so this means the field is missing. A null value passes this step and
    // is judged by the rules of its store below.
    for (const e of list) if (!isRecord(e) || !isEntryKey(e.key) || e.value === undefined) throw damaged();
  }
  // The format is read from the meta rows, which is why all lists are checked in a first pass and
  // the values in a second. The caller puts 'meta' among the names for this reason.
  const first = form === 'stored' && snapshotFormat(stores as Snapshot) < 2;
  for (const name of names) {
    const list = stores[name] as SnapshotEntry[] | undefined;
    if (!list || name === 'meta') continue;
    for (const { value: v } of list) {
      if (name === 'messages') {
        if (!isRecord(v) || typeof v.id !== 'string') throw damaged();
        if ((form === 'open' || first) && !isEntryKey(v.conversationId)) throw damaged();
        // In the later stored form the row keeps its id readable, while the conversation is a
        // hidden string and the content sits sealed in `data`.
        if (form === 'stored' && !first && (typeof v.conversationId !== 'string' || !isSealedValue(v.data))) throw damaged();
      } else if (form === 'stored' && !(first && PLAIN_IN_FIRST_FORMAT.includes(name)) && !isSealedValue(v)) {
        throw damaged();
      }
    }
  }
  // The same object, not a filtered one: stores outside `names` are still in it unchecked, so
  // callers take theirs through `pick`.
  return stores as Snapshot;
}

/** Every sealed value of a copy in the stored form opens under the key, or the copy is damaged. */
async function checkSealedValues(stores: Snapshot, names: readonly string[]): Promise<void> {
  const first = snapshotFormat(stores) < 2;
  for (const name of names) {
    // These hold no sealed value to try: the meta rows, and in the first format the messages and
    // the stores it kept plain.
    if (name === 'meta' || (first && (name === 'messages' || PLAIN_IN_FIRST_FORMAT.includes(name)))) continue;
    for (const { value } of stores[name] ?? []) {
      try {
        // Opened only as a test, and the result is thrown away. Doing this for all rows before the
        // import means one bad row stops the copy before anything is written.
        await openValue(name === 'messages' ? value.data : value);
      } catch {
        throw damaged();
      }
    }
  }
}

/** Decompressed, decoded and parsed: corrupt content of an authentic copy is a damaged copy. */
async function readJsonOf(bytes: Uint8Array, compressed: boolean): Promise<unknown> {
  try {
    return parseBackupJson(fromUtf8(compressed ? await gunzipBytes(bytes) : bytes));
  } catch {
    throw damaged();
  }
}

/** Opens a copy and imports it, or merges it; returns the merge count (0 for an import). */
export async function applyBackup(storageKey: CryptoKey, text: string, opts: ApplyOptions = {}): Promise<number> {
  const only = opts.only ?? BACKUP_STORES;
  const bytes = unframeBackup(await openCopy(storageKey, text));
  if (isGzip(bytes)) {
    if (!canCompress()) throw new BackupError(translate(TEXTS.cannotOpen));
    const copy = (await readJsonOf(bytes, true)) as BackupSnapshot;
    // Comes before the checks of the stores, so a copy with another version asks for an update and
    // is not called damaged.
    if (!isRecord(copy) || copy.v !== BACKUP_VERSION) throw new BackupError(translate(TEXTS.unknownFormat));
    const stores = checkStores(copy.stores, only, 'open');
    if (copy.sealedKeys !== undefined && typeof copy.sealedKeys !== 'string') throw damaged();
    if (copy.namesKey !== undefined && !(copy.namesKey instanceof Uint8Array && copy.namesKey.length === 32)) throw damaged();
    if (typeof copy.sealedKeys === 'string') {
      if (opts.unconfirmed) return 0;
      // The inner part goes first. If it needs a missing history key it throws here, and the
      // contacts below are not written. Its options are the same, so a merge stays a merge.
      const n = await applyBackup(storageKey, copy.sealedKeys, opts);
      if (copy.contacts !== undefined) await restoreContactBook(copy.contacts);
      return n;
    }
    // The copy's rows carry hidden keys made from this material, so an import has to adopt it
    // before writing them. A merge must not, as the account's existing rows depend on its own.
    if (!opts.merge && copy.namesKey instanceof Uint8Array) await setNamesMaterial(copy.namesKey);
    let snap = dropExpired(pick(stores, only));
    if (opts.unconfirmed) snap = { moments: await keepConfirmedMoments(snap.moments ?? []) };
    // Texts get their own seal back before the values as a whole are sealed below. Previews
    // without the flag are skipped, since they would otherwise be sealed twice.
    snap = await moveTexts(snap, storageKey, true, copy.previewsOpen === true ? 'all' : 'messages');
    const sealed = await sealOpenSnapshot(snap);
    let count = 0;
    if (opts.merge) {
      count = await mergeSnapshot(sealed, { fromOtherDevice: opts.fromOtherDevice === true, generation: opts.generation });
      try {
        // Runs after the merge, because the edits it takes are those the merge has collected.
        await refreshEditedPreviews(takeMergedEdits());
      } catch {
        /* previews catch up on the next edit */
      }
    } else {
      // Stands directly before the import because opening and sealing took several awaits. A merge
      // is given the generation instead.
      assertSameAccount(opts.generation);
      await importSnapshot(sealed);
    }
    if (!opts.unconfirmed) {
      // Follows the stores, so conversations the copy brought are already there when the contact
      // list is applied.
      if (copy.contacts !== undefined) await restoreContactBook(copy.contacts);
      if (copy.world !== undefined && copy.world !== null) await mergeWorldAccountRecord(copy.world);
    }
    return count;
  }
  // `makeDraft` refuses to write without gzip, so an uncompressed copy is not a draft and is
  // ignored.
  if (opts.unconfirmed) return 0;
  const parsed = await readJsonOf(bytes, false);
  if (!isRecord(parsed)) throw new BackupError(translate(TEXTS.unknownFormat));
  const stored = checkStores(parsed, [...only, 'meta'], 'stored');
  const snap = pick(stored, only);
  // A merge's store list has no 'meta', yet the format row must go along so that the values are
  // read in the right form.
  if (!snap.meta) snap.meta = (stored.meta ?? []).filter((e) => e.key === 'format');
  await checkSealedValues(snap, only);
  if (opts.merge) return mergeSnapshot(snap, { fromOtherDevice: opts.fromOtherDevice === true, generation: opts.generation });
  assertSameAccount(opts.generation);
  await importSnapshot(snap);
  return 0;
}

/** A fresh device takes the whole account; every restored ratchet and sender chain is stale. */
export async function restoreBackup(storageKey: CryptoKey, text: string): Promise<void> {
  beginRestore();
  await applyBackup(storageKey, text);
  // Has to follow the import, as it works on the rows the import wrote; a failed import does not
  // reach it.
  await markRestoredKeysStale();
}

/**
 * The identityKey store is not listed, so an account keeps its own identity when a backup is
 * merged into it.
 */
const MERGED_BACK = ['conversations', 'messages', 'groups', 'senderKeys', 'trustedIdentities', 'moments'];

/** Brings a backup into an account that already has data. */
export async function mergeBackup(storageKey: CryptoKey, text: string): Promise<number> {
  // Finds contacts without any conversation behind them, such as { hidden: true, request: false,
  // lastTimestamp: 0 }. They are removed for the merge so that they do not stand against the
  // copy's real records.
  const placeholders = (await getAllConversations())
    .filter((c) => c.hidden === true && !c.lastTimestamp && c.request === false && !c.pending)
    .map((c) => c.id);
  try {
    // Inside the `try`, so that a failure halfway through deleting also puts the contacts back.
    for (const id of placeholders) await deleteConversationRecord(id);
    // The `await` keeps `finally` from running until the merge has ended; without it the
    // placeholders would return in the middle of it.
    return await applyBackup(storageKey, text, { only: MERGED_BACK, merge: true });
  } finally {
    await restoreContactBook(placeholders);
  }
}

/**
 * Takes a shorter list than `mergeBackup`: sender keys and trusted identities of the other device
 * stay out.
 */
export function mergeOtherDeviceCopy(storageKey: CryptoKey, text: string, generation?: number): Promise<number> {
  return applyBackup(storageKey, text, {
    only: ['conversations', 'messages', 'groups', 'moments'],
    merge: true,
    fromOtherDevice: true,
    generation,
  });
}

export function mergeDraft(storageKey: CryptoKey, text: string, generation?: number): Promise<number> {
  return applyBackup(storageKey, text, {
    only: ['moments'],
    merge: true,
    fromOtherDevice: true,
    unconfirmed: true,
    generation,
  });
}

/** The contact list of an account-keys copy; the part under the history key stays closed. */
export async function readBackupContacts(storageKey: CryptoKey, text: string): Promise<string[]> {
  try {
    const rest = text.startsWith(SEALED_KEYS_PREFIX) ? text.slice(SEALED_KEYS_PREFIX.length) : text;
    const bytes = await openBytes(storageKey, base64.decode(rest));
    // Uncompressed copies have no frame and no contact field, so there is nothing to read from
    // them.
    if (!startsWith(bytes, MAGIC_BYTES)) return [];
    const copy = parseBackupJson(fromUtf8(await gunzipBytes(unframeBackup(bytes)))) as BackupSnapshot;
    return sanitizeContactBook(copy?.contacts);
  } catch {
    // Covers every failure on the way, including a missing DecompressionStream and a copy sealed
    // under the history key. An empty list therefore does not prove that the copy has no contacts.
    return [];
  }
}
