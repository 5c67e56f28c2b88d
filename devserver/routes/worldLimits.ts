// The Mundo's abuse limits: relay state that the operator's panel changes and the Mundo's
// routes read on every request, so a change holds from the next postcard on.
import { area, type RelayState } from '../state.ts';

export interface WorldLimits {
  /** Postcards one profile may send a day. */
  postcardsPerDay: number;
  /** Postcards a day while the profile counts as new. */
  newPerDay: number;
  /** Days a profile counts as new. */
  newDays: number;
  /** Different people whose reports hide a profile from discovery. */
  hideAfter: number;
}

export const DEFAULT_WORLD_LIMITS: Readonly<WorldLimits> = { postcardsPerDay: 3, newPerDay: 1, newDays: 3, hideAfter: 3 };

/** What each limit may be: a whole number in these bounds. */
export const WORLD_LIMIT_BOUNDS: Readonly<Record<keyof WorldLimits, readonly [number, number]>> = {
  postcardsPerDay: [1, 100],
  newPerDay: [0, 100],
  newDays: [0, 365],
  hideAfter: [1, 1000],
};

export function worldLimits(state: RelayState): WorldLimits {
  return area(state, 'worldLimits', () => ({ ...DEFAULT_WORLD_LIMITS }));
}

/** The four limits read from a request's body, or the text of why they cannot be used. */
export function readWorldLimits(body: Record<string, unknown>): WorldLimits | string {
  const out = {} as WorldLimits;
  for (const [name, [min, max]] of Object.entries(WORLD_LIMIT_BOUNDS) as [keyof WorldLimits, readonly [number, number]][]) {
    const v = body[name];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) return `Cada limite é um número inteiro: ${limitName(name)} vai de ${min} a ${max}.`;
    out[name] = v;
  }
  if (out.newPerDay > out.postcardsPerDay) return 'Nos primeiros dias o limite não pode ser maior do que o de todos os dias.';
  return out;
}

const NAMES: Record<keyof WorldLimits, string> = {
  postcardsPerDay: 'postais por dia',
  newPerDay: 'postais por dia nos primeiros dias',
  newDays: 'dias de conta nova',
  hideAfter: 'pessoas a denunciar',
};
const limitName = (n: keyof WorldLimits) => NAMES[n];
