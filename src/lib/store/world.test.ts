/*
 * Checks the random credentials, then takes one stored record through joining, creation and
 * leaving. Each state is read back before the next is written, and the raw loader shows what stays
 * behind once the plain one answers null.
 */
import { describe, expect, it } from 'vitest';
import { base64 } from '../crypto';
import { loadWorldAccountRaw } from './ops';
import { freshAccount } from './testing';
import { loadWorldAccount, newWorldAccount, saveWorldAccount } from './world';

describe('Mundo account record', () => {
  it('makes a valid random user name and a 24-byte password', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const a = newWorldAccount();
      expect(a.username).toMatch(/^w[a-z2-7]{19}$/);
      expect(a.username).toMatch(/^[a-z0-9_]{3,30}$/);
      expect(a.password).toHaveLength(32);
      // 24 bytes encode to 24 / 3 * 4 = 32 base64 characters, so the text has no padding.
      expect(base64.decode(a.password)).toHaveLength(24);
      expect(a.created).toBe(false);
      expect(a).not.toHaveProperty('at');
      seen.add(a.username);
    }
    expect(seen.size).toBe(50);
  });

  it('joins, marks created, leaves; the left form stays stored', async () => {
    await freshAccount();
    const a = newWorldAccount();
    await saveWorldAccount(a);
    expect(await loadWorldAccount()).toMatchObject({ username: a.username, created: false });
    await saveWorldAccount({ ...(await loadWorldAccount())!, created: true, at: undefined });
    expect((await loadWorldAccount())!.created).toBe(true);
    await saveWorldAccount(null);
    expect(await loadWorldAccount()).toBeNull();
    const left = await loadWorldAccountRaw();
    expect(left).toEqual({ left: a.username, at: expect.any(Number) });
    // Leaving twice must not renew `at`, so the whole record is compared with the one read before.
    await saveWorldAccount(null);
    expect(await loadWorldAccountRaw()).toEqual(left);
  });
});
