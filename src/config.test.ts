// The service origin of a build: a loopback test build follows its page's port, so that one
// build serves the local relays of several test workers; nothing else moves.
import { describe, expect, it } from 'vitest';
import { onPagePort } from './config';

describe('onPagePort', () => {
  const page = (hostname: string, port: string) => ({ hostname, port });
  it.each([
    ['a test build on loopback takes the page’s port', 'http://localhost:8788', page('localhost', '8791'), true, 'http://localhost:8791'],
    ['also from the business host, keeping its own host', 'http://localhost:8788', page('negocios.localhost', '8791'), true, 'http://localhost:8791'],
    ['a release build never moves', 'http://localhost:8788', page('localhost', '8791'), false, 'http://localhost:8788'],
    ['a service off loopback stays', 'https://corvane.test', page('localhost', '8791'), true, 'https://corvane.test'],
    ['a page off loopback keeps the build’s origin', 'http://localhost:8788', page('example.org', '8791'), true, 'http://localhost:8788'],
    ['a page on the default port keeps it', 'http://localhost:8788', page('localhost', ''), true, 'http://localhost:8788'],
  ])('%s', (_, origin, at, testBuild, expected) => {
    expect(onPagePort(origin, at, testBuild)).toBe(expected);
  });

  it('without a page (the relay and scripts under Node) gives the origin as built', () => {
    expect(onPagePort('http://localhost:8788', undefined, true)).toBe('http://localhost:8788');
  });
});
