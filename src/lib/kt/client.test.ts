/*
 * Exercises the client's checks of contact keys and own keys against a key directory and the
 * auditor that signs its epochs. The first groups run whole checks against a relay fixture, whose
 * switches make it fail, lag, fork or tamper, and compare the result objects. The later groups
 * call the epoch log, the VRF key check, the auditor comparison and the checkpoint opening
 * directly with chosen values. What a check remembers goes into a store that is renewed before
 * each test, so a test about remembered state must first make the call that writes it. One relay
 * serves all tests, which ask it for the current epoch instead of assuming a number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkContactKey,
  checkOwnKey,
  compareWithAuditor,
  ktKeys,
  noteEpoch,
  openCheckpoint,
  sameKeyText,
  vrfKeyOk,
  type CheckpointPayload,
} from './client';
import { startKtRelay, type KtAccount, type KtRelay } from './relayFixture';
import { useMemoryStorage } from './testStorage';
import { PINNED_VRF_KEYS } from '../../config';
import { base64, signEd25519, utf8 } from '../crypto/primitives';
import { ensureDevKeys } from '../../../scripts/dev-keys';
import { AUDITOR_STATEMENT_PREFIX } from './client';

// Hosts of the test build: corvane.test is a production host (pinned VRF key, site
// "estavel"); outro.example has neither a pin nor a site.
const HOST = 'corvane.test';
/**
 * In milliseconds, like the relay's clock offset and the now argument. Checkpoint times are in
 * seconds.
 */
const HOUR = 3600_000;

let kt: KtRelay;
let store: ReturnType<typeof useMemoryStorage>;
let me: KtAccount;
let peer: KtAccount;

beforeAll(async () => {
  kt = await startKtRelay();
});
afterAll(() => kt.close());
beforeEach(async () => {
  // The switches and the clock go back first, because the accounts below are published under
  // whatever settings are in force; a paused auditor left by an earlier test would not sign them.
  await kt.switches({ reset: true });
  await kt.clock(0);
  // Each new account adds an epoch, so me stands one epoch before peer and peer's epoch is the
  // newest when a test begins.
  me = await kt.account('me');
  peer = await kt.account('peer');
  store = useMemoryStorage();
  // the relay's fetch stand-in stays; only the settings stores are fresh
});

/**
 * The defaults describe a check that succeeds, so a test names only the field it changes.
 */
const contact = (extra: Partial<Parameters<typeof checkContactKey>[0]> = {}) =>
  checkContactKey({ me: me.username, peer: peer.username, trustedKey: peer.key, token: me.token, host: HOST, ...extra });
const own = (extra: Partial<Parameters<typeof checkOwnKey>[0]> = {}) =>
  checkOwnKey({ me: me.username, ownKey: me.key, token: me.token, host: HOST, ...extra });

describe('checking a contact key against the directory', () => {
  it('makes no request without a trusted key', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await contact({ trustedKey: null })).toEqual({ status: 'pending' });
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('verifies the key of a new contact at once, signed by the auditor', async () => {
    const { epoch } = await kt.state();
    expect(await contact()).toEqual({ status: 'verified', epoch, auditor: 'ok', signed: true });
  });

  // each row: what the relay does, then the result the check gives
  it.each<[string, () => Promise<unknown>, object]>([
    ['lookup answered 404', () => kt.switches({ lookup: 'missing' }), { status: 'pending' }],
    ['lookup answered 503', () => kt.switches({ lookup: 'down' }), { status: 'off' }],
    ['info failing', () => kt.switches({ info: 'down' }), { status: 'off' }],
    ['a VRF key other than the pinned one', () => kt.switches({ wrongVrfKey: true }), { status: 'error', reason: 'vrf' }],
    ['the info epoch ahead of the lookup', () => kt.switches({ lagLookup: true }), { status: 'pending' }],
    ['a proof changed by one byte', () => kt.switches({ tamper: true }), { status: 'error', reason: 'proof' }],
  ])('%s', async (_name, setUp, result) => {
    // The rows hold functions because kt does not exist yet when the table is built.
    await setUp();
    expect(await contact()).toEqual(result);
  });

  it('gives "pending" for a name the directory does not hold yet', async () => {
    expect(await contact({ peer: 'ninguem_aqui' })).toEqual({ status: 'pending' });
  });

  it('gives "off" when the network fails', async () => {
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    expect(await contact()).toEqual({ status: 'off' });
    spy.mockRestore();
  });

  it('refuses the same epoch with another root', async () => {
    // This first check logs the epoch with its root. Without it the forked root would have nothing
    // to conflict with.
    expect(await contact()).toMatchObject({ status: 'verified' });
    await kt.switches({ forkView: true });
    expect(await contact()).toEqual({ status: 'error', reason: 'epochs' });
  });

  it('refuses an older epoch it has not seen', async () => {
    const { epoch } = await kt.state();
    // Moves the directory on by one epoch before any check has run, so the next check logs only
    // epoch + 1 and the earlier epoch stays unknown to the client.
    await kt.account('later');
    expect(await contact()).toMatchObject({ status: 'verified', epoch: epoch + 1 });
    await kt.switches({ serveEpoch: epoch });
    // The served epoch is also below the auditor's checkpoint, yet the reason is 'epochs': the
    // client's own log is consulted before the auditor.
    expect(await contact()).toEqual({ status: 'error', reason: 'epochs' });
  });

  it('reports another key served for the contact as a mismatch at that epoch', async () => {
    // Only the directory gets the new key. peer.key keeps the old one, which contact() passes as
    // the trusted key.
    const epoch = await kt.publish(peer.username, new Uint8Array(32).fill(9));
    expect(await contact()).toEqual({ status: 'mismatch', epoch });
  });

  it('goes on with a lookup newer than the info', async () => {
    const { epoch } = await kt.state();
    await kt.switches({ lagInfo: true });
    // The reverse case, an info epoch ahead of the lookup, gives 'pending' in the table above.
    expect(await contact()).toEqual({ status: 'verified', epoch, auditor: 'ok', signed: true });
  });
});

describe('the auditor verdict in a contact check', () => {
  it('counts a checkpoint that cannot be fetched as stale', async () => {
    await kt.switches({ auditor: 'missing' });
    // A missing checkpoint does not undo the key proof: the status stays 'verified' and only the
    // auditor fields are lowered.
    expect(await contact()).toMatchObject({ status: 'verified', auditor: 'stale', signed: false });
  });

  it.each<[string, object]>([
    ['a checkpoint whose signature fails', { auditorBadSignature: true }],
    ['a checkpoint for another site', { auditorSite: 'beta' }],
    ['a checkpoint listing another root for the epoch seen', { auditorForkEpoch: -1 }],
  ])('turns %s into an auditor error', async (_name, patch) => {
    const { epoch } = await kt.state();
    // The epoch is not known when the table is built, so -1 marks its place. The row is copied
    // first, which leaves the table unchanged.
    const p = { ...patch } as Record<string, unknown>;
    if (p.auditorForkEpoch === -1) p.auditorForkEpoch = epoch;
    await kt.switches(p);
    expect(await contact()).toEqual({ status: 'error', reason: 'auditor' });
  });

  it('does not compare the site on a host without one', async () => {
    await kt.switches({ auditorSite: 'outro' });
    // This host has no pinned VRF key either, so the relay's key is accepted as the first one seen
    // in the fresh store.
    expect(await contact({ host: 'outro.example' })).toMatchObject({ status: 'verified', auditor: 'ok', signed: true });
  });

  it('calls a server epoch below the checkpoint a fork', async () => {
    await kt.account('later');
    const { epoch } = await kt.state();
    // a directory rolled back to the epoch before the one the auditor already vouched for
    await kt.switches({ serveEpoch: epoch - 1 });
    // No earlier check has filled the epoch log, so the log cannot object and the comparison with
    // the auditor has to catch the rollback.
    expect(await contact()).toEqual({ status: 'error', reason: 'auditor' });
  });

  it('accepts a server ahead of the auditor for 2 h of its time, then calls it a fork', async () => {
    // A lagging auditor keeps signing with the current time but leaves out the newest epoch, so
    // its checkpoint does not become stale by age.
    await kt.switches({ auditor: 'lagging' });
    const newer = await kt.publish(peer.username, peer.key.map((b) => b ^ 1));
    // The trusted key follows the published one. Otherwise the check would end in a mismatch
    // before the auditor's verdict mattered.
    peer.key = peer.key.map((b) => b ^ 1);
    expect(await contact()).toEqual({ status: 'verified', epoch: newer, auditor: 'ok', signed: false });
    const ahead = JSON.parse(store.getItem(ktKeys.ahead(me.username))!);
    expect(ahead).toMatchObject({ epoch: newer });
    // The relay's clock and now move by the same amount, so the checkpoint stays young and only
    // the time since the ahead record counts: 119 minutes pass here, 121 minutes fail below.
    await kt.clock(2 * HOUR - 60_000);
    expect(await contact({ now: Date.now() + 2 * HOUR - 60_000 })).toMatchObject({ status: 'verified', auditor: 'ok' });
    await kt.clock(2 * HOUR + 60_000);
    expect(await contact({ now: Date.now() + 2 * HOUR + 60_000 })).toEqual({ status: 'error', reason: 'auditor' });
  });

  it('stays stale once the auditor passed a seen epoch without listing it, until it lists that root', async () => {
    // The auditor is paused while the epoch is published, so the check below sees a server ahead
    // of the checkpoint and remembers that epoch.
    await kt.switches({ auditor: 'paused' });
    const skipped = await kt.publish(peer.username, peer.key.map((b) => b ^ 2));
    peer.key = peer.key.map((b) => b ^ 2);
    expect(await contact()).toMatchObject({ status: 'verified', auditor: 'ok', signed: false });
    await kt.account('next');
    // The auditor resumes with a checkpoint beyond the skipped epoch but without its root, which
    // turns the ahead record into an unconfirmed mark.
    await kt.switches({ auditor: 'live', auditorSkip: [skipped] });
    // The two fields part here: the newest epoch is signed, while the verdict stays stale because
    // of the earlier epoch that was never listed.
    expect(await contact()).toMatchObject({ status: 'verified', auditor: 'stale', signed: true });
    expect(store.getItem(ktKeys.unconfirmed(me.username))).toBe(String(skipped));
    await kt.account('after');
    // Another signed epoch does not help; only the root of the skipped epoch itself clears the
    // mark.
    expect(await contact()).toMatchObject({ status: 'verified', auditor: 'stale', signed: true });
    await kt.switches({ auditorSkip: [] });
    expect(await contact()).toMatchObject({ status: 'verified', auditor: 'ok', signed: true });
    expect(store.getItem(ktKeys.unconfirmed(me.username))).toBeNull();
  });

  it('calls a checkpoint older than 2 h stale, still signed for its epoch', async () => {
    // the auditor signs the new epoch 3 h ago, then signs nothing more
    await kt.clock(-3 * HOUR);
    // Replaces the shared peer, so contact() checks the account whose epoch was signed three hours
    // ago.
    peer = await kt.account('old');
    // Paused before the clock returns to the present, so that no checkpoint with a current time
    // can replace the old one.
    await kt.switches({ auditor: 'paused' });
    await kt.clock(0);
    const { epoch } = await kt.state();
    expect(await contact()).toEqual({ status: 'verified', epoch, auditor: 'stale', signed: true });
  });
});

describe('checking the own key', () => {
  it('verifies the own key in its history', async () => {
    const { epoch } = await kt.state();
    expect(await own()).toEqual({ status: 'verified', epoch, auditor: 'ok' });
  });

  it('takes the newest version of the history', async () => {
    const next = new Uint8Array(32).fill(4);
    const epoch = await kt.publish(me.username, next);
    // The old key is still in the history, as version one, but only the newest version is compared
    // with the own key.
    expect(await own()).toEqual({ status: 'mismatch', epoch });
    expect(await own({ ownKey: next })).toEqual({ status: 'verified', epoch, auditor: 'ok' });
  });

  it.each<[string, object, object]>([
    ['history answered 404', { history: 'missing' }, { status: 'pending' }],
    ['history answered 503', { history: 'down' }, { status: 'off' }],
    ['info failing', { info: 'down' }, { status: 'off' }],
    ['a wrong VRF key', { wrongVrfKey: true }, { status: 'error', reason: 'vrf' }],
    ['a proof changed by one byte', { tamper: true }, { status: 'error', reason: 'proof' }],
    ['a checkpoint with a bad signature', { auditorBadSignature: true }, { status: 'error', reason: 'auditor' }],
  ])('%s', async (_name, patch, result) => {
    await kt.switches(patch);
    expect(await own()).toEqual(result);
  });

  it('gives "pending" for a history without records', async () => {
    // The setup published me and then peer as the last two epochs, so two epochs back the
    // directory holds no record of me. 'pending' comes before any complaint about the rollback.
    const before = (await kt.state()).epoch - 2;
    await kt.switches({ serveEpoch: before });
    expect(await own()).toEqual({ status: 'pending' });
  });
});

describe('the epoch log', () => {
  it.each<[string, number, string, boolean]>([
    ['the same epoch with another root', 40, 'R2', false],
    ['an older epoch not in the log', 39, 'R0', false],
    ['the same epoch and root', 40, 'R1', true],
    ['a newer epoch', 41, 'R3', true],
  ])('with 40 → R1 logged: %s', (_name, epoch, root, ok) => {
    // The store is fresh for each row, so the log holds exactly this one entry when the second
    // call is judged.
    expect(noteEpoch('ana', 40, 'R1')).toBe(true);
    expect(noteEpoch('ana', epoch, root)).toBe(ok);
  });

  it('keeps the 300 highest epochs', () => {
    // Epochs 1 to 301 are one too many, so the lowest is dropped and 2 to 301 remain.
    for (let e = 1; e <= 301; e++) noteEpoch('ana', e, `R${e}`);
    const log = JSON.parse(store.getItem(ktKeys.epochs('ana'))!);
    expect(Object.keys(log)).toHaveLength(300);
    expect(log['1']).toBeUndefined();
    expect(log['301']).toBe('R301');
  });

  it('counts a log that is not JSON as empty', () => {
    store.setItem(ktKeys.epochs('ana'), '{nope');
    // Losing the log costs the memory of earlier epochs but must not block the check.
    expect(noteEpoch('ana', 3, 'R')).toBe(true);
  });
});

describe('the VRF key', () => {
  const pinned = PINNED_VRF_KEYS[HOST];
  // A well-formed 32-byte key, so it is refused for being different and not for its format.
  const other = base64.encode(new Uint8Array(32).fill(1));

  it.each<[string, string, unknown, boolean]>([
    ['the pinned key on a pinned host', HOST, pinned, true],
    ['another key on a pinned host', HOST, other, false],
    ['an empty key', 'outro.example', '', false],
    ['no key', 'outro.example', undefined, false],
  ])('%s', (_name, host, key, ok) => {
    // The empty and the missing key are tried on a host without a pin, where a first key would
    // otherwise be accepted and remembered.
    expect(vrfKeyOk('ana', key, host)).toBe(ok);
  });

  it('trusts the first key seen on a host without a pin, and only that one', () => {
    expect(vrfKeyOk('ana', other, 'outro.example')).toBe(true);
    expect(store.getItem(ktKeys.vrf('ana'))).toBe(other);
    // A pin holds only for its own host; here the pinned key of the other host is just a second,
    // different key.
    expect(vrfKeyOk('ana', pinned, 'outro.example')).toBe(false);
    // The refusal above must not have overwritten the remembered key.
    expect(vrfKeyOk('ana', other, 'outro.example')).toBe(true);
  });
});

describe('comparing with the auditor', () => {
  // A checkpoint time in seconds. The now argument is in milliseconds, hence the factor of 1000 in
  // the calls below.
  const T = 1_700_000_000;
  const cp = (epoch: number, at: number, roots: Record<string, string> = {}): CheckpointPayload => ({ at, epoch, roots, site: 'estavel' });

  it('writes the ahead record and says "ok" while the checkpoint is young, then "fork" after 2 h of auditor time', () => {
    const now = T * 1000 + 60_000;
    expect(compareWithAuditor('ana', cp(44, T), 45, now)).toBe('ok');
    // The record keeps two times: t is the client's clock in milliseconds, at is the auditor's
    // time in seconds.
    expect(JSON.parse(store.getItem(ktKeys.ahead('ana'))!)).toEqual({ epoch: 45, t: now, at: T });
    expect(compareWithAuditor('ana', cp(44, T + 3600), 45, (T + 3600) * 1000)).toBe('ok');
    // The period counts from the first checkpoint, so 7201 s exceeds the 7200 s allowed. Had the
    // call at 3600 s renewed the record, only 3601 s would have passed and the verdict would be
    // 'ok'.
    expect(compareWithAuditor('ana', cp(44, T + 7201), 45, (T + 7201) * 1000)).toBe('fork');
  });

  it('drops the ahead record once the auditor lists that epoch', () => {
    compareWithAuditor('ana', cp(44, T), 45, T * 1000);
    // The checkpoint is past epoch 45 and lists it, so the record is settled and no unconfirmed
    // mark is left.
    expect(compareWithAuditor('ana', cp(46, T + 10, { 45: 'R' }), 46, (T + 10) * 1000)).toBe('ok');
    expect(store.getItem(ktKeys.ahead('ana'))).toBeNull();
    expect(store.getItem(ktKeys.unconfirmed('ana'))).toBeNull();
  });

  it('marks an epoch the auditor passed without listing it, and stays stale', () => {
    noteEpoch('ana', 45, 'R45');
    compareWithAuditor('ana', cp(44, T), 45, T * 1000);
    // The checkpoint covers epoch 45 by number, since 46 is higher, but lists only 46. That is a
    // gap and not a conflict, so the verdict is 'stale' and not 'fork'.
    expect(compareWithAuditor('ana', cp(46, T + 10, { 46: 'R' }), 46, (T + 10) * 1000)).toBe('stale');
    expect(store.getItem(ktKeys.unconfirmed('ana'))).toBe('45');
    expect(compareWithAuditor('ana', cp(50, T + 20), 50, (T + 20) * 1000)).toBe('stale');
  });

  it.each<[string, Record<string, string>, 'ok' | 'stale' | 'fork', string | null]>([
    ['lists the root seen for the marked epoch', { 45: 'R45' }, 'ok', null],
    ['lists another root for it', { 45: 'R99' }, 'fork', '45'],
    ['still leaves it out', { 47: 'R47' }, 'stale', '45'],
  ])('clears the mark only when a later checkpoint %s', (_name, roots, verdict, left) => {
    noteEpoch('ana', 45, 'R45');
    // Sets the mark by hand, together with the root seen for that epoch, so each row tests one
    // later checkpoint only.
    store.setItem(ktKeys.unconfirmed('ana'), '45');
    expect(compareWithAuditor('ana', cp(47, T, roots), 47, T * 1000)).toBe(verdict);
    // The mark also survives a fork verdict, so epoch 45 remains open for the next comparison.
    expect(store.getItem(ktKeys.unconfirmed('ana'))).toBe(left);
  });

  it('takes the checkpoint time for an ahead record without one', () => {
    store.setItem(ktKeys.ahead('ana'), JSON.stringify({ epoch: 45, t: 1 }));
    expect(compareWithAuditor('ana', cp(44, T), 45, T * 1000)).toBe('ok');
    // The missing time is filled in from the checkpoint and saved, so the 2 h start at T; t keeps
    // its old value.
    expect(JSON.parse(store.getItem(ktKeys.ahead('ana'))!)).toEqual({ epoch: 45, t: 1, at: T });
  });

  it.each<[string, number, number, 'ok' | 'stale']>([
    ['a checkpoint made just now', T, T * 1000, 'ok'],
    ['a checkpoint 2 h old', T, (T + 7200) * 1000, 'ok'],
    ['a checkpoint more than 2 h old', T, (T + 7201) * 1000, 'stale'],
  ])('%s', (_name, at, now, verdict) => {
    // Server and checkpoint are at the same epoch, so age alone decides. The limit is inclusive:
    // 7200 s is still 'ok', 7201 s is 'stale'.
    expect(compareWithAuditor('ana', cp(44, at), 44, now)).toBe(verdict);
  });
});

describe('opening a checkpoint', () => {
  it.each<[string, unknown]>([
    ['no object', null],
    ['a signature that does not decode', { payload: '{}', signature: '***' }],
    ['a signature of other bytes', { payload: '{}', signature: base64.encode(new Uint8Array(64)) }],
  ])('refuses %s', (_name, c) => {
    // Input of the wrong shape gets the same message as a wrong signature, so no decoding error
    // reaches the caller.
    expect(() => openCheckpoint(c, HOST)).toThrow('assinatura do auditor inválida');
  });

  // Signs the prefix followed by the exact payload text, whatever it contains. The rows below thus
  // pass the signature check and reach the checks on the content.
  const signed = (payload: string) => ({
    payload,
    signature: base64.encode(signEd25519(base64.decode(ensureDevKeys().auditorPrivate), utf8(AUDITOR_STATEMENT_PREFIX + payload))),
  });
  // Leaves out the site, which each row adds for itself; toMatchObject then ignores it in the
  // result.
  const good = { at: 5, epoch: 3, roots: { 3: 'R' } };

  it.each<[string, string, string, string | null]>([
    ['a payload that is not JSON', '{nope', HOST, 'resumo do auditor inválido'],
    ['a time that is no integer', JSON.stringify({ ...good, at: 1.5, site: 'estavel' }), HOST, 'resumo do auditor inválido'],
    ['roots that are null', JSON.stringify({ ...good, roots: null, site: 'estavel' }), HOST, 'resumo do auditor inválido'],
    ['another site on a production host', JSON.stringify({ ...good, site: 'beta' }), HOST, 'resumo do auditor de outro site'],
    ['the test site on the test host', JSON.stringify({ ...good, site: 'beta' }), 'testes.corvane.test', null],
    ['any site on a host without one', JSON.stringify({ ...good, site: 'x' }), 'outro.example', null],
    ['the right site', JSON.stringify({ ...good, site: 'estavel' }), HOST, null],
  ])('%s', (_name, payload, host, error) => {
    const run = () => openCheckpoint(signed(payload), host);
    if (error) expect(run).toThrow(error);
    else expect(run()).toMatchObject(good);
  });

  it('refuses a payload changed after signing', () => {
    // The added space would not change the parsed JSON, so this shows that the signature covers
    // the text and not its meaning.
    const c = signed('{}');
    expect(() => openCheckpoint({ ...c, payload: '{} ' }, HOST)).toThrow('assinatura do auditor inválida');
  });

  it('compares texts of keys by their bytes', () => {
    const key = new Uint8Array(32).fill(7);
    expect(sameKeyText(base64.encode(key), key)).toBe(true);
    // Base64 of 32 bytes ends in a single '='. The text without it stands for the same bytes and
    // must count as the same key.
    expect(sameKeyText(base64.encode(key).replace(/=$/, ''), key)).toBe(true);
    // Text that does not decode counts as a different key and does not throw.
    expect(sameKeyText('%%%', key)).toBe(false);
    expect(sameKeyText(base64.encode(key.map((b) => b + 1)), key)).toBe(false);
  });
});
