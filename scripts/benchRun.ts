// Costs of the crypto wrappers next to the raw library calls each one makes.
// Loaded through Vite by bench.ts (the client's modules need its transforms);
// prints one table, nothing is asserted.
import { argon2id } from 'hash-wasm';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ml_kem1024 } from '@noble/post-quantum/ml-kem.js';
import { hashPassword, ARGON2_PARAMS } from '../src/lib/crypto/password';
import { loadFallbackKem } from '../src/lib/crypto/kem';
import { generateX25519KeyPair, randomBytes } from '../src/lib/crypto/primitives';
import {
  associatedData,
  initReceiverRatchet,
  initSenderRatchet,
  ratchetDecrypt,
  ratchetEncrypt,
} from '../src/lib/crypto/ratchet';

/**
 * A job may be synchronous or return a promise. timePerOp awaits it either way, so the wrapper and
 * the raw side carry the same cost of one await per call.
 */
type Job = () => unknown | Promise<unknown>;

/**
 * Up to three calls run untimed first, which keeps first-call costs such as loading and compiling
 * out of the mean. The Argon2id row, with 3 runs and 2 rounds, therefore makes 2 × (3 + 3) = 12
 * derivations on each side. The division needs runs to be at least 1.
 */
async function timePerOp(job: Job, runs: number): Promise<number> {
  for (let i = 0; i < Math.min(3, runs); i++) await job();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await job();
  return (performance.now() - t0) / runs;
}

// Alternate wrapper and raw rounds so drift in machine load hits both alike.
async function pair(wrapper: Job, raw: Job, runs: number, rounds = 3): Promise<[number, number]> {
  let w = 0;
  let r = 0;
  for (let i = 0; i < rounds; i++) {
    w += await timePerOp(wrapper, runs);
    r += await timePerOp(raw, runs);
  }
  // Each round has the same number of runs, so the mean of the round means is the mean over all
  // timed calls.
  return [w / rounds, r / rounds];
}

/**
 * Filled by row as the measurements finish and read once at the end of main, because the column
 * width depends on the longest name.
 */
const rows: [string, number, number][] = [];
/**
 * An omitted rounds reaches pair as undefined and so takes its default of 3.
 */
async function row(name: string, wrapper: Job, raw: Job, runs: number, rounds?: number) {
  const [w, r] = await pair(wrapper, raw, runs, rounds);
  rows.push([name, w, r]);
  process.stdout.write('.');
}

const enc = new TextEncoder();
const ONE = new Uint8Array([1]);
const TWO = new Uint8Array([2]);
const ZERO32 = new Uint8Array(32);
const INFO_MK = enc.encode('CorvaneRatchetMK');
const INFO_RK = enc.encode('CorvaneRatchetRK');

// What one message costs in library calls: chain step, key derivation, AES-GCM.
type Buf = Uint8Array<ArrayBuffer>;
/**
 * With decrypt set, pt holds the sealed bytes. The 44 derived bytes split into a 32-byte key and a
 * 12-byte IV, both fixed by ck, so a text sealed once can be opened again with the same ck and ad.
 * The first HMAC's result is dropped because only its cost counts.
 */
async function rawSeal(ck: Uint8Array, pt: Buf, ad: Buf, decrypt: boolean): Promise<Buf> {
  hmac(sha256, ck, ONE);
  const mk = hmac(sha256, ck, TWO);
  const okm = hkdf(sha256, mk, ZERO32, INFO_MK, 44);
  const key = await crypto.subtle.importKey('raw', okm.subarray(0, 32), 'AES-GCM', false, [decrypt ? 'decrypt' : 'encrypt']);
  const alg = { name: 'AES-GCM', iv: okm.slice(32, 44), additionalData: ad };
  return new Uint8Array(decrypt ? await crypto.subtle.decrypt(alg, key, pt) : await crypto.subtle.encrypt(alg, key, pt));
}

// A ratchet step on receipt: two agreements, a fresh key pair, two root derivations.
function rawDhStep(priv: Uint8Array, peer: Uint8Array, rk: Uint8Array): void {
  // The third argument of hkdf is the salt: rk salts the first derivation, and the first 32 of its
  // 64 bytes salt the second, so the order is fixed.
  const a = hkdf(sha256, x25519.getSharedSecret(priv, peer), rk, INFO_RK, 64);
  const fresh = x25519.utils.randomSecretKey();
  x25519.getPublicKey(fresh);
  hkdf(sha256, x25519.getSharedSecret(fresh, peer), a.subarray(0, 32), INFO_RK, 64);
}

async function main() {
  const salt = randomBytes(32);
  await row(
    'Argon2id (64 MiB, 3 passes)',
    () => hashPassword('palavra-passe de teste', salt),
    () => argon2id({ password: enc.encode('palavra-passe de teste'), salt, ...ARGON2_PARAMS, outputType: 'binary' }),
    3,
    2,
  );

  const msg = randomBytes(1024);
  const ad = associatedData(randomBytes(32), randomBytes(32), 'bench-id');

  // One chain: Alice sends, Bob receives, no ratchet step.
  {
    const sk = randomBytes(32);
    const spk = generateX25519KeyPair();
    const alice = initSenderRatchet(sk, spk.pub);
    const bob = initReceiverRatchet(sk, spk);
    // The first message goes through untimed, since a receiver's first message brings a ratchet
    // step that this row leaves out. The spread passes the values by position, so header has to
    // come before ciphertext in the result.
    await ratchetDecrypt(bob, ...(Object.values(await ratchetEncrypt(alice, msg, ad)) as [never, never]), ad);
    const ck = randomBytes(32);
    // Sealed once outside the timing. It must have the same ck and associated data as the timed
    // opening below, or AES-GCM would refuse the tag.
    const rawCt = await rawSeal(ck, msg, concat(ad, new Uint8Array(40)), false);
    await row(
      'ratchet 1 KB, same chain',
      async () => {
        // Each run both sends and receives, so the two states advance together and no message is
        // left undelivered between runs.
        const { header, ciphertext } = await ratchetEncrypt(alice, msg, ad);
        await ratchetDecrypt(bob, header, ciphertext, ad);
      },
      async () => {
        await rawSeal(ck, msg, concat(ad, new Uint8Array(40)), false);
        await rawSeal(ck, rawCt, concat(ad, new Uint8Array(40)), true);
      },
      300,
    );
  }

  // A turn change on every message: each receipt makes a ratchet step.
  {
    const sk = randomBytes(32);
    const spk = generateX25519KeyPair();
    const sides = [initSenderRatchet(sk, spk.pub), initReceiverRatchet(sk, spk)];
    // Kept across warm-ups and rounds, as the ratchet states are. One round makes 3 + 100 = 103
    // calls, so the second round starts with turn at 1.
    let turn = 0;
    const ck = randomBytes(32);
    const rk = randomBytes(32);
    const me = x25519.utils.randomSecretKey();
    const peer = x25519.getPublicKey(x25519.utils.randomSecretKey());
    const rawCt = await rawSeal(ck, msg, concat(ad, new Uint8Array(40)), false);
    await row(
      'ratchet 1 KB, turn change each message',
      async () => {
        // The side set up as sender goes first; the other can only answer once it has received
        // something.
        const [from, to] = turn === 0 ? sides : [sides[1], sides[0]];
        const { header, ciphertext } = await ratchetEncrypt(from, msg, ad);
        await ratchetDecrypt(to, header, ciphertext, ad);
        turn ^= 1;
      },
      async () => {
        await rawSeal(ck, msg, concat(ad, new Uint8Array(40)), false);
        rawDhStep(me, peer, rk);
        await rawSeal(ck, rawCt, concat(ad, new Uint8Array(40)), true);
      },
      100,
    );
  }

  // Loaded before any row, so that the loading isn't timed.
  const kem = await loadFallbackKem();
  // A fixed seed and fixed coins make both sides repeat the same key generation and encapsulation.
  const seed = randomBytes(64);
  const kp = kem.keygen(seed);
  const coins = randomBytes(32);
  // The raw decapsulation is given this ciphertext and the wrapper's private key, so both sides
  // must share the same byte formats.
  const { ct } = kem.encapsulate(kp.pub, coins);
  await row('ML-KEM-1024 keygen', () => kem.keygen(seed), () => ml_kem1024.keygen(seed), 200, 5);
  await row('ML-KEM-1024 encapsulate', () => kem.encapsulate(kp.pub, coins), () => ml_kem1024.encapsulate(kp.pub, coins), 200, 5);
  await row('ML-KEM-1024 decapsulate', () => kem.decapsulate(ct, kp.priv), () => ml_kem1024.decapsulate(ct, kp.priv), 200, 5);

  process.stdout.write('\n\n');
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`${'operation'.padEnd(w)}  ${'wrapper ms'.padStart(11)}  ${'raw ms'.padStart(9)}  ratio`);
  for (const [name, wr, raw] of rows) {
    const ratio = wr / raw;
    // The mark is only printed and doesn't change the exit code. 3 ms against 2 ms is 1.50 and
    // still ok; 3.2 ms against 2 ms is 1.60 and over.
    const mark = ratio <= 1.5 ? 'ok' : 'OVER 1.5x';
    console.log(`${name.padEnd(w)}  ${wr.toFixed(3).padStart(11)}  ${raw.toFixed(3).padStart(9)}  ${ratio.toFixed(2)}x ${mark}`);
  }
}

/**
 * Returns a new buffer and leaves both inputs as they were. The raw ratchet jobs call it inside
 * the timed part, so its small cost counts on the raw side.
 */
function concat(a: Uint8Array, b: Uint8Array): Buf {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

// Top-level await: the runner stays open while the benchmark imports code on demand.
await main();
