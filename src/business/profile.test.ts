/*
 * Checks the pure helpers that clean, label and link a business profile's fields, and those that
 * build addresses between the main and business hosts. Most cases are tables of an input and its
 * exact result. Hosts and page addresses are passed in as arguments, so the configured ones play
 * no part. The interface language is the one piece of shared state: the main site link reads it,
 * so those cases set it first and it is put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n';
import { businessHomePath, businessPageUrl, mainSiteLink, personProfileUrl, type PageAddress } from './links';
import { categoryLine, instagramUrl, normaliseWebsite, readBusiness, websiteLabel, websiteLink, withAt } from './profile';

// The language is kept outside the cases and would otherwise stay at the last one set, "fr".
afterAll(() => setLanguage('pt-PT'));

describe('the website as typed and as linked', () => {
  // A scheme in any letter case is kept as typed, with just the outer spaces removed. "https:/"
  // has one slash, so it does not count as a scheme and gets the prefix.
  it.each([
    ['  padaria.pt  ', 'https://padaria.pt'],
    ['padaria.pt/menu', 'https://padaria.pt/menu'],
    ['  HTTPS://Padaria.pt ', 'HTTPS://Padaria.pt'],
    ['Http://padaria.pt', 'Http://padaria.pt'],
    ['http://padaria.pt', 'http://padaria.pt'],
    ['   ', ''],
    ['', ''],
    // a text that only looks like a scheme still gets one
    ['https:/padaria.pt', 'https://https:/padaria.pt'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(normaliseWebsite(typed)).toBe(sent);
  });

  it('sends 200 characters typed without a scheme as 208', () => {
    expect(normaliseWebsite('w'.repeat(200))).toHaveLength(208);
  });

  it.each([
    ['https://padaria.pt/menu', 'https://padaria.pt/menu', 'padaria.pt'],
    ['https://padaria.pt:8443/x', 'https://padaria.pt:8443/x', 'padaria.pt:8443'],
    ['http://padaria.pt', null, 'padaria.pt'],
    ['HTTPS://padaria.pt', null, 'padaria.pt'],
    ['javascript:alert(1)', null, 'javascript:alert(1)'],
    ['https://', 'https://', 'https://'],
    ['padaria sem endereço', null, 'padaria sem endereço'],
  ])('%j links to %j with the text %j', (website, link, label) => {
    expect(websiteLink(website)).toBe(link);
    expect(websiteLabel(website)).toBe(label);
  });
});

describe('the Instagram handle', () => {
  // The last row shows that slashes, question marks and hashes are encoded, so the handle stays
  // one path segment.
  it.each([
    ['padaria.sol', '@padaria.sol', 'https://www.instagram.com/padaria.sol/'],
    ['', '', null],
    ['a/b?c#d', '@a/b?c#d', 'https://www.instagram.com/a%2Fb%3Fc%23d/'],
  ])('%j shows as %j in the editor and links to %j', (handle, shown, url) => {
    expect(withAt(handle)).toBe(shown);
    // A null marks the row whose address is not checked.
    if (url) expect(instagramUrl(handle)).toBe(url);
  });
});

describe('the record of an answer', () => {
  it('reads text fields only, keeps other members, and refuses what is no record', () => {
    // The number, the null and the five missing fields all read as empty text, while `extra`
    // passes through untouched.
    expect(readBusiness({ name: 'Sol', city: 7, about: null, extra: [1] })).toEqual({
      name: 'Sol',
      category: '',
      about: '',
      country: '',
      city: '',
      hours: '',
      website: '',
      instagram: '',
      extra: [1],
    });
    // An array is also of type "object", so it needs its own refusal.
    for (const v of [null, undefined, 'x', [], 3]) expect(readBusiness(v)).toBeNull();
  });

  // The dot appears only between two filled parts.
  it.each([
    ['Padaria', 'Lisboa', 'Padaria · Lisboa'],
    ['', 'Lisboa', 'Lisboa'],
    ['Padaria', '', 'Padaria'],
    ['', '', ''],
  ])('joins %j and %j as %j', (category, city, line) => {
    expect(categoryLine({ category, city })).toBe(line);
  });
});

describe('addresses between the hosts', () => {
  const hosts = { main: 'corvane.test', business: 'negocios.corvane.test' };
  // A URL object already has the four members a PageAddress needs.
  const at = (url: string): PageAddress => new URL(url);
  it.each([
    ['https://corvane.test/', 'https://negocios.corvane.test/n/Padaria_Sol', 'https://corvane.test/@Padaria_Sol', '/negocios'],
    ['https://www.corvane.test/x', 'https://negocios.corvane.test/n/Padaria_Sol', 'https://www.corvane.test/@Padaria_Sol', '/negocios'],
    ['https://negocios.corvane.test/n/x', 'https://negocios.corvane.test/n/Padaria_Sol', 'https://corvane.test/@Padaria_Sol', '/'],
    ['https://testes.corvane.test/negocios', 'https://testes.corvane.test/n/Padaria_Sol', 'https://testes.corvane.test/@Padaria_Sol', '/negocios'],
    ['http://localhost:8795/', 'http://localhost:8795/n/Padaria_Sol', 'http://localhost:8795/@Padaria_Sol', '/negocios'],
  ])('from %s: page %s, chat %s, home %s', (page, pageUrl, chatUrl, home) => {
    expect(businessPageUrl('Padaria_Sol', at(page), hosts)).toBe(pageUrl);
    expect(personProfileUrl('Padaria_Sol', at(page), hosts)).toBe(chatUrl);
    expect(businessHomePath(at(page), hosts.business)).toBe(home);
  });

  // Port 8795 must survive in both directions, or links in a local setup would lead nowhere.
  it('keeps the scheme and port of the page for the other host', () => {
    const local = { main: 'localhost', business: 'negocios.localhost' };
    expect(businessPageUrl('ana', at('http://localhost:8795/'), local)).toBe('http://negocios.localhost:8795/n/ana');
    expect(personProfileUrl('ana', at('http://negocios.localhost:8795/n/ana'), local)).toBe('http://localhost:8795/@ana');
  });

  it.each([
    ['pt-BR', 'https://corvane.test/br/sobre/'],
    ['pt-PT', 'https://corvane.test/sobre/'],
    ['en', 'https://corvane.test/sobre/'],
    ['fr', 'https://corvane.test/sobre/'],
  ])('the main site link in %s is %s, from the business host', async (lang, link) => {
    // Awaited before the link is built, because the language is read at the moment of the call.
    await setLanguage(lang);
    expect(mainSiteLink('/sobre/', at('https://negocios.corvane.test/'), 'corvane.test')).toBe(link);
  });
});

describe('the link code on any stored text', () => {
  const texts = ['\ud800', 'sol\udfff', '\udc00\ud800', '\ud83d\ude00', '\u0000\n\u2028', 'https://[', 'https://\ud800.pt', '%E0%A4%A', '', ' '];
  it.each(texts)('%j gives a handle address, a link and a label without throwing', (text) => {
    expect(() => new URL(instagramUrl(text))).not.toThrow();
    expect(instagramUrl(text).startsWith('https://www.instagram.com/')).toBe(true);
    expect(() => [websiteLink(text), websiteLabel(text), withAt(text), categoryLine({ category: text, city: text }), normaliseWebsite(text)]).not.toThrow();
  });

  it('keeps a well-formed handle as it was encoded before', () => {
    // With the regex's u flag a surrogate pair is one code point, so the replacement leaves the
    // emoji alone.
    expect(instagramUrl('sol😀')).toBe(`https://www.instagram.com/${encodeURIComponent('sol😀')}/`);
  });
});

