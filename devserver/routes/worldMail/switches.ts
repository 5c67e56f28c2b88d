// The test switches of the Mundo's routes, on a relay with its test control only.
import { randomBytes, randomUUID } from 'node:crypto';
import { relaySeconds } from '../../clock.ts';
import { readJson } from '../../http.ts';
import type { Router } from '../../router.ts';
import { type RelayState } from '../../state.ts';
import { WORLD_USERNAME } from '../../../src/protocol/world/lists.ts';
import { type CorrArea, invalid, isObj } from './area.ts';

export function registerSwitches(router: Router, state: RelayState, c: CorrArea): void {
  // a postcard as the relay would hand it over, sealed as the test made it
  router.post('/__relay/corr/postcard', async ({ req }) => {
    const body = await readJson(req);
    const to = typeof body.to === 'string' ? body.to : '';
    if (!c.profiles.has(to) || !isObj(body.sealed)) invalid();
    const from = typeof body.from === 'string' && WORLD_USERNAME.test(body.from) ? body.from : `w${randomBytes(19).toString('hex').replace(/[^a-z2-7]/g, 'a').slice(0, 19).padEnd(19, 'a')}`;
    const id = randomUUID();
    c.postcards.set(id, {
      id,
      from,
      to,
      sealed: body.sealed as Record<string, unknown>,
      love: body.love === true,
      bottle: body.bottle === true,
      sentAt: relaySeconds(state),
      status: 'waiting',
      shownAs: {
        name: typeof body.name === 'string' ? body.name : 'Correspondente',
        country: typeof body.country === 'string' ? body.country : 'PT',
        city: typeof body.city === 'string' ? body.city : '',
      },
    });
    return { id, from };
  });
  // the next discovery answers wait these many milliseconds each, so that they can cross
  router.post('/__relay/corr/discover-delays', async ({ req }) => {
    const body = await readJson(req);
    if (!Array.isArray(body.delays) || !body.delays.every((d) => typeof d === 'number' && d >= 0 && d <= 30_000)) invalid();
    c.discoverDelays.push(...(body.delays as number[]));
    return { ok: true };
  });
  router.get('/__relay/corr/record', () => ({
    requests: c.record ?? [],
    stored: JSON.parse(
      JSON.stringify({ profiles: c.profiles, postcards: c.postcards, correspondents: c.correspondents, blocks: c.blocks, reports: c.reports, keys: c.keys }, (_k, v: unknown) =>
        v instanceof Map ? Object.fromEntries(v) : v instanceof Set ? [...v] : v,
      ),
    ),
  }));
}
