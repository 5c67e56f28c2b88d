// Feature switches set by the operator on the server: a feature is off while the kept map
// holds an entry for it.
import { translate, markForTranslation } from '../i18n';
import { ApiClient, type FeatureEntry } from './api';

export type { FeatureEntry };

export const FEATURE_NAMES = ['signup', 'attachments', 'calls', 'moments', 'albums', 'world'] as const;
export type FeatureName = (typeof FEATURE_NAMES)[number];

export const FEATURE_OFF_TEXT = markForTranslation('Esta função está temporariamente indisponível.');

// A Map, so that a name such as "constructor" never finds an inherited value.
let kept: ReadonlyMap<string, FeatureEntry> = new Map();

function entryOf(v: unknown): FeatureEntry | null {
  if (v === null || v === undefined || v === false) return null;
  if (typeof v === 'object' && !Array.isArray(v)) {
    const m = (v as { message?: unknown }).message;
    return typeof m === 'string' ? { message: m } : {};
  }
  return {};
}

/** The map an answer of GET /features stands for; an answer without an `off` object means none off. */
export function featuresFromAnswer(answer: unknown): Map<string, FeatureEntry> {
  const map = new Map<string, FeatureEntry>();
  const off = answer && typeof answer === 'object' ? (answer as { off?: unknown }).off : undefined;
  if (!off || typeof off !== 'object' || Array.isArray(off)) return map;
  for (const [name, v] of Object.entries(off)) {
    const e = entryOf(v);
    if (e) map.set(name, e);
  }
  return map;
}

/** Reads the switches from the server and replaces the kept map; any failure keeps the old one. */
export async function loadFeatures(): Promise<void> {
  try {
    kept = featuresFromAnswer(await ApiClient.features());
  } catch {
    // The last complete map stays in force.
  }
}

export function featureOff(name: string): FeatureEntry | null {
  return kept.get(name) ?? null;
}

export function featureOffMessage(name: string): string {
  const m = kept.get(name)?.message;
  return typeof m === 'string' && m.trim() !== '' ? m : translate(FEATURE_OFF_TEXT);
}

/** For an action that must be refused while its feature is off. */
export function requireFeature(name: string): void {
  if (featureOff(name)) throw new Error(featureOffMessage(name));
}
