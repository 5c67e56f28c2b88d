// The account's profile (name, a short text, a photo), kept on the relay only as a blob
// sealed under a random profile key; and the reading of contacts' profiles. Narrowing who
// may read it replaces the key, so a holder of the old key cannot open the new blob.
import { ApiClient, ApiError } from '../../lib/api';
import { base64, importAesKey, openBytes, randomBytes, sealBytes, utf8 } from '../../lib/crypto';
import { getConversation, loadLocalIdentity, loadProfileRecord, saveLocalIdentity, saveProfileRecord, updateConversation } from '../../lib/store';

/**
 * Only "all" makes updateOwnProfile hand the key to the relay. "contacts" and "none" upload the
 * same way and differ in rank, which decides on rotation.
 */
export type ProfileVisibility = 'all' | 'contacts' | 'none';
export interface Profile {
  name: string;
  about: string;
  photo: string;
}
/**
 * The identity's profile fields after defaults and cleaning, with the key as raw bytes.
 */
export interface OwnProfileState {
  key: Uint8Array;
  version: number;
  visibility: ProfileVisibility;
  profile: Profile | null;
  at: number;
}
/**
 * The form kept in the separate profile record: the key is base64 text, and `at` decides whether
 * the record outranks the identity.
 */
export interface ProfileRecord {
  at: number;
  key: string;
  version: number;
  visibility: ProfileVisibility;
  profile: Profile | null;
}

export const MAX_NAME = 40;
export const MAX_ABOUT = 100;
/**
 * Counted in characters of the data URL; the test is strict, so 179,999 is the longest that
 * passes.
 */
export const MAX_PHOTO = 180_000;
/**
 * The order carries meaning: widest first. isNarrower compares positions, so a new value must go
 * in at its rank.
 */
const VISIBILITIES: readonly ProfileVisibility[] = ['all', 'contacts', 'none'];

/**
 * Stored values are not taken at their word, so the fields are optional and loosely typed. The
 * index signature lets the rest of the identity pass through the spreads below.
 */
interface IdentityProfileFields {
  profileKey?: Uint8Array;
  profileKeyVersion?: number;
  profileVisibility?: string;
  profile?: unknown;
  profileAt?: number;
  [k: string]: unknown;
}

const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
/**
 * A photo that is too long is dropped whole, because a data URL cut short would be a broken
 * picture.
 */
const photoOf = (v: unknown) => (typeof v === 'string' && v.startsWith('data:image/') && v.length < MAX_PHOTO ? v : '');
/**
 * An unknown value falls back to "contacts" and not to "all", so a damaged setting does not
 * publish the key.
 */
const visibilityOf = (v: unknown): ProfileVisibility => (VISIBILITIES.includes(v as ProfileVisibility) ? (v as ProfileVisibility) : 'contacts');
const versionOf = (v: unknown) => (Number.isInteger(v) ? (v as number) : 1);

/** A stored or received profile, cleaned; null for anything that is not an object. */
export function sanitizeProfile(value: unknown): Profile | null {
  // typeof gives "object" for null and for arrays as well, so both need their own check.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  return { name: text(o.name, MAX_NAME), about: text(o.about, MAX_ABOUT), photo: photoOf(o.photo) };
}

/** "contacts" and "none" are narrower than "all"; "none" than "contacts". */
export function isNarrower(next: ProfileVisibility, current: ProfileVisibility): boolean {
  // From "contacts" (1) to "none" (2) is 2 > 1, narrower; an unchanged value compares equal and is
  // not.
  return VISIBILITIES.indexOf(next) > VISIBILITIES.indexOf(current);
}

export async function encryptProfile(profile: Profile, key: Uint8Array): Promise<string> {
  // The `v` travels inside the sealed text. Reading ignores it: sanitizeProfile keeps just the
  // three profile fields.
  const body = utf8(JSON.stringify({ v: 1, ...profile }));
  return base64.encode(await sealBytes(await importAesKey(key), body));
}

export const PROFILE_UNREADABLE = 'Perfil ilegível';

/** The one failure of opening a profile: a blob that does not open, or opens to no profile. */
export class ProfileError extends Error {
  /**
   * A cause is attached when decoding, opening or parsing threw; content that opened but is no
   * profile has none.
   */
  constructor(cause?: unknown) {
    super(PROFILE_UNREADABLE, cause === undefined ? undefined : { cause });
    this.name = 'ProfileError';
  }
}

export async function decryptProfile(blob: string, key: Uint8Array): Promise<Profile> {
  let value: unknown;
  try {
    // Base64, key import, decryption and JSON share one try, so a caller meets the same error
    // whichever step failed.
    const opened = await openBytes(await importAesKey(key), base64.decode(blob));
    value = JSON.parse(new TextDecoder().decode(opened));
  } catch (e) {
    throw new ProfileError(e);
  }
  // JSON such as 42 or a list parses and is refused here. An empty object passes and gives a
  // profile with empty fields.
  const profile = sanitizeProfile(value);
  if (!profile) throw new ProfileError();
  return profile;
}

/**
 * Fills defaults for everything but the key, which is only cast. Callers that use the key must
 * have made sure it exists, as loadOwnProfile does.
 */
function stateOf(i: IdentityProfileFields): OwnProfileState {
  return {
    key: i.profileKey as Uint8Array,
    version: versionOf(i.profileKeyVersion),
    visibility: visibilityOf(i.profileVisibility),
    profile: sanitizeProfile(i.profile),
    at: typeof i.profileAt === 'number' ? i.profileAt : 1,
  };
}

export async function saveOwnProfileRecord(identity: IdentityProfileFields): Promise<void> {
  const s = stateOf(identity);
  const record: ProfileRecord = { at: s.at, key: base64.encode(s.key), version: s.version, visibility: s.visibility, profile: s.profile };
  await saveProfileRecord(record);
}

/** A stored record from another device replaces the identity's fields when it is newer and sound. */
export async function adoptProfileRecord<T extends IdentityProfileFields>(identity: T): Promise<T> {
  // A record that cannot be read counts as none, and the identity stays as it is.
  const p = await loadProfileRecord<Partial<ProfileRecord>>().catch(() => null);
  // The record must be strictly newer. An identity without a time counts as 0, so even a record at
  // time 1 wins over it.
  if (!p || typeof p.at !== 'number' || p.at <= (typeof identity.profileAt === 'number' ? identity.profileAt : 0)) return identity;
  let key: Uint8Array;
  try {
    // A key that is no text becomes zero bytes and then fails the length check below.
    key = typeof p.key === 'string' ? base64.decode(p.key) : new Uint8Array(0);
  } catch {
    return identity;
  }
  if (key.length !== 32) return identity;
  const profile = sanitizeProfile(p.profile);
  // A newer record without a usable profile must not wipe one that is held here.
  if (!profile && sanitizeProfile(identity.profile)) return identity;
  const next = { ...identity, profileKey: key, profileKeyVersion: versionOf(p.version), profileVisibility: visibilityOf(p.visibility), profile, profileAt: p.at };
  await saveLocalIdentity(next);
  return next;
}

export async function loadOwnProfile(): Promise<OwnProfileState | null> {
  const loaded = await loadLocalIdentity<IdentityProfileFields>();
  if (!loaded) return null;
  // Adoption comes before the key check, so a key another device already recorded is used and no
  // second one is made.
  let identity = await adoptProfileRecord(loaded);
  if (identity.profileKey instanceof Uint8Array && identity.profileKey.length === 32) {
    // Fills in a missing record for an identity that already has its key; a record that can be
    // read is left alone.
    const stored = await loadProfileRecord().catch(() => null);
    if (!stored) await saveOwnProfileRecord(identity);
  } else {
    identity = {
      ...identity,
      profileKey: randomBytes(32),
      profileKeyVersion: 1,
      profileVisibility: visibilityOf(identity.profileVisibility),
      profileAt: typeof identity.profileAt === 'number' ? identity.profileAt : 1,
    };
    // Identity first: if writing the record then fails, the next load finds the key and the absent
    // record, and writes it.
    await saveLocalIdentity(identity);
    await saveOwnProfileRecord(identity);
  }
  return stateOf(identity);
}

let clock: () => number = () => Date.now();
export function setProfileClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

export async function updateOwnProfile(
  edit: { name: string; about: string; photo: string; visibility: ProfileVisibility },
  token: string,
): Promise<{ rotated: boolean; state: OwnProfileState }> {
  // Called for its effects: it guarantees a key and adopts a newer record. The identity is then
  // read again, because the spread below needs all its fields and not just the profile state.
  await loadOwnProfile();
  const identity = (await loadLocalIdentity<IdentityProfileFields>())!;
  const current = stateOf(identity);
  const visibility = visibilityOf(edit.visibility);
  const rotated = isNarrower(visibility, current.visibility);
  const profile: Profile = {
    name: String(edit.name ?? '').trim().slice(0, MAX_NAME),
    about: String(edit.about ?? '').trim().slice(0, MAX_ABOUT),
    photo: photoOf(edit.photo),
  };
  // Widening keeps the key, so contacts who already hold it can go on reading.
  const key = rotated ? randomBytes(32) : current.key;
  // The time is at least one above the last, even if the clock stands still or runs behind: 5000
  // after 5000 becomes 5001.
  const next: IdentityProfileFields = {
    ...identity,
    profile,
    profileVisibility: visibility,
    profileAt: Math.max(clock(), current.at + 1),
    profileKey: key,
    profileKeyVersion: rotated ? current.version + 1 : current.version,
  };
  // The upload goes before both saves. If the relay refuses, the error leaves here and the local
  // profile, key and version are unchanged.
  await ApiClient.putProfile({ blob: await encryptProfile(profile, key), publicKey: visibility === 'all' ? base64.encode(key) : null }, token);
  await saveLocalIdentity(next);
  await saveOwnProfileRecord(next);
  return { rotated, state: stateOf(next) };
}

/** A profile another own device saved; true when it was taken. */
export async function applyProfileSelf(p: { key: Uint8Array; version: number; visibility: ProfileVisibility; profile: Profile | null; at: number | null }): Promise<boolean> {
  const identity = await loadLocalIdentity<IdentityProfileFields>();
  if (!identity) return false;
  const local = stateOf(identity);
  // An identity without a key counts as version 0. Otherwise the defaults, version 1 at time 1,
  // would turn down another device's first profile with the same numbers.
  const localVersion = identity.profileKey ? local.version : 0;
  if (p.version < localVersion) return false;
  // A higher version wins whatever its time, since it stands for a replaced key. At the same
  // version, a profile without a time is taken.
  if (p.version === localVersion && p.at !== null && p.at <= local.at) return false;
  // The saved time moves forward even when the incoming one is older: version 3 at time 0 over a
  // local time of 10 is stored at 11.
  const next = {
    ...identity,
    profileKey: p.key,
    profileKeyVersion: p.version,
    profileVisibility: visibilityOf(p.visibility),
    profile: sanitizeProfile(p.profile),
    profileAt: Math.max(p.at ?? clock(), local.at + 1),
  };
  await saveLocalIdentity(next);
  await saveOwnProfileRecord(next);
  return true;
}

/**
 * Callers pass just the fields they changed: name and photo after a fetch, the nickname alone
 * after setNickname.
 */
export type DisplayEntryHook = (user: string, entry: { name?: string; photo?: string; nickname?: string }) => void;

/** A contact's profile from the relay, opened with the key the contact gave or the public one. */
export async function fetchPeerProfile(user: string, token: string, show?: DisplayEntryHook): Promise<Profile | null> {
  let answer: { blob?: unknown; publicKey?: unknown; version?: unknown };
  try {
    answer = await ApiClient.getProfile(user, token);
  } catch (e) {
    // 404 means there is no profile. Other failures are passed on, so the caller can tell a fault
    // from an absence.
    if (e instanceof ApiError && e.status === 404) return null;
    throw e;
  }
  const conv = await getConversation(user);
  // The key stored with the conversation goes before the one the relay publishes.
  const keyText = typeof conv?.profileKey === 'string' ? conv.profileKey : typeof answer?.publicKey === 'string' ? answer.publicKey : null;
  if (!keyText || typeof answer?.blob !== 'string') return null;
  let profile: Profile;
  try {
    const key = base64.decode(keyText);
    if (key.length !== 32) return null;
    profile = await decryptProfile(answer.blob, key);
  } catch {
    return null;
  }
  // The profile is stored only where a conversation exists, so looking somebody up does not create
  // one. The display hook runs either way.
  if (conv) await updateConversation(user, { profile, profileVersion: Number.isInteger(answer.version) ? (answer.version as number) : undefined });
  show?.(user, { name: profile.name, photo: profile.photo });
  return profile;
}

export async function applyProfileKey(user: string, key: string, token: string, show?: DisplayEntryHook): Promise<Profile | null> {
  if (!(await getConversation(user))) return null;
  // The key is stored first because fetchPeerProfile reads it from the conversation. It also stays
  // there if the fetch fails.
  await updateConversation(user, { profileKey: key });
  return fetchPeerProfile(user, token, show);
}

export async function setNickname(user: string, nickname: string, show?: DisplayEntryHook): Promise<void> {
  const clean = String(nickname ?? '').trim().slice(0, MAX_NAME);
  await updateConversation(user, { nickname: clean });
  // the nickname, not the profile name: an empty one brings the profile name back
  show?.(user, { nickname: clean });
}

/** The picture's largest centred square at 256 × 256 pixels, as a JPEG data URL. */
export async function profilePhotoDataUrl(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    // For a picture of 400 × 300 the side is 300, taken from x = 50, y = 0, and then scaled to
    // 256.
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = 256;
    canvas.height = 256;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Não foi possível ler a imagem.');
    ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, 256, 256);
    return canvas.toDataURL('image/jpeg', 0.8);
  } finally {
    // Releases the decoded pixels even when drawing or encoding throws.
    bitmap.close();
  }
}
