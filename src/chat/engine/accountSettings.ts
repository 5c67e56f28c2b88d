// Synced account settings: one record per account, the same on every device. It travels
// as the settingsSelf control and in backups, is merged by a last-writer rule with two
// grow-only exceptions (the link generation and the access key), and several of its
// fields are mirrored into the small settings store for synchronous readers.
import { contactBook, currentAccount, loadAccountSettingsRecord, saveAccountSettingsRecord } from '../../lib/store';
import type { ConversationRecord } from '../../lib/store';
import { listVerifiedMarks, saveVerifiedMarks } from '../../lib/safetyNumbers';
import { readSetting, removeSetting, writeSetting } from '../../lib/settings';

/**
 * The first three fields are set in every sanitized record. The optional ones stay absent when a
 * record does not carry a valid value, and the merge reads absence as "no opinion", not as a
 * reset.
 */
export interface AccountSettings {
  strictKeys: boolean;
  whoCanWrite: 'contacts' | 'all';
  showOnline: boolean;
  verified?: string[];
  linkGen?: number;
  callRelay?: boolean;
  muted?: string[];
  accessKey?: string;
  /**
   * Orders access keys by their own age, apart from `at`; the pair is kept or dropped together.
   */
  accessKeyAt?: number;
  /**
   * Decides which whole record wins a merge. 0 marks a record put together on load from the
   * mirrors, which yields to any valid incoming one.
   */
  at?: number;
}

export const MAX_VERIFIED_MARKS = 5000;
export const MAX_MUTED = 1000;
const MARK_RE = /^[0-9a-f]{64}$/;
/**
 * A user name, or "group:" and an id; the longest match has 70 characters, within the 80 tested
 * before it.
 */
const MUTED_RE = /^(?:[a-z0-9_]{3,30}|group:[A-Za-z0-9_-]{1,64})$/;
// the sealed-sender access key: 32 bytes in padded standard base64
const ACCESS_KEY_RE = /^[A-Za-z0-9+/]{43}=$/;

const strictKey = (user: string) => `vq-strict-keys:${user}`;
const whoKey = (user: string) => `vq-who-can-write:${user}`;
const relayKey = (account: string) => `vq-call-relay:${account}`;

/**
 * Refuses NaN, fractions, negatives and numeric strings, so stamps can be compared and passed to
 * Math.max without further checks.
 */
const isStamp = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Builds a fresh object from known fields only, so unknown ones never reach the store. An empty
 * object is valid and gives strictKeys false, whoCanWrite 'all' and showOnline false; only a
 * non-object gives null.
 */
export function sanitizeAccountSettings(value: unknown): AccountSettings | null {
  if (!isRecord(value)) return null;
  const out: AccountSettings = {
    strictKeys: value.strictKeys === true,
    whoCanWrite: value.whoCanWrite === 'contacts' ? 'contacts' : 'all',
    showOnline: value.showOnline === true,
  };
  if (Array.isArray(value.verified)) {
    // Filtering comes before the cut, so invalid entries use up none of the 5000 places.
    out.verified = value.verified.filter((m): m is string => typeof m === 'string' && MARK_RE.test(m)).slice(0, MAX_VERIFIED_MARKS);
  }
  if (isStamp(value.linkGen)) out.linkGen = value.linkGen;
  if (typeof value.callRelay === 'boolean') out.callRelay = value.callRelay;
  if (Array.isArray(value.muted)) {
    const seen = new Set<string>();
    for (const m of value.muted) {
      if (typeof m === 'string' && m.length <= 80 && MUTED_RE.test(m)) seen.add(m);
      // Counts distinct entries, so repeats do not use up the limit.
      if (seen.size >= MAX_MUTED) break;
    }
    out.muted = [...seen];
  }
  if (typeof value.accessKey === 'string' && ACCESS_KEY_RE.test(value.accessKey) && isStamp(value.accessKeyAt)) {
    out.accessKey = value.accessKey;
    out.accessKeyAt = value.accessKeyAt;
  }
  if (isStamp(value.at)) out.at = value.at;
  return out;
}

/** The record as sorted [field, value] pairs: the same text on every device. */
export function canonicalSettings(r: AccountSettings): string {
  // Only the field names are sorted: two lists with the same entries in another order still give
  // different texts.
  return JSON.stringify(Object.entries(r).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

const stampOf = (r: AccountSettings) => r.at ?? 0;

function withoutKey(r: AccountSettings): AccountSettings {
  const { accessKey: _k, accessKeyAt: _a, ...rest } = r;
  return rest;
}

/**
 * Returns the record to store, or null when the local one needs no change or the incoming one is
 * invalid.
 */
export function mergeAccountSettings(local: unknown, incoming: unknown): AccountSettings | null {
  const I = sanitizeAccountSettings(incoming);
  if (!I) return null;
  const L = sanitizeAccountSettings(local);
  if (!L) return I;
  // With equal stamps the greater canonical text wins, so two devices merging in opposite
  // directions pick the same side. A local stamp of exactly 0 skips that comparison and gives way.
  const incomingWins =
    stampOf(I) > stampOf(L) ||
    L.at === 0 ||
    (stampOf(I) === stampOf(L) && L.at !== 0 && canonicalSettings(I) > canonicalSettings(L));
  // The generation never goes down, whichever side wins: local 4 against a newer incoming 2 stays
  // 4.
  const gen = Math.max(L.linkGen ?? 0, I.linkGen ?? 0);
  const hasGen = L.linkGen !== undefined || I.linkGen !== undefined;
  // The later key stamp wins, and the greater key text breaks a tie, again so that both sides
  // agree.
  const keyNewer =
    I.accessKey !== undefined &&
    (L.accessKey === undefined ||
      (I.accessKeyAt as number) > (L.accessKeyAt as number) ||
      (I.accessKeyAt === L.accessKeyAt && I.accessKey > L.accessKey));
  const kept = keyNewer ? I : L.accessKey !== undefined ? L : null;
  const keyPair = kept ? { accessKey: kept.accessKey, accessKeyAt: kept.accessKeyAt } : {};
  if (!incomingWins) {
    // The incoming record lost but may still bring a higher generation or a newer key. Local at
    // 200 with linkGen 3 against incoming at 100 with linkGen 5 gives the local record, still at
    // 200, with linkGen 5.
    if (gen > (L.linkGen ?? 0) || keyNewer) return { ...withoutKey(L), ...(hasGen ? { linkGen: gen } : {}), ...keyPair };
    return null;
  }
  const out: AccountSettings = { ...withoutKey(I) };
  if (hasGen) out.linkGen = gen;
  // A winner that lacks one of these three fields does not erase the local value; an empty list is
  // a value and does clear it.
  if (out.verified === undefined && L.verified !== undefined) out.verified = L.verified;
  if (out.callRelay === undefined && L.callRelay !== undefined) out.callRelay = L.callRelay;
  if (out.muted === undefined && L.muted !== undefined) out.muted = L.muted;
  Object.assign(out, keyPair);
  const merged = sanitizeAccountSettings(out) as AccountSettings;
  // `at` is part of the text compared, so a newer stamp alone still counts as a change.
  return canonicalSettings(merged) === canonicalSettings(L) ? null : merged;
}

/**
 * A failed load, a missing record and an invalid one all come back as null.
 */
async function storedSettings(): Promise<AccountSettings | null> {
  try {
    return sanitizeAccountSettings(await loadAccountSettingsRecord());
  } catch {
    return null;
  }
}

/**
 * The defaults are stored as a missing key, which the synchronous readers below take as false or
 * 'all'.
 */
function writeMirrors(user: string, r: AccountSettings): void {
  if (r.strictKeys) writeSetting(strictKey(user), '1');
  else removeSetting(strictKey(user));
  if (r.whoCanWrite === 'contacts') writeSetting(whoKey(user), 'contacts');
  else removeSetting(whoKey(user));
  const account = currentAccount();
  // An unknown relay choice leaves the mirror as it was; this key goes by account, not by `user`.
  if (account && r.callRelay !== undefined) writeSetting(relayKey(account), r.callRelay ? 'on' : 'off');
  if (r.verified) saveVerifiedMarks(user, r.verified);
}

// One read-change-write of the record at a time: two saves under way at once would each write
// over the other's change (a choice the user just made undone by a save started before it).
let writing: Promise<unknown> = Promise.resolve();

/**
 * Saves the record `build` makes from the stored one (null: nothing to save), after every save
 * already under way.
 */
export function updateAccountSettings(user: string, build: (stored: AccountSettings | null) => unknown, options: { at?: number } = {}): Promise<AccountSettings | null> {
  const step = async () => {
    // Read inside the queued step, so `build` sees what the save before it stored.
    const S = await storedSettings();
    const record = build(S);
    return record == null ? null : writeAccountSettings(user, record, S, options);
  };
  // The step is passed for both results, so a failed save does not stop the next one.
  const run = writing.then(step, step);
  writing = run.catch(() => {}); // the failure is the caller's; the chain goes on
  return run;
}

export function saveAccountSettings(user: string, record: unknown, options: { at?: number } = {}): Promise<AccountSettings | null> {
  return updateAccountSettings(user, () => record, options);
}

/**
 * Must run inside the queue above, as `S` has to be the record still in the store. Fields missing
 * from `record` come from `S`, the mirrors or a default.
 */
async function writeAccountSettings(user: string, record: unknown, S: AccountSettings | null, options: { at?: number }): Promise<AccountSettings | null> {
  const R = sanitizeAccountSettings(record);
  if (!R) return null;
  const out: AccountSettings = {
    strictKeys: R.strictKeys,
    whoCanWrite: R.whoCanWrite,
    showOnline: R.showOnline,
    verified: R.verified ?? listVerifiedMarks(user),
    linkGen: R.linkGen ?? S?.linkGen ?? 0,
    callRelay: R.callRelay ?? S?.callRelay ?? callRelaySetting(),
    muted: R.muted ?? S?.muted ?? [],
  };
  // Key and stamp are taken from one record, never mixed from two.
  const keyFrom = R.accessKey !== undefined ? R : S?.accessKey !== undefined ? S : null;
  if (keyFrom) {
    out.accessKey = keyFrom.accessKey;
    out.accessKeyAt = keyFrom.accessKeyAt;
  }
  // A record that carries `at` keeps it, so a builder that spreads the stored record without
  // dropping `at` gets no new stamp. Otherwise the stamp passes the stored one even when the clock
  // is behind: stored 5000, clock 4000 gives 5001.
  out.at = R.at ?? (isStamp(options.at) ? options.at : Math.max(Date.now(), (S?.at ?? 0) + 1));
  writeMirrors(user, out);
  await saveAccountSettingsRecord(out);
  return out;
}

export async function loadAccountSettings(user: string): Promise<AccountSettings | null> {
  const stored = await storedSettings();
  if (stored) {
    writeMirrors(user, stored);
    // The filled-in relay choice is only in the returned copy; the stored record stays without it.
    return stored.callRelay === undefined ? { ...stored, callRelay: callRelaySetting() } : stored;
  }
  // With no record, one is made from the mirrors and stamped 0, so that it loses to a record
  // arriving from another device.
  return saveAccountSettings(user, { strictKeys: strictKeysSetting(user), whoCanWrite: whoCanWriteSetting(user) }, { at: 0 });
}

/**
 * With sharing off, or no record, the frame still goes out with an empty list.
 */
export async function presenceShareFrame(): Promise<{ type: 'presenceShare'; to: string[] }> {
  const stored = await storedSettings();
  return { type: 'presenceShare', to: stored?.showOnline ? await contactBook() : [] };
}

export function strictKeysSetting(user: string): boolean {
  return readSetting(strictKey(user)) === '1';
}

export function whoCanWriteSetting(user: string): 'contacts' | 'all' {
  return readSetting(whoKey(user)) === 'contacts' ? 'contacts' : 'all';
}

/**
 * Without a current account there is no key to read, and the answer is false.
 */
export function callRelaySetting(): boolean {
  const account = currentAccount();
  return !!account && readSetting(relayKey(account)) === 'on';
}

export function isAcceptedContact(conversation: ConversationRecord | null | undefined): boolean {
  return !!conversation && !conversation.request;
}

export const accountSettings = Object.freeze({
  loadAccountSettings,
  mergeAccountSettings,
  presenceShareFrame,
  sanitizeAccountSettings,
  saveAccountSettings,
});
