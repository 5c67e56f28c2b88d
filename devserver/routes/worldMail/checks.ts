// The checks of what a Mundo client sends: profile fields, codes and sealed postcards.
import { fail } from '../../http.ts';
import { WORLD_COUNTRIES } from '../../../src/protocol/world/countries.ts';
import { AGE_BANDS, AGE_PREFS, SEEKING, WORLD_INTERESTS } from '../../../src/protocol/world/lists.ts';
import { MAX_CT_BYTES, b64Length, invalid, isObj } from './area.ts';

// ---------------------------------------------------------------- checks

export function codes(v: unknown, allowed: readonly string[] | RegExp, max: number, min = 0): string[] {
  // The length is checked before repeats are dropped and `min` after it, so seven times 'pt'
  // breaks a `max` of 6, while ['pt', 'pt'] comes back as ['pt'] and meets a `min` of 1.
  if (!Array.isArray(v) || v.length > max) invalid();
  const out = [...new Set(v as unknown[])];
  for (const x of out) {
    if (typeof x !== 'string' || (Array.isArray(allowed) ? !allowed.includes(x) : !(allowed as RegExp).test(x))) invalid();
  }
  if (out.length < min) invalid();
  return out as string[];
}

/**
 * A missing or null field reads as '' unless a minimum is asked for; other values that are not
 * text are refused, not converted.
 */
export function textField(v: unknown, max: number, min = 0): string {
  if (v === undefined || v === null) {
    if (min > 0) invalid();
    return '';
  }
  if (typeof v !== 'string') invalid();
  const t = (v as string).trim();
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts 1 instead of 2.
  // Spaces at the ends are already gone: ' a ' counts 1 and fails a minimum of 2.
  if ([...t].length > max || [...t].length < min) invalid();
  return t;
}

/**
 * Only the named fields are copied, so extra keys in the body never reach the result. A refusal by
 * any check inside is caught at the end and answered with one text for the whole profile.
 */
export function readProfile(body: Record<string, unknown>) {
  try {
    const name = textField(body.name, 30, 2);
    if (typeof body.country !== 'string' || !WORLD_COUNTRIES.includes(body.country)) invalid();
    if (typeof body.ageBand !== 'string' || !(AGE_BANDS as readonly string[]).includes(body.ageBand)) invalid();
    if (typeof body.seeking !== 'string' || !(SEEKING as readonly string[]).includes(body.seeking)) invalid();
    const agePref = body.agePref ?? 'all';
    if (typeof agePref !== 'string' || !(AGE_PREFS as readonly string[]).includes(agePref)) invalid();
    const speaks = codes(body.speaks, /^[a-z]{2,3}$/, 6, 1);
    // Languages already spoken are taken out after the check, so speaks ['pt'] with learns ['pt',
    // 'fr'] leaves ['fr'].
    let learns = codes(body.learns ?? [], /^[a-z]{2,3}$/, 6).filter((l) => !speaks.includes(l));
    if (body.seeking === 'meet') learns = [];
    return {
      name,
      country: body.country as string,
      city: textField(body.city, 40),
      ageBand: body.ageBand as string,
      speaks,
      learns,
      seeking: body.seeking as string,
      interests: codes(body.interests ?? [], WORLD_INTERESTS, WORLD_INTERESTS.length),
      about: textField(body.about, 200),
      agePref: agePref as string,
    };
  } catch {
    return fail(400, 'Perfil inválido');
  }
}

/**
 * Checks the shape only; nothing is decrypted. `b64Length` gives -1 for a missing or undecodable
 * field, which fails each comparison below without a check of its own.
 */
export function isSealed(v: unknown): v is Record<string, unknown> {
  if (!isObj(v) || v.v !== 1 || typeof v.keyId !== 'string' || v.keyId.length > 64) return false;
  const ct = b64Length(v.ct);
  return b64Length(v.epk) === 32 && b64Length(v.iv) === 12 && typeof v.commit === 'string' && v.commit.length === 44 && b64Length(v.commit) === 32 && ct >= 16 && ct <= MAX_CT_BYTES;
}

export const sameName = (a: string, b: string) => a.toLocaleLowerCase('pt') === b.toLocaleLowerCase('pt');
