// Cleaning of the short texts, ids and names that moments, asks, circles and albums carry.

export const CAPTION_MAX = 80;
export const PLACE_MAX = 60;
export const BACK_MAX = 500;
export const ASK_NOTE_MAX = 80;
export const CIRCLE_NAME_MAX = 30;
export const USER_NAME_MAX = 64;

// Every C0 control and DEL becomes a blank.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f]/g;
// The back keeps tab and line feed.
// eslint-disable-next-line no-control-regex
const BACK_CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** A value that is not a text becomes empty; control characters become blanks; trimmed, then cut. */
export function cleanText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  return value.replace(CONTROLS, ' ').trim().slice(0, max);
}

/** As `cleanText`, keeping tab and line feed (the text on a moment's back). */
export function cleanBack(value: unknown, max = BACK_MAX): string {
  if (typeof value !== 'string') return '';
  return value.replace(BACK_CONTROLS, ' ').trim().slice(0, max);
}

const UUID_TEXT = /^[0-9a-f-]{36}$/;

/** An id of a moment, ask, circle, album or album item as it may be received. */
export function isUuidText(value: unknown): value is string {
  return typeof value === 'string' && UUID_TEXT.test(value);
}

/** A user name as these records take it: any text of 1 to 64 characters. */
export function isUserName(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= USER_NAME_MAX;
}

/** The user names of a list, without repeats, the first `max`. */
export function uniqueUsers(value: unknown, max: number, skip?: (name: string) => boolean): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const v of value) {
    if (out.length >= max) break;
    if (!isUserName(v) || seen.has(v) || skip?.(v)) continue;
    seen.add(v);
    out.push(v);
  }
  return out;
}

export const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
