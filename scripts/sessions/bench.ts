// The session benchmark, run inside Vite's module runner by scripts/bench-sessions.ts.
// Each figure is printed beside the same work done with the bare library calls, so the
// difference is what the store, the locks and the stored forms cost.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import {
  getKem,
  hkdfSha256,
  hmacSha256,
  importAesKey,
  randomBytes,
  signEd25519,
  toX25519Public,
  toX25519Secret,
  utf8,
  verifyEd25519,
  unwrapControl,
  type KemBackend,
} from '../../src/lib/crypto';
import {
  acceptPreKeyMessage,
  decryptGroup,
  distributeSenderKey,
  encryptDirect,
  encryptGroup,
  preKeyFieldsOf,
  setDirectSender,
  startSession,
  trustIdentityKey,
  acceptSenderKey,
  type GroupCipherMessage,
  type RatchetMessage,
} from '../../src/lib/sessions';
import { as, bundleOf, makeParty, select } from '../../src/lib/sessions/testing';

/**
 * One batch is 20 sessions. The same number sizes the bundle array and bounds the device numbers,
 * so setupBatch must use it for both or an index runs past the bundles.
 */
const BATCH = 20;

/**
 * Converts a count and its milliseconds to operations per second: 20 set-ups in 400 ms give 50.
 */
const rate = (n: number, ms: number) => (n / ms) * 1000;
const fmt = (x: number) => x.toFixed(1).padStart(9);

async function aesRoundTrip(key: Uint8Array, data: Uint8Array): Promise<void> {
  // One derivation of 44 bytes gives both parts: bytes 0 to 31 are the AES key, bytes 32 to 43 the
  // 12-byte IV. Decryption reuses the same key and IV, so it covers the cipher alone and not a
  // second derivation.
  const okm = hkdfSha256(key, new Uint8Array(32), 'bench', 44);
  const k = await importAesKey(okm.subarray(0, 32));
  const iv = okm.slice(32, 44);
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, data as Uint8Array<ArrayBuffer>);
  await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, k, ct);
}

/** The library calls of one set-up, initiator and responder together, without store or locks. */
async function rawSetup(kem: KemBackend, fixture: RawFixture): Promise<void> {
  const { idA, idB, spk, sig, kemPair, kemSig } = fixture;
  // initiator: two signature checks, base key, four agreements, one encapsulation, ratchet start
  verifyEd25519(idB.pub, spk.pub, sig);
  verifyEd25519(idB.pub, kemPair.pub, kemSig);
  const ek = x25519.utils.randomSecretKey();
  const ekPub = x25519.getPublicKey(ek);
  const a = toX25519Secret(idA.priv);
  // The four agreements pair A's identity with B's signed key, then the fresh key ek with B's
  // identity, signed and one-time keys. The responder below computes the same four from the
  // opposite private halves.
  const dhs = [x25519.getSharedSecret(a, spk.pub), x25519.getSharedSecret(ek, toX25519Public(idB.pub))];
  dhs.push(x25519.getSharedSecret(ek, spk.pub), x25519.getSharedSecret(ek, fixture.opk.pub));
  const { ct, ss } = kem.encapsulate(kemPair.pub);
  // The four 32-byte secrets and the encapsulated one are joined into a single input, as a key
  // agreement would. The output is dropped because nothing later in this function needs it.
  hkdfSha256(new Uint8Array([...dhs.flatMap((d) => [...d]), ...ss]), new Uint8Array(0), 'bench', 32);
  const ratchet = x25519.utils.randomSecretKey();
  const ratchetPub = x25519.getPublicKey(ratchet);
  x25519.getSharedSecret(ratchet, spk.pub);
  // responder: four agreements, one decapsulation, the first ratchet step
  const b = toX25519Secret(idB.priv);
  x25519.getSharedSecret(spk.priv, toX25519Public(idA.pub));
  x25519.getSharedSecret(b, ekPub);
  x25519.getSharedSecret(spk.priv, ekPub);
  x25519.getSharedSecret(fixture.opk.priv, ekPub);
  kem.decapsulate(ct, kemPair.priv);
  x25519.getSharedSecret(spk.priv, ratchetPub);
  // The responder's ratchet step needs a key pair of its own, so a second agreement against the
  // initiator's ratchet key follows the one that receives.
  const next = x25519.utils.randomSecretKey();
  x25519.getSharedSecret(next, ratchetPub);
  await aesRoundTrip(ss, utf8('olá'));
}

interface RawFixture {
  idA: { priv: Uint8Array; pub: Uint8Array };
  idB: { priv: Uint8Array; pub: Uint8Array };
  spk: { priv: Uint8Array; pub: Uint8Array };
  opk: { priv: Uint8Array; pub: Uint8Array };
  sig: Uint8Array;
  kemPair: { pub: Uint8Array; priv: Uint8Array };
  kemSig: Uint8Array;
}

/**
 * Makes the long-lived keys and signatures once, outside the timed loop, and rawSetup reuses them
 * on each pass. Keys that are fresh per session, ek and the ratchet keys, are generated inside
 * rawSetup and so count towards its time.
 */
function rawFixture(kem: KemBackend): RawFixture {
  const id = () => {
    const priv = randomBytes(32);
    return { priv, pub: ed25519.getPublicKey(priv) };
  };
  const x = () => {
    const priv = x25519.utils.randomSecretKey();
    return { priv, pub: x25519.getPublicKey(priv) };
  };
  const idA = id();
  const idB = id();
  const spk = x();
  const kemPair = kem.keygen();
  return { idA, idB, spk, opk: x(), sig: signEd25519(idB.priv, spk.pub), kemPair, kemSig: signEd25519(idB.priv, kemPair.pub) };
}

/** The library calls of one group message, encrypted and decrypted. */
async function rawGroupMessage(identity: { priv: Uint8Array; pub: Uint8Array }, chainKey: Uint8Array): Promise<void> {
  const ad = utf8('grupo:alice:0:id');
  // chainKey is never advanced: the HMAC over 2 is computed for its cost and dropped. Each call
  // therefore starts from the same state and does the same amount of work, whatever the number of
  // messages.
  const mk = hmacSha256(chainKey, new Uint8Array([1]));
  hmacSha256(chainKey, new Uint8Array([2]));
  const okm = hkdfSha256(mk, new Uint8Array(32), 'CorvaneSenderKey', 44);
  const k = await importAesKey(okm.subarray(0, 32));
  const iv = okm.slice(32, 44);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: ad }, k, utf8('olá grupo')));
  const sig = signEd25519(identity.priv, new Uint8Array([...ad, ...ct]));
  verifyEd25519(identity.pub, new Uint8Array([...ad, ...ct]), sig);
  // The receiving half derives everything again from chainKey instead of reusing mk and okm,
  // because a receiver has to pay for that too. Both halves must use identical inputs, or the GCM
  // tag check would reject the decryption.
  const mk2 = hmacSha256(chainKey, new Uint8Array([1]));
  hmacSha256(chainKey, new Uint8Array([2]));
  const okm2 = hkdfSha256(mk2, new Uint8Array(32), 'CorvaneSenderKey', 44);
  const k2 = await importAesKey(okm2.subarray(0, 32));
  await crypto.subtle.decrypt({ name: 'AES-GCM', iv: okm2.slice(32, 44), additionalData: ad }, k2, ct);
}

async function timed(task: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await task();
  return performance.now() - t0;
}

/**
 * Parties and bundles are made before either timer starts, so the figure holds only the opening,
 * the first message and the acceptance. The two sides run one after the other and their times are
 * added.
 */
async function setupBatch(): Promise<{ n: number; ms: number }> {
  const alice = await makeParty('alice');
  const bob = await makeParty('bob');
  const bundles = Array.from({ length: BATCH }, () => bundleOf(bob));
  const firsts: RatchetMessage[] = [];
  // Alice opens BATCH sessions, one per device of Bob; then Bob answers each.
  const initMs = await timed(() =>
    as(alice, async () => {
      // Devices count from 1 and the arrays from 0: device 1 takes bundles[0] and its message
      // lands in firsts[0], where Bob's loop looks for it. The session has to be started before
      // encryptDirect can use it.
      for (let d = 1; d <= BATCH; d++) {
        await startSession('bob', bundles[d - 1], alice.identity, d);
        firsts.push(await encryptDirect('bob', 'olá', { id: `m${d}`, device: d }));
      }
    }),
  );
  const respMs = await timed(() =>
    as(bob, async () => {
      for (let d = 1; d <= BATCH; d++) {
        const m = firsts[d - 1];
        await acceptPreKeyMessage('alice', preKeyFieldsOf(m)!, bob.identity, m, d, { journal: true });
      }
    }),
  );
  return { n: BATCH, ms: initMs + respMs };
}

async function groupBatch(count: number): Promise<{ n: number; ms: number }> {
  const alice = await makeParty('alice');
  const bob = await makeParty('bob');
  await as(alice, () => trustIdentityKey('bob', bob.identity.pub));
  await as(bob, () => trustIdentityKey('alice', alice.identity.pub));
  // Stands in for the network: the control message goes straight to Bob within the same process.
  // Alice is selected again afterwards because the distribution that called this was begun on her
  // side and continues there.
  setDirectSender(async ({ plaintext }) => {
    await as(bob, () => acceptSenderKey('alice', unwrapControl(plaintext)));
    select(alice);
  });
  // Bob needs Alice's sender key before he can decrypt, so the distribution is awaited first. It
  // stays outside both timers and is not part of the per-message figure.
  await as(alice, () => distributeSenderKey({ wsClient: null, groupId: 'g', members: ['alice', 'bob'], localUsername: 'alice', token: '' }));
  const sent: GroupCipherMessage[] = [];
  const encMs = await timed(() =>
    as(alice, async () => {
      for (let i = 0; i < count; i++) sent.push(await encryptGroup('g', 'alice', `mensagem ${i}`, alice.identity, { id: `g${i}` }));
    }),
  );
  const decMs = await timed(() =>
    as(bob, async () => {
      for (const m of sent) await decryptGroup('g', 'alice', m);
    }),
  );
  return { n: count, ms: encMs + decMs };
}

/**
 * The first call is left out of the timing so that one-off start-up costs don't lower the rate;
 * the n calls after it run one at a time.
 */
async function rawRate(task: () => Promise<void>, n: number): Promise<number> {
  await task();
  const ms = await timed(async () => {
    for (let i = 0; i < n; i++) await task();
  });
  return rate(n, ms);
}

async function runSessionBench([batches = 5, messages = 500]: number[] = []): Promise<void> {
  const kem = await getKem();
  await setupBatch(); // warm-up: code paths, KEM back-end, store
  let n = 0;
  let ms = 0;
  for (let i = 0; i < batches; i++) {
    const r = await setupBatch();
    n += r.n;
    ms += r.ms;
  }
  const fixture = rawFixture(kem);
  const rawSetups = await rawRate(() => rawSetup(kem, fixture), n);

  // A short untimed-in-the-report run of 50 messages warms the group code before the measured one.
  await groupBatch(50);
  const g = await groupBatch(messages);
  const identity = fixture.idA;
  const chainKey = randomBytes(32);
  const rawGroup = await rawRate(() => rawGroupMessage(identity, chainKey), messages);

  const setups = rate(n, ms);
  const group = rate(g.n, g.ms);
  console.log('\nper second              protocol  library calls  share of protocol time in the library');
  // Rates are the inverse of times, so protocol rate over library rate is library time over
  // protocol time. With 50 set-ups per second against 200, each takes 20 ms, of which the library
  // accounts for 5 ms, or 25 %.
  console.log(`session set-ups       ${fmt(setups)}      ${fmt(rawSetups)}   ${((setups / rawSetups) * 100).toFixed(0)} %`);
  console.log(`sender-key messages   ${fmt(group)}      ${fmt(rawGroup)}   ${((group / rawGroup) * 100).toFixed(0)} %`);
  console.log(
    `\n(${n} set-ups: start, first message, acceptance with its journal entry; ${g.n} group messages: encrypt and decrypt with journal;`,
  );
  console.log(' the protocol figures include the store (fake IndexedDB in Node) and the key locks)');
}

// Arguments not made of digits alone are dropped before the positions are read: "3 200" means 3
// batches and 200 messages, while "x 200" means 200 batches and the default 500 messages.
await runSessionBench(process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number));
