// Phone vault: the signed-in session kept by the phone shell's secure store, so that
// opening the app again resumes the account without the password. Outside the shell
// every operation does nothing and reading gives none.
import { base64 } from './crypto/base64';

/** The shell's plugin: `load` gives exactly the text last given to `save`, until `clear`. */
export interface VqVaultPlugin {
  load(): Promise<{ data?: string | null } | null | undefined>;
  save(arg: { data: string }): Promise<void>;
  clear(): Promise<void>;
}

/** What the phone shell's bridge puts on the page. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  plugins?: { VqVault?: VqVaultPlugin };
}

function bridge(): ShellBridge | null {
  try {
    const b = (globalThis as { VqShell?: ShellBridge }).VqShell;
    return b && typeof b === 'object' ? b : null;
  } catch {
    return null;
  }
}

function detectNative(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Set once when the code is loaded: true only inside the phone shell. */
export const isNativeApp: boolean = detectNative();

let override: { plugin: VqVaultPlugin | null } | null = null;

/** Puts a plugin in place of the shell's (tests); null brings back the shell's own. */
export function setVaultPlugin(plugin: VqVaultPlugin | null): void {
  override = plugin ? { plugin } : null;
  held = null;
}

function plugin(): VqVaultPlugin | null {
  if (override) return override.plugin;
  if (!isNativeApp) return null;
  return bridge()?.plugins?.VqVault ?? null;
}

/** A plugin that keeps the text in memory, as the shell's keeps it on the phone. */
export function createMemoryVault(): VqVaultPlugin & { data: string | null; fail: Partial<Record<'load' | 'save' | 'clear', boolean>> } {
  const v = {
    data: null as string | null,
    fail: {} as Partial<Record<'load' | 'save' | 'clear', boolean>>,
    async load() {
      if (v.fail.load) throw new Error('vault load failed');
      return { data: v.data };
    },
    async save({ data }: { data: string }) {
      if (v.fail.save) throw new Error('vault save failed');
      v.data = String(data);
    },
    async clear() {
      if (v.fail.clear) throw new Error('vault clear failed');
      v.data = null;
    },
  };
  return v;
}

export interface VaultSession {
  username: string;
  token: string;
  encryptionKey: CryptoKey;
}

interface VaultData {
  v: 1;
  username: string;
  token: string;
  key: string;
}

let held: { username: string; raw: Uint8Array } | null = null;

function dropHeld(): void {
  held?.raw.fill(0);
  held = null;
}

/** Keeps a copy of the raw storage key from derivation until the sign-in succeeds. */
export function holdVaultKey(username: string, rawKey: unknown): void {
  if (!plugin() || !(rawKey instanceof Uint8Array)) return;
  dropHeld();
  held = { username: String(username).toLowerCase(), raw: rawKey.slice() };
}

export async function saveVaultSession(
  session: { username: string; token: string } | string,
  tokenArg?: string,
): Promise<void> {
  const { username, token } = typeof session === 'string' ? { username: session, token: tokenArg ?? '' } : session;
  const p = plugin();
  if (!p || !held) return;
  const taken = held;
  held = null;
  try {
    if (taken.username !== String(username).toLowerCase() || !token) return;
    const data: VaultData = { v: 1, username: taken.username, token, key: base64.encode(taken.raw) };
    try {
      await p.save({ data: JSON.stringify(data) });
    } catch {
      console.warn('Cofre: a sessão não ficou guardada');
    }
  } finally {
    taken.raw.fill(0);
  }
}

export async function clearVault(): Promise<void> {
  dropHeld();
  const p = plugin();
  if (!p) return;
  try {
    await p.clear();
  } catch {
    /* nothing kept is the outcome wanted anyway */
  }
}

function parseKept(text: unknown): VaultData | null {
  if (typeof text !== 'string' || text === '') return null;
  const v = JSON.parse(text) as Partial<VaultData> | null;
  if (!v || typeof v !== 'object' || v.v !== 1) return null;
  if (typeof v.username !== 'string' || typeof v.token !== 'string' || typeof v.key !== 'string') return null;
  return v as VaultData;
}

export async function updateVaultToken(username: string, token: string): Promise<void> {
  const p = plugin();
  if (!p) return;
  try {
    const kept = parseKept((await p.load())?.data);
    if (!kept || kept.username !== String(username).toLowerCase()) return;
    await p.save({ data: JSON.stringify({ ...kept, token }) });
  } catch {
    /* the old token stays */
  }
}

export async function loadVaultSession(): Promise<VaultSession | null> {
  const p = plugin();
  if (!p) return null;
  try {
    const kept = parseKept((await p.load())?.data);
    if (!kept) return null;
    const raw = base64.decode(kept.key);
    if (raw.length !== 32) {
      raw.fill(0);
      return null;
    }
    try {
      const encryptionKey = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ]);
      return { username: kept.username, token: kept.token, encryptionKey };
    } finally {
      raw.fill(0);
    }
  } catch {
    return null;
  }
}

export const VAULT_REFRESH_LIMIT_MS = 8000;

/** The token to resume with, or none when the server says the session has ended. */
export async function refreshVaultToken(
  username: string,
  token: string,
  refresh?: (token: string) => Promise<{ token?: unknown } | null | undefined>,
  limit = VAULT_REFRESH_LIMIT_MS,
): Promise<string | null> {
  if (!refresh) return token;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('timeout'), { status: 0 })), limit);
  });
  try {
    const answer = await Promise.race([refresh(token), timeout]);
    const next = answer && typeof answer === 'object' ? answer.token : undefined;
    if (typeof next === 'string' && next !== '' && next !== token) {
      await updateVaultToken(username, next);
      return next;
    }
    return token;
  } catch (e) {
    return (e as { status?: unknown })?.status === 401 ? null : token;
  } finally {
    clearTimeout(timer);
  }
}
