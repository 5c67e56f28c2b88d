// The relay's whole state, in memory: one object per run, shared by every route module.
export interface RelayState {
  version: { version: string; minVersion: string };
  /** Switched-off features: since and until in epoch seconds (until 0: till the operator switches it on). */
  features: Record<string, { off: boolean; message?: string; since?: number; until?: number }>;
  notice: import('./routes/core.ts').StoredNotice | null;
  crashReports: unknown[];
  /** Per-area stores that later route modules attach. */
  areas: Record<string, unknown>;
}

export function newState(appVersion: string): RelayState {
  return {
    version: { version: appVersion, minVersion: '0.0.0' },
    features: {},
    notice: null,
    crashReports: [],
    areas: {},
  };
}

/** One area's part of the state, made on first use. */
export function area<T>(state: RelayState, name: string, make: () => T): T {
  if (!(name in state.areas)) state.areas[name] = make();
  return state.areas[name] as T;
}
