// The relay's own system report and its two jobs: a copy of its whole state written, sealed,
// to a folder of its own, and a restore test that opens the last copy into a scratch state
// and compares it with what was copied.
import { X509Certificate, createHash, randomBytes, webcrypto } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { readFileSync, statfsSync } from 'node:fs';
import { cpus, freemem, hostname, loadavg, release, tmpdir, totalmem, type as osType, uptime } from 'node:os';
import { join } from 'node:path';
import { relaySeconds } from '../clock.ts';
import { area, newState, type RelayState } from '../state.ts';
import { attachmentsArea } from '../routes/attachments.ts';
import { accountsArea } from '../routes/accounts.ts';
import { relayArea } from '../routes/relay.ts';
import { WORLD_USERNAME } from '../../src/protocol/world/lists.ts';

export interface SystemOptions {
  /** The folder the copies go to; without it the relay makes one in the machine's temporary folder. */
  backupDir?: string;
  /** The address of the reserve server's watch (JSON); without it there is no reserve server. */
  reserveServer?: string;
  /** Per host, the PEM file of its certificate. */
  certificates?: Record<string, string>;
}

interface Job {
  line: string | null;
  at: number;
  failed: boolean;
}

interface SystemArea {
  backup: Job;
  restore: Job;
  pending: { copia: boolean; restauro: boolean };
  /** The last copy: its file and the digest of what was sealed into it. */
  last: { file: string; digest: string; at: number } | null;
  dir: string | null;
  /** The copies' key lives in the relay's memory only: a copy on disk opens nowhere else. */
  key: webcrypto.CryptoKey | null;
}

const none = (): Job => ({ line: null, at: 0, failed: false });

export function systemArea(state: RelayState): SystemArea {
  return area(state, 'panelSystem', () => ({ backup: none(), restore: none(), pending: { copia: false, restauro: false }, last: null, dir: null, key: null }));
}

const DAY_S = 86_400;
const START_S = Math.floor(Date.now() / 1000 - process.uptime());

/** The UTC stamp of the status lines: YYYYMMDD-HHMMSS. */
export function stamp(seconds: number): string {
  const iso = new Date(seconds * 1000).toISOString();
  return `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}`;
}

// ---------------------------------------------------------------- the state as a copy

type Encoded = null | boolean | number | string | Encoded[] | { [k: string]: Encoded };

const isPlain = (v: object) => {
  const p = Object.getPrototypeOf(v) as unknown;
  return p === Object.prototype || p === null;
};

/**
 * The state as JSON with its Maps, Sets and bytes tagged. What lives only in this process
 * (sockets, timers, keys, hooks) is not data and stays out.
 */
export function encodeState(value: unknown): string {
  const path = new Set<object>();
  const enc = (v: unknown): Encoded | undefined => {
    if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
    if (typeof v === 'number') return Number.isFinite(v) ? v : { $num: String(v) };
    if (typeof v === 'bigint') return { $big: v.toString() };
    if (v === undefined) return { $undef: 1 };
    if (typeof v !== 'object') return undefined;
    if (path.has(v)) return undefined;
    path.add(v);
    try {
      if (v instanceof Uint8Array) return { $bytes: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
      if (v instanceof Map) return { $map: [...v].flatMap(([k, x]) => pair(enc(k), enc(x))) };
      if (v instanceof Set) return { $set: [...v].map(enc).filter((x): x is Encoded => x !== undefined) };
      if (v instanceof Date) return { $date: v.getTime() };
      if (Array.isArray(v)) return v.map((x) => enc(x) ?? { $undef: 1 });
      if (!isPlain(v)) return undefined;
      const out: Record<string, Encoded> = {};
      for (const [k, x] of Object.entries(v)) {
        const e = enc(x);
        if (e !== undefined) out[k.startsWith('$') ? `$${k}` : k] = e;
      }
      return out;
    } finally {
      path.delete(v);
    }
  };
  const pair = (k: Encoded | undefined, x: Encoded | undefined): Encoded[] => (k === undefined || x === undefined ? [] : [[k, x]]);
  return JSON.stringify(enc(value) ?? null);
}

export function decodeState(text: string): unknown {
  const dec = (v: Encoded): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map(dec);
    if ('$bytes' in v) return Buffer.from(String(v.$bytes), 'base64');
    if ('$map' in v) return new Map((v.$map as Encoded[][]).map(([k, x]) => [dec(k), dec(x)]));
    if ('$set' in v) return new Set((v.$set as Encoded[]).map(dec));
    if ('$date' in v) return new Date(Number(v.$date));
    if ('$num' in v) return Number(v.$num);
    if ('$big' in v) return BigInt(String(v.$big));
    if ('$undef' in v) return undefined;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k.startsWith('$$') ? k.slice(1) : k] = dec(x);
    return out;
  };
  return dec(JSON.parse(text) as Encoded);
}

const digestOf = (text: string | Buffer) => createHash('sha256').update(text).digest('hex');

async function copyKey(s: SystemArea): Promise<webcrypto.CryptoKey> {
  s.key ??= await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return s.key;
}

async function copiesDir(s: SystemArea, opts: SystemOptions): Promise<string> {
  if (!s.dir) {
    if (opts.backupDir) {
      await mkdir(opts.backupDir, { recursive: true, mode: 0o700 });
      s.dir = opts.backupDir;
    } else s.dir = await mkdtemp(join(tmpdir(), 'corvane-copias-'));
  }
  return s.dir;
}

const accountsIn = (st: RelayState) => [...accountsArea(st).accounts.keys()].filter((n) => !WORLD_USERNAME.test(n)).length;
const blobsIn = (st: RelayState) => attachmentsArea(st).blobs.size;

/** Writes a sealed copy of the state now; the status line says how it went. */
export async function runBackup(state: RelayState, opts: SystemOptions): Promise<void> {
  const s = systemArea(state);
  const at = relaySeconds(state);
  try {
    const text = encodeState({ ...state, areas: Object.fromEntries(Object.entries(state.areas).filter(([k]) => k !== 'panelSystem')) });
    const iv = randomBytes(12);
    const sealed = Buffer.from(await webcrypto.subtle.encrypt({ name: 'AES-GCM', iv }, await copyKey(s), Buffer.from(text)));
    const file = join(await copiesDir(s, opts), `copia-${stamp(at)}-${randomBytes(3).toString('hex')}.bin`);
    const body = Buffer.concat([iv, sealed]);
    await writeFile(file, body, { mode: 0o600 });
    s.last = { file, digest: digestOf(text), at };
    s.backup = { line: `ok ${stamp(at)} ${body.length} bytes`, at, failed: false };
  } catch (e) {
    s.backup = { line: `FALHOU ${stamp(at)}: ${(e as Error).message}`, at, failed: true };
  }
}

/** Opens the last copy into a scratch state and compares it with what was copied. */
export async function runRestoreTest(state: RelayState): Promise<void> {
  const s = systemArea(state);
  const at = relaySeconds(state);
  const failed = (why: string) => void (s.restore = { line: `FALHOU ${stamp(at)}: ${why}`, at, failed: true });
  const last = s.last;
  if (!last || !s.key) return failed('ainda não há cópia para testar');
  let text: string;
  try {
    const body = await readFile(last.file);
    text = Buffer.from(await webcrypto.subtle.decrypt({ name: 'AES-GCM', iv: body.subarray(0, 12) }, s.key, body.subarray(12))).toString('utf8');
  } catch {
    return failed('a cópia não abre (falta ou está estragada)');
  }
  if (digestOf(text) !== last.digest) return failed('a cópia aberta não é a que foi escrita');
  let scratch: RelayState;
  try {
    scratch = Object.assign(newState('0.0.0'), decodeState(text) as Partial<RelayState>);
  } catch {
    return failed('a cópia não se lê como um estado do servidor');
  }
  if (encodeState(scratch) !== text) return failed('o estado lido de volta não é igual ao que foi copiado');
  const accounts = accountsIn(scratch);
  const blobs = blobsIn(scratch);
  s.restore = { line: `ok ${stamp(at)}: cópia de ${stamp(last.at)} aberta à parte, igual ao que foi copiado (${accounts} ${accounts === 1 ? 'conta' : 'contas'}, ${blobs} ${blobs === 1 ? 'anexo' : 'anexos'})`, at, failed: false };
}

/** Starts a job unless one of its kind is running; false when it already was. */
export function startJob(state: RelayState, kind: 'copia' | 'restauro', opts: SystemOptions): boolean {
  const s = systemArea(state);
  if (s.pending[kind]) return false;
  s.pending[kind] = true;
  // the answer goes first; the job runs after it, as on a server with its own worker
  setImmediate(() => {
    void (kind === 'copia' ? runBackup(state, opts) : runRestoreTest(state)).finally(() => {
      s.pending[kind] = false;
    });
  });
  return true;
}

/** The backup fields of the report and of the home screen's summary. */
export function backupStatus(state: RelayState) {
  const s = systemArea(state);
  const now = relaySeconds(state);
  return {
    backup: s.backup.line,
    backupFailed: s.backup.failed,
    backupOld: s.backup.line !== null && now - s.backup.at > DAY_S,
    restore: s.restore.line,
    restoreFailed: s.restore.failed,
    restoreOld: s.restore.line !== null && now - s.restore.at > 30 * DAY_S,
  };
}

// ---------------------------------------------------------------- the report

export function diskOf(): { used: number; total: number } {
  try {
    const s = statfsSync(process.cwd());
    return { used: (s.blocks - s.bfree) * s.bsize, total: s.blocks * s.bsize };
  } catch {
    return { used: 0, total: 0 };
  }
}

/** The certificate's expiry in epoch seconds, or null when its file cannot be read. */
export function certificateExpiry(file: string): number | null {
  try {
    const t = Date.parse(new X509Certificate(readFileSync(file)).validTo);
    return Number.isFinite(t) ? Math.floor(t / 1000) : null;
  } catch {
    return null;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What the reserve server's watch says, read with a short wait; its fields taken by type. */
export async function reserveServer(address: string | undefined) {
  if (!address) return { configured: false, unreachable: false, ok: false, down: [] };
  try {
    const r = await fetch(address, { signal: AbortSignal.timeout(3000), headers: { Accept: 'application/json' } });
    if (!r.ok) throw new Error(String(r.status));
    const w = (await r.json()) as Record<string, unknown>;
    const auditor = w.auditor && typeof w.auditor === 'object' ? (w.auditor as Record<string, unknown>) : null;
    const down = Array.isArray(w.down) ? w.down.filter((x): x is string => typeof x === 'string') : [];
    return {
      configured: true,
      unreachable: false,
      ok: w.ok === true && down.length === 0,
      provider: text(w.provider),
      location: text(w.location),
      ip: text(w.ip),
      ram: count(w.ram),
      disk: count(w.disk),
      down,
      at: count(w.at),
      copyAt: typeof w.copyAt === 'number' ? w.copyAt : null,
      auditor: auditor ? { alert: auditor.alert === true, okAt: typeof auditor.okAt === 'number' ? auditor.okAt : null } : null,
    };
  } catch {
    return { configured: true, unreachable: true, ok: false, down: [] };
  }
}

// Measuring means encoding the whole state: a busy screen asking every few seconds must not
// keep the relay doing that, so the figure is kept for a while.
const SIZE_KEPT_MS = 30_000;
const sizes = new WeakMap<RelayState, { at: number; text: string }>();

function storeSize(state: RelayState): string {
  const kept = sizes.get(state);
  if (kept && Date.now() - kept.at < SIZE_KEPT_MS) return kept.text;
  const mb = Buffer.byteLength(encodeState({ ...state, areas: { ...state.areas, attachments: undefined } })) / 1e6;
  const text = `memória do relay · ${mb.toFixed(1).replace('.', ',')} MB`;
  sizes.set(state, { at: Date.now(), text });
  return text;
}

export async function systemReport(state: RelayState, site: string, host: string, opts: SystemOptions) {
  const disk = diskOf();
  const blobs = [...attachmentsArea(state).blobs.values()];
  const cores = cpus();
  return {
    checkedAt: relaySeconds(state),
    ok: true,
    online: new Set([...relayArea(state).conns.values()].map((c) => c.username).filter((n) => !WORLD_USERNAME.test(n))).size,
    // this relay serves one site; the other is not there to answer
    environments: [{ id: site, host, ok: true, version: state.version.version, deploy: null }],
    machine: {
      provider: '',
      location: '',
      hostname: hostname(),
      ip: '',
      os: `${osType()} ${release()}`,
      cpuModel: cores[0]?.model ?? '',
      cores: cores.length,
      memUsed: totalmem() - freemem(),
      memTotal: totalmem(),
      diskUsed: disk.used,
      diskTotal: disk.total,
      machineUptime: Math.floor(uptime()),
      load: loadavg(),
    },
    secondServer: await reserveServer(opts.reserveServer),
    ...backupStatus(state),
    pending: { ...systemArea(state).pending },
    software: { node: process.version, database: storeSize(state), redis: '', nginx: '' },
    certificates: Object.entries(opts.certificates ?? {}).map(([h, file]) => ({ host: h, expires: certificateExpiry(file) })),
    attachments: blobs.length,
    attachmentBytes: blobs.reduce((a, b) => a + b.bytes.length, 0),
    processes: [{ name: 'relay', id: process.pid, status: 'online', restarts: 0, memory: process.memoryUsage().rss, since: START_S }],
  };
}

/** The copies written so far, for the tests. */
export async function copiesIn(state: RelayState): Promise<string[]> {
  const dir = systemArea(state).dir;
  return dir ? (await readdir(dir)).sort() : [];
}
