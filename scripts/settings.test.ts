/*
 * Checks which service origins readBuildSettings accepts and which it refuses, by passing it small
 * environments instead of the real one. Plain http passes only for a development build on a
 * loopback host; a production build needs https and pinned keys.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './settings.ts';

const PINS = JSON.stringify({ 'corvane.example': { release: 'r', directory: 'd', auditor: 'a' } });

describe('service origin of a build', () => {
  it.each([
    ['a development build on loopback', { CORVANE_SERVICE_ORIGIN: 'http://localhost:8787' }, 'http://localhost:8787'],
    ['a development build on a loopback subdomain', { CORVANE_SERVICE_ORIGIN: 'http://testes.localhost:8787' }, 'http://testes.localhost:8787'],
    ['a development build on 127.0.0.1', { CORVANE_SERVICE_ORIGIN: 'http://127.0.0.1:9000' }, 'http://127.0.0.1:9000'],
    ['https anywhere', { CORVANE_SERVICE_ORIGIN: 'https://corvane.example/' }, 'https://corvane.example'],
    [
      'a production build on https',
      { CORVANE_PRODUCTION: '1', CORVANE_SERVICE_ORIGIN: 'https://corvane.example', CORVANE_PINNED_KEYS: PINS },
      'https://corvane.example',
    ],
  ])('accepts %s', (_what, env, origin) => {
    // The row's environment is spread last, so its own values win over the default pins. The https
    // row also shows the trailing slash being removed.
    expect(readBuildSettings({ CORVANE_PINNED_KEYS: PINS, ...env }).serviceOrigin).toBe(origin);
  });

  it.each([
    ['plain http outside loopback', { CORVANE_SERVICE_ORIGIN: 'http://corvane.example' }],
    ['a host that only looks like loopback', { CORVANE_SERVICE_ORIGIN: 'http://localhost.corvane.example' }],
    ['a production build on loopback http', { CORVANE_PRODUCTION: '1', CORVANE_SERVICE_ORIGIN: 'http://localhost:8787' }],
  ])('refuses %s', (_what, env) => {
    // Matching the message ties the refusal to the origin rule, as any other error would fail the
    // test.
    expect(() => readBuildSettings({ CORVANE_PINNED_KEYS: PINS, ...env })).toThrow(/https/);
  });

  it('refuses a production build without pinned keys', () => {
    // The origin is valid here, leaving the absent pins as the cause.
    expect(() => readBuildSettings({ CORVANE_PRODUCTION: '1', CORVANE_SERVICE_ORIGIN: 'https://corvane.example' })).toThrow(
      /CORVANE_PINNED_KEYS/,
    );
  });
});
