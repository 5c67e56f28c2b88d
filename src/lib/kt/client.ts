// Key transparency client: checks a contact's identity key and the account's own key
// against the key directory, keeps the per-account log of the roots seen, pins the
// directory's VRF key and compares what it saw with the auditor's signed checkpoint.
// No check raises: every failure becomes a result status.
import { ApiClient } from '../api';
import { AUDITOR_PUBLIC_KEY, AUDITOR_SITE_BY_HOST, PINNED_VRF_KEYS } from '../../config';
import { base64, utf8, verifyEd25519 } from '../crypto/primitives';
import { readSetting, removeSetting, writeSetting } from '../settings';
import { CheckpointError, ProofError } from './errors';

export { CheckpointError, ProofError };

export const AUDITOR_STATEMENT_PREFIX = 'corvane-auditor v1\n';
/**
 * In milliseconds, so 7_200_000 is two hours. compareWithAuditor applies it twice: to a
 * checkpoint's age by this device's clock, and to how long, by the auditor's own timestamps, a
 * directory epoch may stay unreached.
 */
export const AUDITOR_LAG_LIMIT = 7_200_000;
/**
 * noteEpoch keeps the highest epochs up to this count. An epoch that has dropped out of the log is
 * then refused like any unlisted one below the highest.
 */
export const MAX_KT_EPOCHS = 300;

export type AuditorVerdict = 'ok' | 'stale' | 'fork';
export type KeyCheckError = 'vrf' | 'proof' | 'epochs' | 'auditor';
export type KeyCheckResult =
  | { status: 'verified'; epoch: number; auditor: 'ok' | 'stale'; signed?: boolean }
  | { status: 'mismatch'; epoch: number }
  | { status: 'pending' }
  | { status: 'off' }
  | { status: 'error'; reason: KeyCheckError };

export interface AuditorCheckpoint {
  payload: string;
  signature: string;
}

export interface CheckpointPayload {
  at: number;
  epoch: number;
  roots: Record<string, unknown>;
  site?: unknown;
  [field: string]: unknown;
}

export type FetchedCheckpoint = { checkpoint: CheckpointPayload } | { missing: true } | { invalid: true };

export interface FoundValue {
  epoch: number;
  version: number;
  value: string;
}

interface ProofInput {
  vrfPublicKey: string;
  rootHash: string;
  epoch: number;
  label: string;
  proof: string;
}

/**
 * `ahead` holds a directory epoch the auditor had not reached yet, `unconfirmed` an epoch the
 * auditor passed without listing its root. Both outlive a single check, as compareWithAuditor
 * needs several checkpoints to judge.
 */
export const ktKeys = {
  epochs: (a: string) => `vq-kt-epochs:${a}`,
  vrf: (a: string) => `vq-kt-vrf:${a}`,
  ahead: (a: string) => `vq-kt-ahead:${a}`,
  unconfirmed: (a: string) => `vq-kt-unconfirmed:${a}`,
  staleSince: (a: string) => `vq-kt-stale-since:${a}`,
};

export function pageHost(): string {
  try {
    return globalThis.location?.hostname ?? '';
  } catch {
    return '';
  }
}

/**
 * Inherited names must not count: with `in`, a host or epoch text such as "constructor" would be
 * found in any plain object.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/**
 * Arrays pass this test, so callers that need a keyed record also ask Array.isArray.
 */
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

function readJson(key: string): unknown {
  const raw = readSetting(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- the proof verifier

type Verifier = typeof import('./verifier');
/**
 * Holds the promise rather than the module, so checks that start together share one import.
 */
let verifierLoad: Promise<Verifier> | null = null;

/** The verifier module, loaded once on the first check (again after a failed load). */
function verifier(): Promise<Verifier> {
  verifierLoad ??= import('./verifier').catch((e: unknown) => {
    verifierLoad = null;
    throw e;
  });
  return verifierLoad;
}

function proofBytes(v: unknown, what: string): Uint8Array {
  if (typeof v !== 'string') throw new ProofError(`${what} inválido`);
  try {
    return base64.decode(v);
  } catch {
    throw new ProofError(`${what} inválido`);
  }
}

function proofArgs(input: ProofInput): [Uint8Array, Uint8Array, bigint, string, Uint8Array] {
  const { epoch, label, vrfPublicKey, rootHash, proof } = (isObject(input) ? input : {}) as Partial<ProofInput>;
  // Tested before BigInt, which throws its own RangeError on a fraction. The -1 that proofAnswer
  // gives for a malformed epoch is refused here too.
  if (!Number.isSafeInteger(epoch) || (epoch as number) < 0) throw new ProofError('época inválida');
  if (typeof label !== 'string') throw new ProofError('nome inválido');
  return [proofBytes(vrfPublicKey, 'chave'), proofBytes(rootHash, 'raiz'), BigInt(epoch as number), label, proofBytes(proof, 'prova')];
}

const plain = (r: { epoch: bigint; version: number; value: string }): FoundValue => ({
  epoch: Number(r.epoch),
  version: r.version,
  value: r.value,
});

export async function verifyLookup(input: ProofInput): Promise<FoundValue> {
  const v = await verifier();
  return plain(v.verifyLookupProof(...proofArgs(input)));
}

export async function verifyHistory(input: ProofInput): Promise<FoundValue[]> {
  const v = await verifier();
  return v.verifyHistoryProof(...proofArgs(input)).map(plain);
}

// ---------------------------------------------------------------- local state

function readEpochLog(account: string): Record<string, string> {
  const log = readJson(ktKeys.epochs(account));
  if (!isObject(log) || Array.isArray(log)) return {};
  const out: Record<string, string> = {};
  // Keys must be plain digits because noteEpoch turns them into numbers: one stray key would make
  // Math.max return NaN, and no epoch compares below NaN, so the rollback test would stop
  // refusing.
  for (const [k, v] of Object.entries(log)) if (/^\d+$/.test(k) && typeof v === 'string') out[k] = v;
  return out;
}

/** Records the root seen for an epoch; false when it contradicts what was seen before. */
export function noteEpoch(account: string, epoch: number, root: string): boolean {
  const log = readEpochLog(account);
  const key = String(epoch);
  if (own(log, key)) {
    if (log[key] !== root) return false;
  } else {
    // An epoch missing from the log may only extend it. With 5 and 7 logged, 5 passes again with
    // the same root, 6 is refused and 8 is added. The -1 lets an empty log accept any epoch from
    // 0. A refusal leaves the stored log as it was.
    const highest = Math.max(-1, ...Object.keys(log).map(Number));
    if (epoch < highest) return false;
  }
  log[key] = root;
  // Sorted as numbers, since as text "9" would rank above "10" and the wrong epochs would be
  // dropped.
  const kept = Object.keys(log)
    .map(Number)
    .sort((a, b) => b - a)
    .slice(0, MAX_KT_EPOCHS);
  writeSetting(ktKeys.epochs(account), JSON.stringify(Object.fromEntries(kept.map((e) => [String(e), log[String(e)]]))));
  return true;
}

/** The directory's VRF key: the pinned one of this host, else the first one seen. */
export function vrfKeyOk(account: string, key: unknown, host: string = pageHost()): boolean {
  if (typeof key !== 'string' || key === '') return false;
  // For a pinned host the stored key is neither read nor written, so a key remembered earlier
  // cannot override the pin.
  if (own(PINNED_VRF_KEYS, host)) return key === PINNED_VRF_KEYS[host];
  const stored = readSetting(ktKeys.vrf(account));
  if (stored) return stored === key;
  writeSetting(ktKeys.vrf(account), key);
  return true;
}

export function sameKeyText(text: unknown, key: unknown): boolean {
  if (typeof text !== 'string' || !(key instanceof Uint8Array)) return false;
  try {
    // Both sides go through the same encoder, so the bytes are compared and not the directory's
    // spelling of them. Text that does not decode counts as a different key.
    return base64.encode(base64.decode(text)) === base64.encode(key);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- the auditor

/** The checkpoint's payload once its signature, form and site are checked; raises otherwise. */
export function openCheckpoint(checkpoint: unknown, host: string = pageHost()): CheckpointPayload {
  const c = isObject(checkpoint) ? checkpoint : {};
  let ok: boolean;
  try {
    const payload = c.payload;
    if (typeof payload !== 'string' || typeof c.signature !== 'string') throw new Error();
    const sig = base64.decode(c.signature);
    // The signature covers the prefix and the exact payload text. That is why the payload travels
    // as a string and is parsed only afterwards: JSON written out again could differ in spacing or
    // key order and no longer verify.
    ok = verifyEd25519(base64.decode(AUDITOR_PUBLIC_KEY), utf8(AUDITOR_STATEMENT_PREFIX + payload), sig);
  } catch {
    ok = false;
  }
  if (!ok) throw new CheckpointError('assinatura do auditor inválida');
  let p: unknown;
  try {
    p = JSON.parse(c.payload as string);
  } catch {
    p = null;
  }
  // isObject accepts arrays, hence the extra test on `roots`. The root values are not checked
  // here; a value that is not text simply never equals a logged root.
  if (!isObject(p) || !Number.isInteger(p.at) || !Number.isInteger(p.epoch) || !isObject(p.roots) || Array.isArray(p.roots)) {
    throw new CheckpointError('resumo do auditor inválido');
  }
  // A host without an entry in the table skips the site comparison.
  if (own(AUDITOR_SITE_BY_HOST, host) && p.site !== AUDITOR_SITE_BY_HOST[host]) {
    throw new CheckpointError('resumo do auditor de outro site');
  }
  return p as CheckpointPayload;
}

/**
 * Two try blocks keep the failures apart. No answer gives `missing`, which auditorVerdict turns
 * into "stale"; an answer that openCheckpoint refuses gives `invalid`, which becomes "fork".
 */
export async function fetchAuditorCheckpoint(token: string | null, host: string = pageHost()): Promise<FetchedCheckpoint> {
  let answer: unknown;
  try {
    answer = await ApiClient.keysAuditor(token);
  } catch {
    return { missing: true };
  }
  try {
    return { checkpoint: openCheckpoint(answer, host) };
  } catch {
    return { invalid: true };
  }
}

/**
 * `epoch` is the directory epoch first seen beyond the auditor's, and `at` the checkpoint's own
 * time at that moment, in seconds. A record without `at` gets the current checkpoint's time on the
 * next comparison.
 */
interface AheadRecord {
  epoch: number;
  t: number;
  at?: number;
}

function readAhead(account: string): AheadRecord | null {
  const a = readJson(ktKeys.ahead(account));
  return isObject(a) && typeof a.epoch === 'number' && Number.isFinite(a.epoch) ? (a as unknown as AheadRecord) : null;
}

/**
 * Expects the root of `serverEpoch` to be in the log already, so that the first loop compares it
 * as well. `now` is in milliseconds, `c.at` in seconds.
 */
export function compareWithAuditor(account: string, c: CheckpointPayload, serverEpoch: number, now: number = Date.now()): AuditorVerdict {
  const log = readEpochLog(account);
  for (const [e, root] of Object.entries(log)) if (own(c.roots, e) && c.roots[e] !== root) return 'fork';
  // The checkpoint was fetched before the directory answered, so an honest directory has reached
  // at least the signed epoch by then.
  if (serverEpoch < c.epoch) return 'fork';
  let ahead = readAhead(account);
  const mark = readSetting(ktKeys.unconfirmed(account));
  let unconfirmed = mark !== null;
  // the auditor has since vouched for the very root seen at the marked epoch
  if (mark !== null && own(log, mark) && own(c.roots, mark) && c.roots[mark] === log[mark]) {
    removeSetting(ktKeys.unconfirmed(account));
    unconfirmed = false;
  }
  // The auditor has reached the recorded epoch. If it lists a root, the loop above has already
  // compared it with the log; if not, the epoch is marked and verdicts stay at "stale" until a
  // checkpoint lists the same root.
  if (ahead && c.epoch >= ahead.epoch) {
    if (!own(c.roots, String(ahead.epoch))) {
      writeSetting(ktKeys.unconfirmed(account), String(ahead.epoch));
      unconfirmed = true;
    }
    ahead = null;
  }
  if (ahead && !Number.isFinite(ahead.at)) ahead = { ...ahead, at: c.at };
  // Only started when no record is open. Moving an open record to each newer epoch would restart
  // the wait, and an auditor that never catches up would never pass the limit.
  if (!ahead && serverEpoch > c.epoch) ahead = { epoch: serverEpoch, t: now, at: c.at };
  if (ahead) writeSetting(ktKeys.ahead(account), JSON.stringify(ahead));
  else removeSetting(ktKeys.ahead(account));
  // Measured between two auditor timestamps, so this device's clock plays no part. With epoch 12
  // recorded at 1000 and a checkpoint still at epoch 11 stamped 8201, the gap is 7201 s, or
  // 7_201_000 ms, which is over the limit.
  if (ahead && (c.at - (ahead.at as number)) * 1000 > AUDITOR_LAG_LIMIT) return 'fork';
  if (unconfirmed || now - c.at * 1000 > AUDITOR_LAG_LIMIT) return 'stale';
  return 'ok';
}

export function auditorVerdict(account: string, fetched: FetchedCheckpoint, serverEpoch: number, now: number = Date.now()): AuditorVerdict {
  if ('invalid' in fetched) return 'fork';
  if ('missing' in fetched) return 'stale';
  return compareWithAuditor(account, fetched.checkpoint, serverEpoch, now);
}

// ---------------------------------------------------------------- the checks

interface ProofAnswer {
  epoch: number;
  rootHash: string;
  proof: string;
}

/**
 * Accepts a number or its decimal text: "12" gives 12, while "1.5", -1 and values beyond the safe
 * integer range give null.
 */
function toEpoch(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function proofAnswer(a: unknown): ProofAnswer {
  const r = isObject(a) ? a : {};
  const epoch = toEpoch(r.epoch);
  // a malformed answer fails in the verifier like a bad proof
  return { epoch: epoch ?? -1, rootHash: typeof r.rootHash === 'string' ? r.rootHash : '', proof: typeof r.proof === 'string' ? r.proof : '' };
}

/**
 * Throws where proofAnswer substitutes values: without the current epoch there is nothing to
 * compare a proof with, and the callers report "off".
 */
function infoAnswer(a: unknown): { epoch: number; vrfPublicKey: unknown } {
  const r = isObject(a) ? a : {};
  const epoch = toEpoch(r.epoch);
  if (epoch === null) throw new Error('resposta do registo inválida');
  return { epoch, vrfPublicKey: r.vrfPublicKey };
}

/**
 * 0 stands for an error without a numeric status, so it is never taken for a 404.
 */
const statusOf = (e: unknown) => (isObject(e) && typeof e.status === 'number' ? e.status : 0);

export interface ContactCheckArgs {
  me: string;
  peer: string;
  trustedKey: Uint8Array | null | undefined;
  token: string | null;
  /** The page's host; tests outside a page name it. */
  host?: string;
  now?: number;
}

export async function checkContactKey(args: ContactCheckArgs): Promise<KeyCheckResult> {
  try {
    // The await matters: a promise returned without it would reject outside this try.
    return await contactCheck(args);
  } catch {
    return { status: 'off' };
  }
}

async function contactCheck({ me, peer, trustedKey, token, host = pageHost(), now }: ContactCheckArgs): Promise<KeyCheckResult> {
  if (!(trustedKey instanceof Uint8Array)) return { status: 'pending' };
  // Fetched before the lookup on purpose. A checkpoint taken afterwards could already sign a newer
  // epoch than the lookup's and look like a fork.
  const fetched = await fetchAuditorCheckpoint(token, host);
  const label = peer.toLowerCase();
  let lookup: ProofAnswer;
  try {
    lookup = proofAnswer(await ApiClient.keysLookup(label, token));
  } catch (e) {
    return statusOf(e) === 404 ? { status: 'pending' } : { status: 'off' };
  }
  let info: ReturnType<typeof infoAnswer>;
  try {
    info = infoAnswer(await ApiClient.keysInfo(token));
  } catch {
    return { status: 'off' };
  }
  if (!vrfKeyOk(me, info.vrfPublicKey, host)) return { status: 'error', reason: 'vrf' };
  // A well-formed answer older than the directory's current epoch waits for a later check. The -1
  // of a malformed epoch skips this line, so that it ends as a proof error.
  if (lookup.epoch >= 0 && lookup.epoch < info.epoch) return { status: 'pending' };
  let found: FoundValue;
  try {
    found = await verifyLookup({ vrfPublicKey: info.vrfPublicKey as string, rootHash: lookup.rootHash, epoch: lookup.epoch, label, proof: lookup.proof });
  } catch {
    return { status: 'error', reason: 'proof' };
  }
  // Logged only once the proof holds for this root, and before the auditor's verdict, which reads
  // the log.
  if (!noteEpoch(me, lookup.epoch, lookup.rootHash)) return { status: 'error', reason: 'epochs' };
  const verdict = auditorVerdict(me, fetched, lookup.epoch, now ?? Date.now());
  if (verdict === 'fork') return { status: 'error', reason: 'auditor' };
  // An "ok" verdict does not say that this root was signed. With the lookup at epoch 12 and a
  // recent checkpoint at 10, the verdict can be "ok" while `signed` is false.
  const signed = 'checkpoint' in fetched && fetched.checkpoint.roots[String(lookup.epoch)] === lookup.rootHash;
  if (!sameKeyText(found.value, trustedKey)) return { status: 'mismatch', epoch: lookup.epoch };
  return { status: 'verified', epoch: lookup.epoch, auditor: verdict, signed };
}

export interface OwnCheckArgs {
  me: string;
  ownKey: Uint8Array;
  token: string | null;
  host?: string;
  now?: number;
}

export async function checkOwnKey(args: OwnCheckArgs): Promise<KeyCheckResult> {
  try {
    return await ownCheck(args);
  } catch {
    return { status: 'off' };
  }
}

async function ownCheck({ me, ownKey, token, host = pageHost(), now }: OwnCheckArgs): Promise<KeyCheckResult> {
  const fetched = await fetchAuditorCheckpoint(token, host);
  const [h, i] = await Promise.allSettled([ApiClient.keysHistory(token), ApiClient.keysInfo(token)]);
  // The history's failure takes precedence over the info's, which is why both outcomes are awaited
  // with allSettled.
  const failed = h.status === 'rejected' ? h.reason : i.status === 'rejected' ? i.reason : null;
  if (failed !== null || h.status === 'rejected' || i.status === 'rejected') {
    return statusOf(failed) === 404 ? { status: 'pending' } : { status: 'off' };
  }
  let info: ReturnType<typeof infoAnswer>;
  try {
    info = infoAnswer(i.value);
  } catch {
    return { status: 'off' };
  }
  const history = proofAnswer(h.value);
  if (!vrfKeyOk(me, info.vrfPublicKey, host)) return { status: 'error', reason: 'vrf' };
  const label = me.toLowerCase();
  let records: FoundValue[];
  try {
    records = await verifyHistory({ vrfPublicKey: info.vrfPublicKey as string, rootHash: history.rootHash, epoch: history.epoch, label, proof: history.proof });
  } catch {
    return { status: 'error', reason: 'proof' };
  }
  if (!noteEpoch(me, history.epoch, history.rootHash)) return { status: 'error', reason: 'epochs' };
  let newest: FoundValue | null = null;
  // Chosen by version number, so the order of the records does not matter.
  for (const r of records) if (!newest || r.version > newest.version) newest = r;
  // A valid proof without versions: the name has no key in the directory yet. The root has been
  // logged all the same.
  if (!newest) return { status: 'pending' };
  const verdict = auditorVerdict(me, fetched, history.epoch, now ?? Date.now());
  if (verdict === 'fork') return { status: 'error', reason: 'auditor' };
  if (!sameKeyText(newest.value, ownKey)) return { status: 'mismatch', epoch: history.epoch };
  // Carries no `signed`, so isKeyLogConfirmed would refuse this result.
  return { status: 'verified', epoch: history.epoch, auditor: verdict };
}
