// What one account may make or leave on the relay: each store it can grow has a bound or a
// rate, and the counts the relay keeps stay inside it.
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../src/lib/api';
import { newWorldAccount } from '../src/lib/store/world';
import { INVITE_RATE, MAX_OPEN_INVITES, invitesOf } from './routes/invites.ts';
import { GROUP_CREATE_RATE, groupStateArea } from './routes/groupState.ts';
import { REPORT_RATE, corrArea } from './routes/worldMail/area.ts';
import { MAX_IGNORED_PER_ACCOUNT, callIgnored, ignoredCount } from './routes/callRelay.ts';
import { closeRelaySockets } from './routes/relay.ts';
import { newAccount } from './routes/testAccounts.ts';
import { testRegistration } from './routes/testBundle.ts';
import { failure, openPeer, relayForTests } from './routes/testRelay.ts';

/**
 * testControl registers the /__relay/clock route, which the rate test needs to get past a window.
 */
const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));

/**
 * advanceMs adds to the relay's present shift and offsetMs replaces it, so an offset of 0 returns
 * to real time.
 */
const clock = (body: Record<string, number>) => fetch(`${relay.url}/__relay/clock`, { method: 'POST', body: JSON.stringify(body) });
const key = () => randomBytes(32).toString('base64');

/**
 * Gives every kind of thing the same two operations, so one test body can run all the cases.
 */
interface Made {
  token: string;
  username: string;
  /** One more of the thing the rate counts. */
  make(): Promise<unknown>;
  /** How many of them the relay keeps for the account. */
  kept(): number;
}

const mainAccount = async () => {
  const a = await newAccount('bn');
  return { token: a.tokens.get(1)!, username: a.username };
};

// [what, how many the window takes, how many the relay keeps of them, the account that makes them]
const CASES: [string, number, number, () => Promise<Made>][] = [
  [
    'invites',
    INVITE_RATE.max,
    MAX_OPEN_INVITES,
    async () => {
      const a = await mainAccount();
      // Invites have a cap on how many stay open besides their rate, so this case expects
      // MAX_OPEN_INVITES after INVITE_RATE.max creations. That holds only while the rate's maximum
      // is not below the cap.
      return { ...a, make: () => ApiClient.createInvite(a.token), kept: () => [...invitesOf(relay.state).values()].filter((i) => i.owner === a.username).length };
    },
  ],
  [
    'new group states',
    GROUP_CREATE_RATE.max,
    GROUP_CREATE_RATE.max,
    async () => {
      const a = await mainAccount();
      const ids: string[] = [];
      return {
        ...a,
        make: () => {
          const id = randomUUID();
          // The id is noted before the request goes out, so a refused group state is looked up
          // too: had the relay kept it, the count would be one too high.
          ids.push(id);
          return ApiClient.groupStateCreate({ id, version: 1, epoch: 1, blob: 'QUJD', access: key(), write: key() }, a.token);
        },
        kept: () => ids.filter((id) => groupStateArea(relay.state).groups.has(id)).length,
      };
    },
  ],
  [
    'Mundo reports',
    REPORT_RATE.max,
    REPORT_RATE.max,
    async () => {
      const { username } = newWorldAccount();
      const token = (await ApiClient.register(testRegistration(username))).token as string;
      return {
        token,
        username,
        // Each report names a new person, and the count goes by who reported.
        make: () => ApiClient.corrReportPerson(newWorldAccount().username, { reason: 'spam' }, token),
        kept: () => corrArea(relay.state).reports.filter((r) => r.by === username).length,
      };
    },
  ],
];

describe('rates of what one account makes', () => {
  it.each(CASES)('%s: %i in the window, the next one refused with 429 and not kept, and again once the window has passed', async (_n, max, kept, make) => {
    const m = await make();
    for (let i = 0; i < max; i++) await m.make();
    expect(m.kept()).toBe(kept);
    expect(await failure(m.make())).toMatchObject({ status: 429, message: 'Demasiados pedidos. Tenta novamente mais tarde.', until: expect.any(Number) });
    expect(m.kept()).toBe(kept);
    // A day has to cover the window of each rate in CASES; a longer window would need a longer
    // jump.
    await clock({ advanceMs: 24 * 3600 * 1000 });
    try {
      await m.make();
    } finally {
      // The cases share one relay, so the shift is undone even when the last call fails.
      await clock({ offsetMs: 0 });
    }
  });
});

describe('ignored calls', () => {
  it(`keeps the last ${MAX_IGNORED_PER_ACCOUNT} of one account, also after its socket closed`, async () => {
    const a = await mainAccount();
    const socket = await openPeer(relay, a.token);
    const total = 10 * MAX_IGNORED_PER_ACCOUNT;
    for (let i = 0; i < total; i++) socket.send({ type: 'callIgnore', callId: `call-${i}` });
    // Frames arrive in the order they were sent, so the last id showing up means the earlier ones
    // have arrived as well.
    await expect.poll(() => callIgnored(relay.state, a.username, `call-${total - 1}`)).toBe(true);
    expect(ignoredCount(relay.state, a.username)).toBe(MAX_IGNORED_PER_ACCOUNT);
    // The two ids on either side of the limit show that the oldest go first. With a limit of 20,
    // total would be 200: call-180 is the oldest one kept and call-179 is gone.
    expect(callIgnored(relay.state, a.username, `call-${total - MAX_IGNORED_PER_ACCOUNT}`)).toBe(true);
    expect(callIgnored(relay.state, a.username, `call-${total - MAX_IGNORED_PER_ACCOUNT - 1}`)).toBe(false);
    socket.ws.close();
    await socket.closed;
    expect(ignoredCount(relay.state, a.username)).toBe(MAX_IGNORED_PER_ACCOUNT);
  });
});
