// The app lock's second way in: a user-verifying platform credential. The record keeps only
// the credential's id; an assertion for it under required user verification unlocks.
import { base64, randomBytes } from '../../lib/crypto';
import { loadLockRecord, resetLockFailures, setLockCredential } from '../engine/lockRecord';

export const CREDENTIAL_TIMEOUT_MS = 60_000;

/**
 * The slice of the platform's credential container used here, so a caller can pass its own object
 * in place of the default.
 */
interface CredentialsLike {
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

/**
 * Null when there is no navigator or it has no credentials; registering then throws, while
 * unlocking answers false.
 */
const platformCredentials = (): CredentialsLike | null =>
  (globalThis as { navigator?: { credentials?: CredentialsLike } }).navigator?.credentials ?? null;

/**
 * The slice copies just the viewed bytes: a 16-byte view into a larger buffer gives a 16-byte
 * ArrayBuffer, not the whole backing store.
 */
const buffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer as ArrayBuffer;

/**
 * Needs an existing lock record, checked before the platform is asked for anything. A rejection
 * from the platform reaches the caller, and the record is then left as it was.
 */
export async function registerLockCredential(user: string, credentials: CredentialsLike | null = platformCredentials()): Promise<void> {
  if (!(await loadLockRecord(user))) throw new Error('Ativa primeiro o PIN');
  if (!credentials) throw new Error('no platform credentials');
  const made = (await credentials.create({
    publicKey: {
      challenge: buffer(randomBytes(32)),
      rp: { name: 'Corvane' },
      user: { id: buffer(randomBytes(16)), name: user, displayName: user },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      timeout: CREDENTIAL_TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!made?.rawId) throw new Error('no credential');
  await setLockCredential(user, base64.encode(new Uint8Array(made.rawId)));
}

/**
 * Answers false for a missing credential, a mismatch or a failed prompt. Loading the record sits
 * outside the try, so its rejection still reaches the caller.
 */
export async function unlockWithCredential(user: string, credentials: CredentialsLike | null = platformCredentials()): Promise<boolean> {
  const record = await loadLockRecord(user);
  if (!record?.credentialId || !credentials) return false;
  try {
    const id = base64.decode(record.credentialId);
    const got = (await credentials.get({
      publicKey: {
        challenge: buffer(randomBytes(32)),
        allowCredentials: [{ type: 'public-key', id: buffer(id) }],
        userVerification: 'required',
        timeout: CREDENTIAL_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    // Compares encoded text, so registering and unlocking must keep the same base64 form.
    if (!got?.rawId || base64.encode(new Uint8Array(got.rawId)) !== record.credentialId) return false;
    // Awaited inside the try: if the reset rejects, the answer is false even though the credential
    // matched.
    await resetLockFailures(user);
    return true;
  } catch {
    return false;
  }
}
