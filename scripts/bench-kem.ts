// `npm run bench:kem`: ML-KEM-1024 operations per second through the two
// back-end objects, the compiled module against the fallback, side by side.
// Rounds of the two alternate so drift in machine load hits both alike.
import { randomBytes } from 'node:crypto';
import { loadFallbackKem, type KemBackend } from '../src/lib/crypto/kem';
import { instantiateCompiledKem } from '../src/lib/kem/compiled';

const ROUNDS = 6;
const ROUND_MS = 250;

function opsPerSecond(job: () => unknown, ms: number): [ops: number, elapsed: number] {
  const t0 = performance.now();
  let ops = 0;
  let now = t0;
  while (now - t0 < ms) {
    job();
    ops++;
    now = performance.now();
  }
  return [ops, now - t0];
}

function jobs(kem: KemBackend) {
  const seed = new Uint8Array(randomBytes(64));
  const coins = new Uint8Array(randomBytes(32));
  const { pub, priv } = kem.keygen(seed);
  const { ct } = kem.encapsulate(pub, coins);
  return {
    keygen: () => kem.keygen(seed),
    encapsulate: () => kem.encapsulate(pub, coins),
    decapsulate: () => kem.decapsulate(ct, priv),
  };
}

const compiled = jobs(await instantiateCompiledKem());
const fallback = jobs(await loadFallbackKem());
const rows: string[][] = [['operation', 'compiled /s', 'fallback /s', 'ratio']];
for (const op of ['keygen', 'encapsulate', 'decapsulate'] as const) {
  // Warm both up before timing.
  opsPerSecond(compiled[op], 200);
  opsPerSecond(fallback[op], 200);
  const total = { compiled: [0, 0], fallback: [0, 0] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const [name, set] of [['compiled', compiled], ['fallback', fallback]] as const) {
      const [ops, ms] = opsPerSecond(set[op], ROUND_MS);
      total[name][0] += ops;
      total[name][1] += ms;
    }
  }
  const rate = (t: number[]) => (t[0] * 1000) / t[1];
  const c = rate(total.compiled);
  const f = rate(total.fallback);
  rows.push([op, c.toFixed(0), f.toFixed(0), `${(c / f).toFixed(2)}x`]);
}
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
for (const r of rows) console.log(r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
