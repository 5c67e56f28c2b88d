// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64, deriveAuthHash } from '../../lib/crypto';
import { serveCorr, type Answer } from './mail/testing';
import { leaveMundo } from './leave';

afterEach(() => vi.unstubAllGlobals());

/**
 * A fixed salt of 16 equal bytes lets the test derive the same hash as the code under test.
 */
const SALT = base64.encode(new Uint8Array(16).fill(7));

/**
 * The session callbacks write into the same array as the fake relay, so one comparison checks how
 * requests and session changes interleave.
 */
function sessionLog() {
  const log: string[] = [];
  return {
    log,
    session: {
      setEnding: (on: boolean) => void log.push(`ending ${on}`),
      afterAccountDeleted: async () => void log.push('deleted'),
    },
  };
}

/**
 * Each request is logged before its answer is chosen, so refused ones appear too. Profile removal
 * and account deletion succeed unless a test passes another answer, such as a status with a body.
 */
function relay(answers: { leave?: Answer; del?: Answer }, log: string[]) {
  return serveCorr((c) => {
    log.push(`${c.method} ${c.path}`);
    if (c.path === '/corr/me') return answers.leave ?? { ok: true };
    if (c.path.startsWith('/auth/salts/')) return { salt: SALT };
    if (c.path === '/auth/delete') return answers.del ?? { ok: true };
    return {};
  });
}

describe('leaving the Mundo', () => {
  it.each([
    ['the profile is dropped', { ok: true }],
    ['the relay fails to drop the profile', [500, { error: 'x' }] as Answer],
  ])('deletes the account with its own password when %s', async (_case, leave) => {
    const { log, session } = sessionLog();
    const calls = relay({ leave }, log);
    await leaveMundo({ token: 't', username: 'wme', password: 'segredo-do-mundo', session });
    // Both cases expect the same sequence, since a failed profile removal is only warned about.
    // The ending mark comes before the deletion request because the relay may close the connection
    // while answering it.
    expect(log).toEqual(['DELETE /corr/me', 'GET /auth/salts/wme', 'ending true', 'POST /auth/delete', 'deleted']);
    // The deletion is proved by a hash of the password and the served salt; toEqual also shows
    // that the password itself is not in the body.
    const hash = base64.encode(await deriveAuthHash('segredo-do-mundo', base64.decode(SALT)));
    expect(calls.find((c) => c.path === '/auth/delete')?.body).toEqual({ authHash: hash });
  });

  it('a refused deletion clears the ending mark, keeps the session and reaches the caller', async () => {
    const { log, session } = sessionLog();
    relay({ del: [403, { error: 'Palavra-passe incorreta' }] }, log);
    await expect(leaveMundo({ token: 't', username: 'wme', password: 'errada', session })).rejects.toThrow();
    // The mark is set before the request, so a refusal has to take it back.
    expect(log.slice(-3)).toEqual(['ending true', 'POST /auth/delete', 'ending false']);
    expect(log).not.toContain('deleted');
  });

  it('without the password nothing is deleted and the failure is told', async () => {
    const { log, session } = sessionLog();
    relay({}, log);
    await expect(leaveMundo({ token: 't', username: 'wme', password: undefined, session })).rejects.toThrow('Não foi possível concluir');
    // The password is checked after the profile request, so that one call is still made, but no
    // salt is fetched and the session is never marked as ending.
    expect(log).toEqual(['DELETE /corr/me']);
  });
});
