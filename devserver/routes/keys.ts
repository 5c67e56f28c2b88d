// The key directory and its auditor. Every registered or changed identity key makes a
// new epoch of the directory's tree; the auditor, with its own Ed25519 key, signs a fresh
// checkpoint at every request, covering each new epoch at once. Test relays can bend both through
// /__relay/kt/… (switches, a settable clock, a direct publish) to reach every failure
// the client must recognise.
import { relayNow, relaySeconds } from '../clock.ts';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { findAccount, onIdentityKey, requireSession } from './accounts.ts';
import type { RouteModule } from '../routeModule.ts';
import { ensureDevKeys } from '../../scripts/dev-keys.ts';
import { base64, signEd25519, utf8 } from '../../src/lib/crypto/primitives.ts';
import { VrfCache, buildEpoch, historyProof, lookupProof, type EpochTree, type Version } from '../../src/lib/kt/directory.ts';
import { vrfPublicKey } from '../../src/lib/kt/vrf.ts';
import { AUDITOR_STATEMENT_PREFIX } from '../../src/lib/kt/client.ts';

export interface KtSwitches {
  /** /keys/lookup: answers, 404 as if the name were absent, or 503. */
  lookup: 'ok' | 'missing' | 'down';
  info: 'ok' | 'down';
  history: 'ok' | 'missing' | 'down';
  /** /keys/info names a VRF key that is not the directory's. */
  wrongVrfKey: boolean;
  /** One byte of every lookup and history proof is changed. */
  tamper: boolean;
  /** Lookups and histories answer the epoch before the newest, while info shows the newest. */
  lagLookup: boolean;
  /** Info shows the epoch before the newest, while lookups show the newest. */
  lagInfo: boolean;
  /** Every answer shows this older epoch as the newest (a rolled-back directory). */
  serveEpoch: number | null;
  /** The answers come from another tree under the same epoch number (a split view). */
  forkView: boolean;
  /** live: signs anew at every request, taking each new epoch at once; paused: keeps its last
   * checkpoint; lagging: signs anew at every request without taking new epochs; missing:
   * /keys/auditor fails. */
  auditor: 'live' | 'paused' | 'lagging' | 'missing';
  auditorSite: string | null;
  /** The checkpoint lists another root for this epoch. */
  auditorForkEpoch: number | null;
  /** Epochs the checkpoint leaves out of its roots. */
  auditorSkip: number[];
  auditorBadSignature: boolean;
}

const DEFAULT_SWITCHES: KtSwitches = {
  lookup: 'ok',
  info: 'ok',
  history: 'ok',
  wrongVrfKey: false,
  tamper: false,
  lagLookup: false,
  lagInfo: false,
  serveEpoch: null,
  forkView: false,
  auditor: 'live',
  auditorSite: null,
  auditorForkEpoch: null,
  auditorSkip: [],
  auditorBadSignature: false,
};

interface KtArea {
  vrfSeed: Uint8Array;
  vrfPublic: string;
  otherVrfPublic: string;
  auditorSeed: Uint8Array;
  vrf: VrfCache;
  names: Map<string, Version[]>;
  /** Every epoch's root; whole trees only for the few epochs asked about lately. */
  roots: Uint8Array[];
  trees: Map<number, EpochTree>;
  forks: Map<number, EpochTree>;
  audited: { epoch: number; at: number };
  clockOffset: number;
  /** The relay's shared clock, which the directory's own offset shifts further. */
  base: () => number;
  switches: KtSwitches;
}

function ktArea(state: RelayState): KtArea {
  return area(state, 'keys', () => {
    const keys = ensureDevKeys();
    const vrfSeed = base64.decode(keys.directoryPrivate);
    const vrf = new VrfCache(vrfSeed);
    const names = new Map<string, Version[]>();
    const first = buildEpoch(vrf, names, 0n);
    return {
      vrfSeed,
      vrfPublic: base64.encode(vrfPublicKey(vrfSeed)),
      otherVrfPublic: base64.encode(vrfPublicKey(randomBytes(32))),
      auditorSeed: base64.decode(keys.auditorPrivate),
      vrf,
      names,
      roots: [first.root],
      trees: new Map([[0, first]]),
      forks: new Map(),
      audited: { epoch: 0, at: relaySeconds(state) },
      clockOffset: 0,
      base: () => relayNow(state),
      switches: { ...DEFAULT_SWITCHES },
    };
  });
}

const nowMs = (kt: KtArea) => kt.base() + kt.clockOffset;
const newest = (kt: KtArea) => kt.roots.length - 1;
const KEPT_TREES = 8;
const AUDITED_ROOTS = 1000;

/** The tree of an epoch, rebuilt from the names' versions when it is no longer kept. */
function treeAt(kt: KtArea, epoch: number): EpochTree {
  let tree = kt.trees.get(epoch);
  if (!tree) tree = buildEpoch(kt.vrf, kt.names, BigInt(epoch));
  kt.trees.delete(epoch);
  kt.trees.set(epoch, tree);
  while (kt.trees.size > KEPT_TREES) kt.trees.delete(kt.trees.keys().next().value as number);
  return tree;
}

/** Publishes an identity key for a name; a new epoch when it differs from the newest version. */
export function publishKey(state: RelayState, username: string, identityKey: string): number {
  const kt = ktArea(state);
  const label = username.toLowerCase();
  const versions = kt.names.get(label) ?? [];
  if (versions.at(-1)?.value === identityKey) return newest(kt);
  const epoch = kt.roots.length;
  kt.names.set(label, [...versions, { epoch: BigInt(epoch), value: identityKey }]);
  kt.roots.push(treeAt(kt, epoch).root);
  if (kt.switches.auditor === 'live') kt.audited = { epoch, at: Math.floor(nowMs(kt) / 1000) };
  return epoch;
}

/** The tree the directory shows right now, bent by the switches. */
function shownTree(kt: KtArea, forLookup: boolean): EpochTree {
  const s = kt.switches;
  let e = s.serveEpoch !== null ? Math.max(0, Math.min(s.serveEpoch, newest(kt))) : newest(kt);
  if (forLookup ? s.lagLookup : s.lagInfo) e = Math.max(0, e - 1);
  if (!s.forkView) return treeAt(kt, e);
  let fork = kt.forks.get(e);
  if (!fork) {
    // the same epoch with one name more: a valid tree that nobody else sees
    const names = new Map(kt.names);
    names.set(`fork_${e}`, [{ epoch: BigInt(e), value: base64.encode(randomBytes(32)) }]);
    fork = buildEpoch(kt.vrf, names, BigInt(e));
    kt.forks.set(e, fork);
  }
  return fork;
}

function proofText(kt: KtArea, proof: Uint8Array): string {
  const out = Uint8Array.from(proof);
  if (kt.switches.tamper) out[out.length >> 1] ^= 0x01;
  return base64.encode(out);
}

function siteOf(kt: KtArea, req: IncomingMessage): string {
  if (kt.switches.auditorSite !== null) return kt.switches.auditorSite;
  // one relay stands for both sites: the test site's pages call it from their own origin
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
  let host: string;
  try {
    host = origin ? new URL(origin).hostname : '';
  } catch {
    host = '';
  }
  return host.startsWith('testes.') ? 'beta' : 'estavel';
}

export function auditorCheckpoint(state: RelayState, site = 'estavel'): { payload: string; signature: string } {
  const kt = ktArea(state);
  const s = kt.switches;
  // a working auditor keeps signing as time goes by: its checkpoint is made now, on the
  // directory's clock, so a jump of the shared clock leaves it as fresh as real time does
  if (s.auditor === 'live') kt.audited = { epoch: newest(kt), at: Math.floor(nowMs(kt) / 1000) };
  if (s.auditor === 'lagging') kt.audited = { ...kt.audited, at: Math.floor(nowMs(kt) / 1000) };
  const { epoch, at } = kt.audited;
  const roots: Record<string, string> = {};
  // the newest epochs are enough for any client's log and keep the checkpoint small
  for (let e = Math.max(0, epoch - AUDITED_ROOTS + 1); e <= epoch; e++) {
    if (s.auditorSkip.includes(e)) continue;
    roots[String(e)] = e === s.auditorForkEpoch ? base64.encode(randomBytes(32)) : base64.encode(kt.roots[e]);
  }
  const payload = JSON.stringify({ at, epoch, roots, site });
  let signature = signEd25519(kt.auditorSeed, utf8(AUDITOR_STATEMENT_PREFIX + payload));
  if (s.auditorBadSignature) signature = Uint8Array.from(signature.map((b, i) => (i === 0 ? b ^ 1 : b)));
  return { payload, signature: base64.encode(signature) };
}

function registerKeys(router: Router, state: RelayState): void {
  const kt = ktArea(state);
  onIdentityKey(state, (account, key) => publishKey(state, account.username, key));

  router.get('/api/keys/info', ({ token }) => {
    requireSession(state, token);
    if (kt.switches.info === 'down') fail(503, 'Registo de chaves indisponível');
    const tree = shownTree(kt, false);
    return {
      epoch: Number(tree.epoch),
      rootHash: base64.encode(tree.root),
      vrfPublicKey: kt.switches.wrongVrfKey ? kt.otherVrfPublic : kt.vrfPublic,
    };
  });

  router.get('/api/keys/lookup/:user', ({ token, params }) => {
    requireSession(state, token);
    if (kt.switches.lookup === 'down') fail(503, 'Registo de chaves indisponível');
    const tree = shownTree(kt, true);
    const proof = kt.switches.lookup === 'missing' ? null : lookupProof(tree, params.user.toLowerCase());
    if (!proof) fail(404, 'Esta conta ainda não está no registo de chaves');
    return { epoch: Number(tree.epoch), rootHash: base64.encode(tree.root), proof: proofText(kt, proof) };
  });

  router.get('/api/keys/history', ({ token }) => {
    const { account } = requireSession(state, token);
    if (kt.switches.history === 'down') fail(503, 'Registo de chaves indisponível');
    if (kt.switches.history === 'missing') fail(404, 'Esta conta ainda não está no registo de chaves');
    const tree = shownTree(kt, true);
    return { epoch: Number(tree.epoch), rootHash: base64.encode(tree.root), proof: proofText(kt, historyProof(kt.vrf, tree, account.username)) };
  });

  router.get('/api/keys/auditor', ({ token, req }) => {
    requireSession(state, token);
    if (kt.switches.auditor === 'missing') fail(503, 'O auditor ainda não confirmou nada');
    return auditorCheckpoint(state, siteOf(kt, req));
  });
}

function registerTestControl(router: Router, state: RelayState): void {
  const kt = ktArea(state);
  router.post('/__relay/kt/switches', async ({ req }) => {
    const patch = await readJson<Partial<KtSwitches> & { reset?: boolean }>(req);
    const { reset, ...rest } = patch;
    const before = kt.switches.auditor;
    kt.switches = { ...(reset ? DEFAULT_SWITCHES : kt.switches), ...rest };
    // an auditor that starts lagging keeps the epoch it had reached
    if (kt.switches.auditor === 'live' && before !== 'live') kt.audited = { epoch: newest(kt), at: Math.floor(nowMs(kt) / 1000) };
    return { switches: kt.switches, epoch: newest(kt) };
  });
  router.post('/__relay/kt/clock', async ({ req }) => {
    const body = await readJson<{ offsetMs?: number; at?: number }>(req);
    if (typeof body.at === 'number') kt.clockOffset = body.at - kt.base();
    else if (typeof body.offsetMs === 'number') kt.clockOffset = body.offsetMs;
    return { now: nowMs(kt) };
  });
  router.post('/__relay/kt/publish', async ({ req }) => {
    const body = await readJson<{ username?: unknown; identityKey?: unknown }>(req);
    if (typeof body.username !== 'string' || typeof body.identityKey !== 'string') fail(400, 'Pedido inválido');
    if (!findAccount(state, body.username)) fail(404, 'Utilizador não encontrado');
    return { epoch: publishKey(state, body.username, body.identityKey) };
  });
  router.get('/__relay/kt/state', () => ({
    epoch: newest(kt),
    audited: kt.audited,
    roots: kt.roots.map((r) => base64.encode(r)),
    switches: kt.switches,
  }));
}

export const keyRoutes: RouteModule = {
  register(router, state, hooks) {
    registerKeys(router, state);
    if (hooks.testControl) registerTestControl(router, state);
  },
};
