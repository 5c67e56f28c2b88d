// Keeps the keys this device publishes in supply: one-time pre-keys before the relay runs
// out of them, ML-KEM keys (one-time and last-resort), and the signed pre-key renewed
// weekly. Every step leaves a mark before its upload, so a failed upload sends the same
// keys again on the next run instead of making new ones.
import { ApiClient } from '../../lib/api';
import {
  base64,
  generateKemPreKeys,
  generatePreKeys,
  generateSignedPreKey,
  kemBundleFields,
  KEM_ONE_TIME_PREKEYS,
  type IdentityRecord,
  type KemPreKey,
  type OneTimePreKey,
  type SignedPreKey,
} from '../../lib/crypto';
import {
  allKemPreKeys,
  countPreKeys,
  deleteKemPreKey,
  loadLocalIdentity,
  loadPreKey,
  loadSignedPreKey,
  pruneSignedPreKeys,
  saveKemPreKey,
  saveLocalIdentity,
  savePreKey,
  saveSignedPreKey,
} from '../../lib/store';

/**
 * A supply strictly below this is refilled, so five left is still enough; one-time and ML-KEM
 * one-time keys share it.
 */
export const LOW_WATER_MARK = 5;
export const ONE_TIME_BATCH = 100;
export const KEM_ONE_TIME_BATCH = KEM_ONE_TIME_PREKEYS;
export const RENEWAL_AGE_MS = 7 * 24 * 3600_000;
/**
 * Must stay longer than RENEWAL_AGE_MS, so that a replaced key can still open messages from
 * senders who hold an older bundle.
 */
export const KEEPING_AGE_MS = 45 * 24 * 3600_000;
/**
 * Limits the one-time ML-KEM keys in one upload; the rest keep waiting for later runs.
 */
export const KEM_UPLOAD_SIZE = 40;
export const FIRST_ONE_TIME_ID = 201;

/** The clock of the upkeep; tests move it. */
let clock: () => number = () => Date.now();
export function setUpkeepClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

type Identity = IdentityRecord & Record<string, unknown>;

/** Loads the identity record, merges the fields in and saves it. */
export async function patchLocalIdentity(fields: Partial<IdentityRecord>): Promise<void> {
  // Load and save are separate steps, so calls must not overlap, or the later save undoes the
  // earlier one's fields; the queued runs below keep to this.
  const current = await loadLocalIdentity<Identity>();
  if (!current) throw new Error('Sem identidade local');
  await saveLocalIdentity({ ...current, ...fields });
}

/**
 * Prunes old last-resort keys, makes what is short, then uploads what is not yet marked as
 * uploaded. New keys are saved first, so a failed upload leaves them waiting for the next run.
 */
export async function topUpKemPreKeys(token: string): Promise<void> {
  const identity = await loadLocalIdentity<Identity>();
  if (!identity) return;
  const now = clock();
  const all = ((await allKemPreKeys<KemPreKey>()) ?? []).filter((k) => k && Number.isInteger(k.id));
  // Highest id first; new ids lie above all stored ones, so the first is the newest.
  const lastResort = all.filter((k) => k.lastResort).sort((a, b) => b.id - a.id);
  const newest = lastResort[0];
  const needLastResort = !newest || now - newest.timestamp >= RENEWAL_AGE_MS;
  const needOneTime = all.filter((k) => !k.lastResort).length < LOW_WATER_MARK;

  const kept = new Set(all.map((k) => k.id));
  // The newest is skipped whatever its age, so a last-resort key is always left.
  for (const old of lastResort.slice(1)) {
    if (now - old.timestamp > KEEPING_AGE_MS) {
      await deleteKemPreKey(old.id);
      kept.delete(old.id);
    }
  }
  // Deleted keys must leave this list too, or the marking step at the end could save them back.
  const keys = all.filter((k) => kept.has(k.id));

  if (needLastResort || needOneTime) {
    const highest = keys.reduce((m, k) => Math.max(m, k.id), 0);
    // Ids follow the clock in seconds but never fall to a stored id: with 5044 as the highest and
    // a clock at 1,700,000,000,000 ms, the start is 1,700,000,000; with a clock far behind, it is
    // 5045.
    const startId = Math.max(highest + 1, Math.floor(now / 1000));
    const made = await generateKemPreKeys(identity.identityKP.priv, {
      lastResort: needLastResort,
      oneTime: needOneTime ? KEM_ONE_TIME_BATCH : 0,
      startId,
    });
    for (const k of made) {
      // Stamped with the upkeep clock, the same one that later measures the key's age.
      k.timestamp = now;
      await saveKemPreKey(k.id, k);
      keys.push(k);
    }
  }

  const waiting = keys.filter((k) => !k.uploaded);
  if (waiting.length === 0) return;
  const waitingLast = waiting.filter((k) => k.lastResort).sort((a, b) => b.id - a.id);
  // At most one last-resort key goes up, the newest waiting.
  const chosen = [...waitingLast.slice(0, 1), ...waiting.filter((k) => !k.lastResort).slice(0, KEM_UPLOAD_SIZE)];
  await ApiClient.uploadPreKeyBundle(kemBundleFields(chosen), token);
  // older last-resort keys are never published once a newer one is
  for (const k of [...chosen, ...waitingLast.slice(1)]) await saveKemPreKey(k.id, { ...k, uploaded: true });
}

let kemRun: Promise<void> | null = null;
export function topUpKemPreKeysOnce(token: string): Promise<void> {
  // A call made during a run shares its promise and its outcome; its own token is not used.
  if (kemRun) return kemRun;
  const run = topUpKemPreKeys(token).finally(() => {
    if (kemRun === run) kemRun = null;
  });
  kemRun = run;
  return run;
}

/**
 * Finishes a pending batch if there is one; otherwise makes a new one when the supply is low.
 */
export async function topUpPreKeys(token: string): Promise<void> {
  // A failure here is only logged, so it does not hold up the one-time keys.
  await topUpKemPreKeysOnce(token).catch((e: unknown) => console.warn('Pré-chaves ML-KEM:', e));
  const identity = await loadLocalIdentity<Identity>();
  if (!identity) return;
  // Looked at before the count, because an unsent batch already fills the store and would hide
  // that the relay lacks it.
  let pending = validBatch(identity.preKeysPending);
  if (!pending) {
    if ((await countPreKeys()) >= LOW_WATER_MARK) return;
    const start = Number.isInteger(identity.nextPreKeyId) && identity.nextPreKeyId > 0 ? identity.nextPreKeyId : FIRST_ONE_TIME_ID;
    for (const k of generatePreKeys(start, ONE_TIME_BATCH)) await savePreKey(k.id, k);
    pending = { start, count: ONE_TIME_BATCH };
    // Saved after the keys, so the mark never names keys not yet stored. A start of 101 gives a
    // next id of 201 and a pending batch of 101 to 200.
    await patchLocalIdentity({ nextPreKeyId: start + ONE_TIME_BATCH, preKeysPending: pending });
  }
  const preKeys: { id: number; publicKey: string }[] = [];
  for (let id = pending.start; id < pending.start + pending.count; id++) {
    const k = await loadPreKey<OneTimePreKey>(id);
    // Keys gone from the store since the batch was made are skipped; only public halves are sent.
    if (k?.pub) preKeys.push({ id, publicKey: base64.encode(k.pub) });
  }
  if (preKeys.length > 0) await ApiClient.uploadPreKeyBundle({ preKeys }, token);
  // Reached only if the upload succeeded or no key of the batch was left to send.
  await patchLocalIdentity({ preKeysPending: null });
}

/**
 * A malformed mark counts as none, which leads to the count check.
 */
function validBatch(v: unknown): { start: number; count: number } | null {
  const b = v as { start?: unknown; count?: unknown } | null | undefined;
  return b && Number.isInteger(b.start) && Number.isInteger(b.count) && (b.count as number) > 0
    ? { start: b.start as number, count: b.count as number }
    : null;
}

export async function rotateSignedPreKey(token: string): Promise<void> {
  const identity = await loadLocalIdentity<Identity>();
  if (!identity) return;
  const now = clock();
  const currentId = Number.isInteger(identity.signedPreKeyId) ? identity.signedPreKeyId : 0;
  // Comes before the age check, so old keys are pruned even on runs that renew nothing.
  await pruneSignedPreKeys(currentId, KEEPING_AGE_MS, now);
  const current = currentId ? await loadSignedPreKey<SignedPreKey>(currentId) : null;
  // A current key that is missing or has no timestamp counts as due.
  if (current && typeof current.timestamp === 'number' && now - current.timestamp < RENEWAL_AGE_MS) return;

  const id = currentId + 1;
  // Reused only when the mark names this very id and the key is still stored; otherwise a new one
  // is made under the same id.
  let key = identity.pendingSpkId === id ? await loadSignedPreKey<SignedPreKey>(id) : null;
  if (!key) {
    key = { ...generateSignedPreKey(identity.identityKP.priv, id), timestamp: now };
    await saveSignedPreKey(id, key);
    await patchLocalIdentity({ pendingSpkId: id });
  }
  await ApiClient.uploadPreKeyBundle(
    {
      signedPreKey: {
        id,
        publicKey: base64.encode(key.pub),
        signature: base64.encode(key.signature),
        timestamp: key.timestamp,
      },
    },
    token,
  );
  // The current id moves only once the relay has the key; until then each run returns to the
  // pending one.
  await patchLocalIdentity({ signedPreKeyId: id, pendingSpkId: null });
}

let chain: Promise<unknown> = Promise.resolve();
/** Runs the tasks one after another; a failure reaches its own caller and not the next task. */
export function runSerially<T>(task: () => Promise<T>): Promise<T> {
  // Starts once the previous task has settled, whichever way it ended.
  const run = chain.then(task, task);
  chain = run.catch(() => {}); // the failure is the caller's; the chain goes on
  return run;
}

/**
 * Shares one chain with the rotation below, so their changes to the identity record do not
 * interleave.
 */
export const queuePreKeyTopUp = (token: string) => runSerially(() => topUpPreKeys(token));
export const queueSignedPreKeyRotation = (token: string) => runSerially(() => rotateSignedPreKey(token));
