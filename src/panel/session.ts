// The shell's small rules: the search box's routing, the badges and the theme choice.
import { useCallback, useEffect, useState } from 'react';
import type { PanelSummary } from './types';

/** An IP address or network: digits and dots (optionally "/" and a prefix), or hex with ":". */
export function isIpQuery(text: string): boolean {
  if (/^[0-9.]+(\/[0-9]+)?$/.test(text)) return true;
  return text.includes(':') && /^[0-9a-fA-F:./]+$/.test(text);
}

export interface PanelSearch {
  kind: 'ip' | 'name';
  value: string;
  /** When it was made, in milliseconds: a new search each time, also for the same value. */
  n: number;
}

/** What a submitted search box asks for, or nothing for an empty one. */
export function routeSearch(text: string, now = Date.now()): PanelSearch | null {
  const value = text.trim().replace(/^@/, '').toLowerCase();
  if (!value) return null;
  return { kind: isIpQuery(value) ? 'ip' : 'name', value, n: now };
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function badgeCounts(s: PanelSummary): { reports: number; waiting: number } {
  return { reports: count(s.reportsOpen), waiting: count(s.reportsOpen) + count(s.legalOpen) };
}

export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_KEY = 'vq-panel-theme';

export function readThemeChoice(): ThemeChoice | string {
  try {
    return localStorage.getItem(THEME_KEY) ?? 'system';
  } catch {
    return 'system';
  }
}

/** The page's theme for a choice: a stored value that is none of the three gives light. */
export function themeFor(choice: string, systemDark: boolean): 'light' | 'dark' {
  return choice === 'dark' || (choice === 'system' && systemDark) ? 'dark' : 'light';
}

function systemDark(): boolean {
  try {
    return !!globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

export function applyTheme(choice: string): void {
  document.documentElement.setAttribute('data-theme', themeFor(choice, systemDark()));
}

export function usePanelTheme(): [string, (c: ThemeChoice) => void] {
  const [choice, setChoice] = useState<string>(readThemeChoice);
  useEffect(() => {
    applyTheme(choice);
    let media: MediaQueryList | undefined;
    try {
      media = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    } catch {
      media = undefined;
    }
    const follow = () => applyTheme(choice);
    media?.addEventListener?.('change', follow);
    return () => media?.removeEventListener?.('change', follow);
  }, [choice]);
  const set = useCallback((c: ThemeChoice) => {
    setChoice(c);
    try {
      localStorage.setItem(THEME_KEY, c);
    } catch {
      // a refusing store keeps the choice for this page only
    }
  }, []);
  return [choice, set];
}
