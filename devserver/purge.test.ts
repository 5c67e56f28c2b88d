// A deleted account leaves nothing behind: whoever registers its name next finds none of
// the old owner's data through any route, and no area of the relay still holds the name.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../src/lib/api';
import { base64, generateIdentityKeyPair } from '../src/lib/crypto/primitives';
import { newWorldAccount } from '../src/lib/store/world';
import { Secret, TOTP } from 'otpauth';
import { onAccountPurge, purgeAccount, purgeAreas } from './purge.ts';
import { careArea } from './routes/accountCare.ts';
import { callIgnored } from './routes/callRelay.ts';
import { closeRelaySockets, queuedFor } from './routes/relay.ts';
import { addDevice, newAccount, type TestAccount } from './routes/testAccounts.ts';
import { testRegistration } from './routes/testBundle.ts';
import { failure, openPeer, relayForTests } from './routes/testRelay.ts';

/**
 * Captured at load, before relayForTests is called, so the raw requests below go through the fetch
 * that was in place then.
 */
const realFetch = globalThis.fetch;
const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));

const b64 = (n: number) => randomBytes(n).toString('base64');
/**
 * Generates the code for the current moment with the otpauth defaults, a 30-second step, so it has
 * to be used right after it is made.
 */
const codeOf = (secret: string) => new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: Date.now() });
const copy = (device: number) => ({ device, prekey: false, payload: { v: 2, body: 'x' } });

/** The areas that may keep a deleted name: the key directory is an append-only log. */
const KEEPS_NAMES = new Set(['keys']);

/** Every place in the relay's areas where `name` is a key, a value, or the start of a compound key. */
function traces(name: string): string[] {
  // The same match as dropKeysOf in purge.ts. For the name 'ana', the strings 'ana', 'ana:2' and
  // 'ana|x' hit, while 'ana2' does not, because the character after the name must be a separator.
  // Without that check, a longer name sharing the prefix would count as a trace.
  const hit = (s: string) => s === name || (s.startsWith(name) && ':|'.includes(s.charAt(name.length)));
  const found: string[] = [];
  // Objects already walked. Areas may share records or point back at each other, and without this
  // a cycle would recurse without end.
  const seen = new Set<unknown>();
  const walk = (v: unknown, path: string): void => {
    if (typeof v === 'string') {
      if (hit(v)) found.push(path);
      return;
    }
    if (!v || typeof v !== 'object' || seen.has(v)) return;
    seen.add(v);
    if (v instanceof Map) {
      for (const [k, x] of v) {
        // A key that hits is reported here, and its value is walked as well, so one entry can add
        // several paths. Keys that are not strings, such as device numbers, only become part of
        // the path.
        if (typeof k === 'string' && hit(k)) found.push(`${path}[${k}]`);
        walk(x, `${path}[${String(k)}]`);
      }
    } else if (v instanceof Set) {
      for (const x of v) walk(x, `${path}{}`);
    } else if (Array.isArray(v)) {
      v.forEach((x, i) => walk(x, `${path}[${i}]`));
    } else {
      // only plain records: sockets and servers are no stores of the relay
      const proto = Object.getPrototypeOf(v) as unknown;
      if (proto !== Object.prototype && proto !== null) return;
      for (const [k, x] of Object.entries(v)) walk(x, `${path}.${k}`);
    }
  };
  // The area name starts each path, so a failing assertion shows which area still holds the name
  // and where.
  for (const [areaName, value] of Object.entries(relay.state.areas)) if (!KEEPS_NAMES.has(areaName)) walk(value, areaName);
  return found;
}

const upload = async (token: string) => {
  const res = await realFetch(`${relay.url}/api/attachments`, { method: 'POST', headers: { 'X-Corvane-Token': token }, body: randomBytes(64) });
  return ((await res.json()) as { id: string }).id;
};

/** An account with something in every area that keeps data under its name. */
async function fullAccount(peer: TestAccount) {
  const a = await newAccount('pg');
  const token = a.tokens.get(1)!;
  const second = await addDevice(a);
  const proof = b64(32);
  // The verifier hashes the base64 text of the proof as it stands. The sealed key further down is
  // different: its bytes are decoded first and the hash is sent as hex.
  await ApiClient.setRecovery({ verifier: createHash('sha256').update(proof).digest('base64'), authHash: a.authHash }, token);
  const { secret } = (await ApiClient.setupTwoFactor({ authHash: a.authHash }, token)) as { secret: string };
  // Setup only hands out the secret. This confirmation, with a code made from it, is the second
  // step of the enrolment, so the order matters.
  await ApiClient.confirmTwoFactor({ code: codeOf(secret) }, token);
  await ApiClient.uploadBackup({ data: 'QkFDS1VQ', expectedUpdatedAt: 0 }, token);
  await ApiClient.uploadAccountKeys({ data: 'S0VZUw==' }, token);
  // The draft and the FCM token go in with the second device's token, so the account has data
  // entered from both of its devices.
  await ApiClient.putBackupDraft('RFJBRlQ=', second.token);
  await ApiClient.setMuted(peer.username, true, token);
  await ApiClient.setBlocked(peer.username, true, token);
  // Random bytes with the lengths Web Push uses: 65 for an uncompressed P-256 point and 16 for the
  // auth secret.
  const keys = { p256dh: randomBytes(65).toString('base64url'), auth: randomBytes(16).toString('base64url') };
  await ApiClient.savePushSubscription({ endpoint: 'https://push.example.test/x', keys }, token);
  await ApiClient.saveFcmToken('fcm-token', second.token);
  const invite = (await ApiClient.createInvite(token)).token as string;
  await ApiClient.putProfile({ blob: 'UFJPRklMRQ==', publicKey: null }, token);
  await ApiClient.saveBusiness({ name: 'Padaria Velha', country: 'PT' }, token);
  const sealedKey = b64(32);
  // The relay is given only the hash of the sealed key. The key itself is returned to the test,
  // which later presents it as an old contact would.
  await ApiClient.sealedAccess(createHash('sha256').update(Buffer.from(sealedKey, 'base64')).digest('hex'), token);
  const attachment = await upload(token);

  // on the socket: a share of the peer's presence with it, a call it made and one it ignored
  const own = await openPeer(relay, token);
  const other = await openPeer(relay, peer.tokens.get(1)!);
  other.send({ type: 'presenceShare', to: [a.username] });
  // Waiting for the frame shows that the relay has handled the share before the next step. The
  // waits for 'callOffer' and 'ack' below serve the same end.
  await own.next('presence');
  own.send({ type: 'callOffer', callId: 'call-1', to: peer.username, encs: { 1: 'x' } });
  await other.next('callOffer');
  own.send({ type: 'callIgnore', callId: 'call-2' });
  // and messages waiting for both its devices
  own.ws.close();
  await own.closed;
  const id = randomUUID();
  other.send({ type: 'message', id, to: a.username, copies: [copy(1), copy(2)], selfCopies: [] });
  await other.next('ack');
  // Checks the setup itself: if nothing were queued here, finding no old message after the
  // deletion would prove nothing.
  expect(queuedFor(relay.state, a.username, 1).map((f) => f.id)).toContain(id);
  // The peer's socket is handed back still open, because the test answers the old call on it after
  // the name has changed hands.
  return { a, secret, proof, invite, sealedKey, attachment, other };
}

describe('deleting an account', () => {
  it('leaves nothing of it to whoever registers the name next, through any route', async () => {
    const peer = await newAccount('pp');
    const old = await fullAccount(peer);
    const { a } = old;
    // The counterpart of the check after re-registration: the ignored call must be known now for
    // its later absence to mean anything.
    expect(callIgnored(relay.state, a.username, 'call-2')).toBe(true);
    const oldSalt = (await ApiClient.getSalts(a.username)).salt;

    // Opened with device 2's token while the deletion is asked for with device 1's. Waiting for it
    // to close shows that the purge also ends the sockets of the other device.
    const watching = await openPeer(relay, a.tokens.get(2)!);
    await ApiClient.deleteAccount(a.authHash, a.tokens.get(1));
    await watching.closed;
    // Has to run before the name is registered again, since the new account would put the same
    // name back into the areas.
    expect(traces(a.username)).toEqual([]);

    // the same name, someone else
    const authHash = b64(32);
    const fresh = await ApiClient.register(testRegistration(a.username, { authHash }));
    const token = fresh.token as string;
    expect((await ApiClient.getSalts(a.username)).salt).not.toBe(oldSalt);
    expect(await ApiClient.getRecovery(token)).toEqual({ exists: false });
    expect(await ApiClient.getTwoFactor(token)).toEqual({ enabled: false });
    const newDevice = await ApiClient.login(a.username, authHash, { name: 'n1:novo' });
    // A login from an unknown device waits as pending, and twoFactor is false because the old
    // owner's second step no longer applies to the name.
    expect(newDevice).toMatchObject({ status: 'pending', twoFactor: false });
    // one request at a time: each failure is caught as soon as its request starts
    for (const call of [() => ApiClient.getBackupInfo(token), () => ApiClient.downloadBackup(token), () => ApiClient.getAccountKeys(token), () => ApiClient.getProfile(a.username, token)]) {
      expect(await failure(call())).toMatchObject({ status: 404 });
    }
    expect(await ApiClient.getBackupDrafts(token)).toEqual({ drafts: [] });
    expect(await failure(ApiClient.publicBusiness(a.username))).toMatchObject({ status: 404 });
    expect(await ApiClient.getMutes(token)).toEqual({ muted: [] });
    expect(await ApiClient.getBlocks(token)).toEqual({ blocked: [] });
    expect([...careArea(relay.state).push.keys()].filter((k) => k.startsWith(`${a.username}:`))).toEqual([]);
    // The peer redeems it, not the new owner: an invite handed out before the deletion must be
    // dead for whoever still has it.
    expect(await failure(ApiClient.redeemInvite(old.invite, peer.tokens.get(1)!))).toMatchObject({ status: 410 });
    const sealed = { id: randomUUID(), to: a.username, key: old.sealedKey, copies: [{ device: 1, payload: 'ss1:x' }] };
    // The key was valid for the old account. The new owner has registered none, so a sender still
    // holding it is refused.
    expect(await failure(ApiClient.sealedSend(sealed))).toMatchObject({ status: 403 });
    // The token belongs to the same username, yet that must not carry over the right to delete the
    // old owner's upload.
    expect(await failure(ApiClient.deleteAttachment(old.attachment, token))).toMatchObject({ status: 403 });
    expect(callIgnored(relay.state, a.username, 'call-2')).toBe(false);

    // the new owner's socket gets none of the old messages, and sees no one's presence
    const socket = await openPeer(relay, token);
    // Read from the frames without waiting, so it relies on the list having arrived by the time
    // openPeer resolves. The peer had shared its presence with this name, and that share must not
    // pass on.
    expect(socket.frames.find((f) => f.type === 'presenceList')).toEqual({ type: 'presenceList', online: [] });
    await socket.none('message');
    // the old call id is nobody's now: the peer's answer reaches no one
    old.other.send({ type: 'callAnswer', callId: 'call-1', to: a.username, enc: 'y' });
    await socket.none('callAnswer');
    socket.ws.close();
    old.other.ws.close();
  });

  it('leaves nothing of a Mundo account: profile, keys, postcards, correspondents', async () => {
    const make = async () => {
      const { username } = newWorldAccount();
      const identity = generateIdentityKeyPair();
      const authHash = b64(32);
      const answer = await ApiClient.register(testRegistration(username, { identityKey: identity.pub, authHash }));
      return { username, token: answer.token as string, authHash };
    };
    const profile = (name: string) => ({ name, country: 'PT', ageBand: '25-34', speaks: ['pt'], learns: [], seeking: 'both', interests: [], about: '', adult: true, agePref: 'all', city: '' });
    const w = await make();
    const other = await make();
    await ApiClient.corrSave(profile(`Apagado ${w.username.slice(1, 6)}`), w.token);
    await ApiClient.corrSave(profile(`Fica ${other.username.slice(1, 6)}`), other.token);
    await ApiClient.corrPutKeys({ keys: [{ id: 'k1', pub: base64.encode(randomBytes(32)) }] }, w.token);
    // The account to be deleted is the one reporting, so its name is stored on a record about
    // somebody else and must go from there too.
    await ApiClient.corrReportPerson(other.username, { reason: 'spam' }, w.token);
    // The link and the postcard are set up directly through the relay's own /__relay/ paths, so
    // both accounts hold something that refers to the other.
    await realFetch(`${relay.url}/__relay/world/correspondents`, { method: 'POST', body: JSON.stringify({ a: w.username, b: other.username }) });
    await realFetch(`${relay.url}/__relay/corr/postcard`, { method: 'POST', body: JSON.stringify({ to: w.username, from: other.username, sealed: {} }) });
    await ApiClient.deleteAccount(w.authHash, w.token);
    expect(traces(w.username)).toEqual([]);
    // Seen from the account that stays: the deleted profile is no longer listed, and its own saved
    // profile does not appear either.
    expect(await ApiClient.corrPeople(other.token)).toEqual({ people: [] });
  });
});

describe('the purge registry', () => {
  it('runs every later cleanup past one that fails', () => {
    const ran: string[] = [];
    // Registered before 'later', because cleanups run in order and only one placed after the
    // failure can show that the loop goes on.
    onAccountPurge(relay.state, 'failing', () => {
      throw new Error('broken area');
    });
    onAccountPurge(relay.state, 'later', (name) => ran.push(name));
    const errors = console.error;
    // purgeAccount logs the error it catches. The log is silenced for this call only, and the
    // finally block restores it even if the purge throws.
    console.error = () => {};
    try {
      purgeAccount(relay.state, 'Nobody_Here');
    } finally {
      console.error = errors;
    }
    // No such account is needed, as the cleanups receive just a name. It arrives in lower case,
    // the form in which names are stored.
    expect(ran).toEqual(['nobody_here']);
    // Only the last two are compared, since the route modules may have registered their own
    // cleanups earlier.
    expect(purgeAreas(relay.state).slice(-2)).toEqual(['failing', 'later']);
  });
});
