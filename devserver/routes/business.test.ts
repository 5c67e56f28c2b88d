/*
 * Checks business pages from two sides: which records the relay accepts and gives back, and
 * whether the app's profile helpers can handle whatever it stored. The tests start from the valid
 * record `base` and change a field or two, so that an answer can be traced to that change. The
 * last test replaces hand-picked cases with seeded random texts, and talks to the relay with plain
 * `fetch` to treat both kinds of answer alike.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/lib/api';
import { BUSINESS_FIELDS, categoryLine, instagramUrl, readBusiness, websiteLabel, websiteLink, withAt } from '../../src/business/profile.ts';
import { MAX_OTHER_MEMBERS, MAX_OTHER_MEMBER_CHARS } from './business.ts';
import { newAccount } from './testAccounts.ts';
import { failure, relayForTests } from './testRelay.ts';

const relay = relayForTests();

/**
 * Only the name and the country have to be filled; the relay takes empty texts for the rest.
 */
const base = { name: 'Padaria Sol', category: '', about: '', country: 'PT', city: '', hours: '', website: '', instagram: '' };

describe('business pages on the relay', () => {
  it('stores the record, reads it back by name without a token, and forgets it on removal', async () => {
    const a = await newAccount('bz');
    const token = a.tokens.get(1)!;
    // The owner's read answers null when there is no page, while the public read answers 404.
    expect(await ApiClient.getMyBusiness(token)).toEqual({ business: null });
    const saved = await ApiClient.saveBusiness({ ...base, instagram: '@padaria.sol', extra: { kept: 1 } }, token);
    // the handle is stored without its "@", a member the relay does not know travels back
    expect(saved.business).toEqual({ ...base, instagram: 'padaria.sol', extra: { kept: 1 } });
    expect(await ApiClient.getMyBusiness(token)).toEqual(saved);
    // The name is looked up without regard to case.
    expect(await ApiClient.publicBusiness(a.username.toUpperCase())).toEqual(saved);
    expect(await ApiClient.deleteBusiness(token)).toEqual({ ok: true });
    expect(await failure(ApiClient.publicBusiness(a.username))).toMatchObject({ status: 404 });
    expect(await ApiClient.getMyBusiness(token)).toEqual({ business: null });
  });

  it.each([
    ['a name of 1 character', { name: 'P' }],
    ['a name of 61 characters', { name: 'P'.repeat(61) }],
    ['a blank name', { name: '   ' }],
    ['no name', { name: undefined }],
    ['an Instagram handle of 31 characters without "@"', { instagram: 'i'.repeat(31) }],
    ['a website longer than 208 characters', { website: `https://${'w'.repeat(201)}` }],
    ['a category of 41 characters', { category: 'c'.repeat(41) }],
    ['an about text of 501 characters', { about: 'a'.repeat(501) }],
    ['hours of 201 characters', { hours: 'h'.repeat(201) }],
    ['a country other than BR or PT', { country: 'ES' }],
    ['a field that is not text', { city: 42 }],
    ['a lone surrogate in the handle', { instagram: '@sol\ud800' }],
    ['a lone low surrogate in the name', { name: 'Sol \udc00' }],
    ['a lone surrogate in the about text', { about: 'pão \udbff' }],
    ['a control character in the city', { city: 'Lis\u0007boa' }],
    ['a line break in the name', { name: 'Padaria\nSol' }],
    ['a line separator in the category', { category: 'pão\u2028bolos' }],
    ['a null character in the hours', { hours: '9h\u0000' }],
    ['a website of another scheme', { website: 'javascript:alert(1)' }],
    ['a website of ftp', { website: 'ftp://sol.pt' }],
    ['a website without its scheme', { website: 'sol.pt' }],
  ])('refuses %s with 400 and a text, keeping what was stored', async (_what, change) => {
    const a = await newAccount('bz');
    const token = a.tokens.get(1)!;
    // A valid record is stored first, so that a refused save has something it could have damaged.
    const first = await ApiClient.saveBusiness(base, token);
    const refused = await failure(ApiClient.saveBusiness({ ...base, ...change }, token));
    expect(refused.status).toBe(400);
    expect(refused.message.length).toBeGreaterThan(0);
    expect(await ApiClient.getMyBusiness(token)).toEqual(first);
  });

  // These cases lie on the accepted side of the same limits. The handle has 31 characters as sent,
  // but the relay removes the "@" before it measures, which leaves 30. The emoji is a complete
  // surrogate pair and so does not count as a lone half.
  it.each<[string, Record<string, string>]>([
    ['a name of 2 characters', { name: 'Pa' }],
    ['a name of 60 characters', { name: 'P'.repeat(60) }],
    ['a handle of 30 characters after its "@"', { instagram: `@${'i'.repeat(30)}` }],
    ['a website of 208 characters', { website: `https://${'w'.repeat(200)}` }],
    ['Brazil', { country: 'BR' }],
    ['line breaks and a tab in the about text and the hours', { about: 'Pão\r\nBolos\tCafé', hours: 'seg–sex 9h\nsáb 10h' }],
    ['a website whose scheme is in capitals', { website: 'HTTP://Sol.pt' }],
    ['a handle with a character outside the basic plane', { instagram: '@sol😀' }],
  ])('takes %s', async (_what, change) => {
    const a = await newAccount('bz');
    // Only the name is compared, since another field may be stored in a changed form, such as the
    // handle without its "@".
    await expect(ApiClient.saveBusiness({ ...base, ...change }, a.tokens.get(1))).resolves.toMatchObject({ business: { name: change.name ?? base.name } });
  });

  it('asks for a session for the own record and answers 404 for an unknown name', async () => {
    expect(await failure(ApiClient.getMyBusiness('not-a-token'))).toMatchObject({ status: 401 });
    expect(await failure(ApiClient.saveBusiness(base, null))).toMatchObject({ status: 401 });
    expect(await failure(ApiClient.publicBusiness('ninguem_aqui'))).toMatchObject({ status: 404 });
  });
});

describe('members the relay does not know', () => {
  it('keeps a few small ones and drops the rest, never refusing the save for them', async () => {
    const a = await newAccount('bo');
    const token = a.tokens.get(1)!;
    // These are 5 more than fit: with a limit of 16 they run from `m0` to `m20`, and `m0` to `m15`
    // are kept.
    const many = Object.fromEntries(Array.from({ length: MAX_OTHER_MEMBERS + 5 }, (_, i) => [`m${i}`, i]));
    // The quotes that JSON adds make `big` 1002 characters long, over the limit of 1000. It and
    // `lone` come before the others but use up no place, because only kept members are counted.
    const body = { ...base, big: 'x'.repeat(MAX_OTHER_MEMBER_CHARS), lone: 'a\ud800', ...many };
    const saved = await ApiClient.saveBusiness(body, token);
    const others = Object.keys(saved.business as object).filter((k) => !(BUSINESS_FIELDS as readonly string[]).includes(k));
    expect(others).toEqual(Array.from({ length: MAX_OTHER_MEMBERS }, (_, i) => `m${i}`));
    expect(saved.business).toMatchObject(base);
  });
});

/** A small seeded generator, so that a failing case can be run again. */
function generator(seed: number) {
  // Both returned functions advance this one value, so adding or moving a draw changes every text
  // after it.
  let x = seed;
  // `>>> 0` turns the signed 32-bit result into an unsigned one, so the quotient is at least 0 and
  // below 1. Seed 69 first gives 3128120218, which is about 0.728.
  const next = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
  // Joined pieces can form something new: a high half followed by a low half becomes a valid pair.
  const pieces = ['\ud800', '\udfff', '\ud83d\ude00', '\u0000', '\n', '\r', '\t', '\u2028', '\u007f', '\u0085', '@', '%', '/', ':', 'https://', 'HTTP://', 'javascript:', '<b>', '&', 'ã', ' ', 'a', 'Z', '9', '_', '.'];
  // Lone surrogates, control characters and the line separator belong to none of these classes and
  // drop out; the complete emoji stays as a symbol.
  const clean = pieces.filter((p) => /^[\p{L}\p{N}\p{P}\p{S} ]+$/u.test(p));
  // most texts hold only well-formed, printable pieces; the others may hold anything
  const text = (max: number) => {
    // Chosen once per text and not per piece; otherwise nearly every long text would hold a
    // refused character.
    const from = next() < 0.7 ? clean : pieces;
    // `max` bounds the number of pieces, not of characters: at most `max - 1` are drawn, and
    // `javascript:` alone adds 11 characters.
    return Array.from({ length: Math.floor(next() * max) }, () => from[Math.floor(next() * from.length)]).join('');
  };
  return { next, text };
}

describe('business records under fuzzed fields', () => {
  it('answers every body with the stored record or a 400 with a text, and a stored record draws without throwing', async () => {
    const a = await newAccount('bf');
    const token = a.tokens.get(1)!;
    const g = generator(69);
    // Counted in pieces for `g.text`; these are not the relay's own limits.
    const limits: Record<string, number> = { name: 40, category: 30, about: 60, city: 30, hours: 40, website: 40, instagram: 20 };
    let stored = 0;
    for (let i = 0; i < 300; i++) {
      const body: Record<string, unknown> = { ...base };
      // Each field is replaced in about 4 of 10 rounds, so a good part of each body usually stays
      // valid.
      for (const [field, max] of Object.entries(limits)) if (g.next() < 0.4) body[field] = g.text(max);
      if (g.next() < 0.2) body.country = g.text(3);
      if (g.next() < 0.2) body.extra = { note: g.text(20) };
      // `JSON.stringify` writes lone surrogates as escapes, so they reach the relay's parser
      // intact.
      const r = await fetch(`${relay.url}/api/business/me`, { method: 'PUT', headers: { 'Content-Type': 'application/json', 'X-Corvane-Token': token }, body: JSON.stringify(body) });
      const answer = (await r.json()) as { business?: Record<string, unknown>; error?: string };
      // The body is given as the message, so that a failure shows the input that caused it.
      expect([200, 400], JSON.stringify(body)).toContain(r.status);
      if (r.status === 400) {
        expect(answer.error?.length).toBeGreaterThan(0);
        continue;
      }
      expect(r.status).toBe(200);
      stored++;
      const p = readBusiness(answer.business)!;
      // With the `u` flag a complete pair counts as one character, so this finds only lone halves.
      for (const f of BUSINESS_FIELDS) expect(/\p{Cs}/u.test(p[f])).toBe(false);
      expect(p.website === '' || /^https?:\/\//i.test(p.website)).toBe(true);
      expect(() => [instagramUrl(p.instagram), websiteLabel(p.website), websiteLink(p.website), categoryLine(p), withAt(p.instagram)]).not.toThrow();
    }
    // the generator reaches both answers
    expect(stored).toBeGreaterThan(10);
    // Exactly 300 would mean that no body was refused and the error branch never ran.
    expect(stored).toBeLessThan(300);
  });
});
