// Zedo Riza: the form's save rules, saving, and the photo with its confirmation in a risk country.
import { ApiClient } from '../../../lib/api';
import { markForTranslation, translate } from '../../../i18n';
import { isRiskCountry } from './lists';
import type { CorrespondentProfile, LoveSettings } from './mailbox';

export const PHOTO_REFUSED_TEXT = markForTranslation('Escolhe uma fotografia (JPEG, PNG ou WebP).');
export const PHOTO_TYPES = 'image/jpeg,image/png,image/webp';

export interface LoveForm {
  mode: 'friend' | 'both' | 'love';
  gender: string | null;
  wants: string[];
  trans: boolean;
  consent: boolean;
}

/** The form's starting values: the profile's love part, consent ticked once it exists. */
export function loveFormStart(love: LoveSettings | undefined): LoveForm {
  const mode = love?.mode === 'both' || love?.mode === 'love' ? love.mode : 'friend';
  return { mode, gender: love?.gender ?? null, wants: [...(love?.wants ?? [])], trans: love?.trans === true, consent: !!love };
}

export function loveFormCanSave(f: LoveForm, busy = false): boolean {
  if (busy) return false;
  return f.mode === 'friend' || (!!f.gender && f.wants.length > 0 && f.consent);
}

export function loveSaveBody(f: LoveForm): Record<string, unknown> {
  return f.mode === 'friend' ? { mode: 'friend' } : { mode: f.mode, gender: f.gender, wants: f.wants, trans: f.trans, consent: true };
}

/** The opening date shows while `from` lies ahead. */
export const loveWaits = (love: LoveSettings | undefined, nowSec = Math.floor(Date.now() / 1000)): boolean =>
  typeof love?.from === 'number' && love.from > nowSec;

export interface LoveSeams {
  token: string;
  /** The own Mundo user name, under which the photo key is kept. */
  me: string;
  onProfile(p: CorrespondentProfile): void;
  clearPhotoKey(me: string): void;
}

export async function saveLoveMode(f: LoveForm, s: LoveSeams): Promise<void> {
  const answer = (await ApiClient.corrLove(loveSaveBody(f), s.token)) as { profile: CorrespondentProfile };
  if (f.mode === 'friend') s.clearPhotoKey(s.me);
  s.onProfile(answer.profile);
}

export interface SealedPhoto {
  photo: { blur: string; iv: string; ct: string };
  key: string;
  save(): void;
}

export interface PhotoSeams extends LoveSeams {
  country: string;
  /** Asks "Pôr esta foto?"; false when cancelled. */
  confirm(): Promise<boolean>;
  /** Seals the picture; fails with the message "foto" for a file that is no picture. */
  seal(file: Blob, me: string): Promise<SealedPhoto>;
}

/**
 * A picked photo: in a risk country the user confirms first (cancelling drops the file and
 * uploads nothing); the key is kept only once the server took the photo. Resolves false
 * when nothing was done.
 */
export async function setLovePhoto(file: Blob, s: PhotoSeams): Promise<boolean> {
  if (isRiskCountry(s.country) && !(await s.confirm())) return false;
  let sealed: SealedPhoto;
  try {
    sealed = await s.seal(file, s.me);
  } catch (e) {
    if ((e as { message?: unknown })?.message === 'foto') throw new Error(translate(PHOTO_REFUSED_TEXT), { cause: e });
    throw e;
  }
  const answer = (await ApiClient.corrSetPhoto(sealed.photo, s.token)) as { profile: CorrespondentProfile };
  sealed.save();
  s.onProfile(answer.profile);
  return true;
}

export async function removeLovePhoto(s: LoveSeams): Promise<void> {
  const answer = (await ApiClient.corrDeletePhoto(s.token)) as { profile: CorrespondentProfile };
  s.onProfile(answer.profile);
  s.clearPhotoKey(s.me);
}
