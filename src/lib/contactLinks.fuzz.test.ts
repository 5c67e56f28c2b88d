// Fuzz of contact links and invites: any start address and fragment, and whatever the
// window's store holds under the kept invite, give a pending invite of the link forms or
// none, never a failure.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fuzz, mutateText, mutateValue, randomText, randomValue } from '../test/fuzz';
import { memoryStorage } from '../test/memoryStorage';
import { FINGERPRINT_RE, LINK_KEY_RE, parseContactLink, takePendingInvite, type PendingInvite } from './contactLinks';

afterEach(() => {
  vi.unstubAllGlobals();
});

function expectLinkForm(invite: PendingInvite | null): void {
  if (!invite) return;
  const o = invite as Record<string, unknown>;
  if ('username' in o) expect(o.username).toMatch(/^[a-z0-9_]{3,30}$/);
  else expect(o.token).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  if (o.v !== undefined) expect(o.v).toMatch(FINGERPRINT_RE);
  if (o.k !== undefined) expect(o.k).toMatch(LINK_KEY_RE);
  // No other field may slip through from the stored object, whatever it held.
  expect(Object.keys(o).every((k) => ['username', 'token', 'v', 'k'].includes(k))).toBe(true);
}

/**
 * Exactly the 22 characters LINK_KEY_RE asks for, so unchanged inputs reach the branch that keeps
 * a key.
 */
const KEY = 'k'.repeat(22);
const PATHS = ['/@ana_1', '/@Ana', '/c/' + 'x'.repeat(20), '/@', '/c/', '/@ana/', '//@ana', '/@ana%00'];

describe('fuzz', () => {
  it('parseContactLink never raises and gives only the link forms', async () => {
    await fuzz(
      { seed: 1661, count: 4000, ms: 2000 },
      {
        fixtures: [['/@ana', `#v=${'f'.repeat(16)}&k=${KEY}`], ['/@ana', '#k=%'], [{ toString: 1 }, null], [null, undefined], ['/c/' + 'x'.repeat(65), '']],
        // Mostly small changes to valid links, as purely random text would seldom get past the
        // first pattern.
        make: (rng) => [rng.chance(0.7) ? mutateText(rng, rng.pick(PATHS)) : randomText(rng, 40), rng.chance(0.7) ? mutateText(rng, `#v=${'f'.repeat(20)}&k=${KEY}`) : randomText(rng, 60)],
      },
      ([path, fragment]) => expectLinkForm(parseContactLink(path as string, fragment as string)),
      [],
    );
  });

  it('a kept invite of any shape comes back in the link forms or as none', async () => {
    const store = memoryStorage();
    vi.stubGlobal('sessionStorage', store);
    await fuzz(
      { seed: 1662, count: 2000, ms: 2000 },
      {
        fixtures: ['{', 'null', '[]', '{"username":{"toString":1}}', `{"username":"ana","k":{"toString":1}}`, `{"token":"${'t'.repeat(16)}","k":7}`, '{"username":"Ana Maria"}'],
        // JSON.stringify gives undefined for an undefined value, hence the empty text as a
        // fallback.
        make: (rng) =>
          rng.chance(0.3) ? randomText(rng, 40) : JSON.stringify(rng.chance(0.5) ? mutateValue(rng, { username: 'ana', v: 'f'.repeat(16), k: KEY }, ['username', 'token', 'v', 'k']) : randomValue(rng, 2, ['username', 'token', 'v', 'k'])) ?? '',
      },
      (text) => {
        // The key must match the one contactLinks.ts uses. Taking the invite also removes it, so
        // each round starts with its own text.
        store.setItem('vq-invite', text);
        expectLinkForm(takePendingInvite());
      },
      [],
    );
  });
});
