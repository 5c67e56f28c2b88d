// Playwright over Debian's chromium (found on PATH or through CORVANE_CHROMIUM).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';

export function chromiumPath(): string {
  const set = process.env.CORVANE_CHROMIUM;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found: install it or set CORVANE_CHROMIUM');
}

export interface LaunchOptions {
  /** A fake microphone and camera, granted without a prompt (grant the permission on the context too). */
  fakeMedia?: boolean;
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.fakeMedia ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ],
  });
}

export function relayUrl(): string {
  return inject('relayUrl');
}

/** The same relay on another host name of the loopback (for the business and test hosts). */
export function relayAt(host: string): string {
  const u = new URL(relayUrl());
  u.hostname = host;
  return u.origin;
}

export async function setRelayState(patch: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${relayUrl()}/__relay/state`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!r.ok) throw new Error(`relay state: ${r.status}`);
}
