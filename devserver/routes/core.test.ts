/*
 * Runs the client's API functions against a live relay, so that a route and the client's reading
 * of its answer are checked together. Where a case needs data, the test writes it straight into
 * the relay's state and then asks for it through the client. The relay is shared, so switches and
 * notice are cleared before each test, while salts and crash reports stay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Relay } from '../app.ts';
import { saltsOf } from './core.ts';
import { relayForTests } from './testRelay.ts';
import { ApiClient, ApiError, apiRequest } from '../../src/lib/api';
import { featureOff, featureOffMessage, loadFeatures } from '../../src/lib/features';

// The client's own request layer against a real relay: the client's service origin is
// pointed at the relay's address.
const relay = relayForTests();
beforeEach(() => {
  relay.state.features = {};
  relay.state.notice = null;
});

const now = () => Math.floor(Date.now() / 1000);

describe('relay core routes through the client', () => {
  it('answers the salts of a known user, whatever the case and encoding of the name', async () => {
    // The key is lower-cased because the route lower-cases the requested name before its look-up.
    saltsOf(relay.state).set('zé_1', { salt: 'c2FsdA==' });
    await expect(ApiClient.getSalts('Zé_1')).resolves.toEqual({ salt: 'c2FsdA==' });
  });

  it('answers 404 with the user text for an unknown user', async () => {
    // The slash has to travel encoded, or the name would split into two path segments and miss the
    // route.
    const e = await ApiClient.getSalts('ninguém/aqui').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ status: 404, message: 'Não existe nenhum utilizador com esse nome.' });
  });

  it('gives the switched-off features with their messages', async () => {
    // A switch with off: false is left out of the answer, and world, sent without a message, gets
    // the client's default text.
    relay.state.features = { calls: { off: true, message: 'Chamadas em pausa.' }, signup: { off: false }, world: { off: true } };
    await loadFeatures();
    expect(featureOffMessage('calls')).toBe('Chamadas em pausa.');
    expect(featureOff('signup')).toBeNull();
    expect(featureOffMessage('world')).toBe('Esta função está temporariamente indisponível.');
  });

  // Each notice is built by a function, so its times are relative to the moment its case runs.
  it.each<[string, () => Relay['state']['notice'], Record<string, unknown> | null]>([
    ['no notice', () => null, null],
    [
      'a notice in force',
      () => ({ id: 'n1', kind: 'warn', text: 'Atenção', startsAt: now() - 60 }),
      { id: 'n1', kind: 'warn', active: true, text: 'Atenção', texts: {}, endsAt: 0, page: false },
    ],
    [
      'a maintenance only announced',
      () => ({ id: 'n2', kind: 'maintenance', text: 'Manutenção', startsAt: now() + 3600, endsAt: now() + 7200, page: true }),
      { id: 'n2', kind: 'maintenance', active: false, page: true },
    ],
    ['a notice past its end', () => ({ id: 'n3', text: 'Velho', endsAt: now() - 1 }), null],
  ])('the public notice: %s', async (_name, make, expected) => {
    relay.state.notice = make();
    const answer = await ApiClient.publicNotice();
    if (expected === null) expect(answer.notice).toBeNull();
    else expect(answer.notice).toMatchObject(expected);
  });

  it('answers the version and keeps a crash report', async () => {
    await expect(apiRequest('GET', '/version')).resolves.toEqual(relay.state.version);
    // Counted relative to the present length, since reports are not cleared between tests.
    const before = relay.state.crashReports.length;
    await apiRequest('POST', '/erros', { kind: 'TypeError', where: 'x', version: '1.0.0', platform: 'linux' });
    expect(relay.state.crashReports.length).toBe(before + 1);
  });

  it('answers an unknown API path with the error shape', async () => {
    const e = await apiRequest('GET', '/nada').catch((x: unknown) => x);
    expect(e).toMatchObject({ status: 404, message: 'Não encontrado' });
  });
});
