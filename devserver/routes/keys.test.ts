/*
 * Checks a relay started without test controls: the directory's control routes must answer 404 as
 * if they did not exist, and the key routes for clients must answer 401 to a request without a
 * session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type Relay } from '../app.ts';

// The directory's switches and clock exist only in a relay started for tests.
let relay: Relay;
beforeAll(async () => {
  relay = await startRelay({ port: 0 });
});
afterAll(() => relay.close());

describe('the key directory of a normal relay', () => {
  it.each([
    ['POST', '/__relay/kt/switches'],
    ['POST', '/__relay/kt/clock'],
    ['POST', '/__relay/kt/publish'],
    ['GET', '/__relay/kt/state'],
  ])('has no %s %s', async (method, path) => {
    // fetch throws on a GET with a body, so only the POST cases carry one.
    const r = await fetch(`${relay.url}${path}`, { method, body: method === 'POST' ? '{"tamper":true}' : undefined });
    expect(r.status).toBe(404);
  });

  it.each(['/api/keys/info', '/api/keys/lookup/ana', '/api/keys/history', '/api/keys/auditor'])('answers %s only with a session', async (path) => {
    expect((await fetch(`${relay.url}${path}`)).status).toBe(401);
  });
});
