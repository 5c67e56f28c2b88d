import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/lib/api';
import { newAccount } from './testAccounts.ts';
import { failure, relayForTests } from './testRelay.ts';

relayForTests();

const base = { name: 'Padaria Sol', category: '', about: '', country: 'PT', city: '', hours: '', website: '', instagram: '' };

describe('business pages on the relay', () => {
  it('stores the record, reads it back by name without a token, and forgets it on removal', async () => {
    const a = await newAccount('bz');
    const token = a.tokens.get(1)!;
    expect(await ApiClient.getMyBusiness(token)).toEqual({ business: null });
    const saved = await ApiClient.saveBusiness({ ...base, instagram: '@padaria.sol', extra: { kept: 1 } }, token);
    // the handle is stored without its "@", a member the relay does not know travels back
    expect(saved.business).toEqual({ ...base, instagram: 'padaria.sol', extra: { kept: 1 } });
    expect(await ApiClient.getMyBusiness(token)).toEqual(saved);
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
  ])('refuses %s with 400 and a text, keeping what was stored', async (_what, change) => {
    const a = await newAccount('bz');
    const token = a.tokens.get(1)!;
    const first = await ApiClient.saveBusiness(base, token);
    const refused = await failure(ApiClient.saveBusiness({ ...base, ...change }, token));
    expect(refused.status).toBe(400);
    expect(refused.message.length).toBeGreaterThan(0);
    expect(await ApiClient.getMyBusiness(token)).toEqual(first);
  });

  it.each<[string, Record<string, string>]>([
    ['a name of 2 characters', { name: 'Pa' }],
    ['a name of 60 characters', { name: 'P'.repeat(60) }],
    ['a handle of 30 characters after its "@"', { instagram: `@${'i'.repeat(30)}` }],
    ['a website of 208 characters', { website: `https://${'w'.repeat(200)}` }],
    ['Brazil', { country: 'BR' }],
  ])('takes %s', async (_what, change) => {
    const a = await newAccount('bz');
    await expect(ApiClient.saveBusiness({ ...base, ...change }, a.tokens.get(1))).resolves.toMatchObject({ business: { name: change.name ?? base.name } });
  });

  it('asks for a session for the own record and answers 404 for an unknown name', async () => {
    expect(await failure(ApiClient.getMyBusiness('not-a-token'))).toMatchObject({ status: 401 });
    expect(await failure(ApiClient.saveBusiness(base, null))).toMatchObject({ status: 401 });
    expect(await failure(ApiClient.publicBusiness('ninguem_aqui'))).toMatchObject({ status: 404 });
  });
});
