// The local lint rule: an empty failure handler passes only with its reason on its line.
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
// @ts-expect-error the rule is plain JavaScript, loaded by the lint config as it is
import { droppedFailure } from './droppedFailure.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const reason = [{ messageId: 'reason' }];

tester.run('dropped-failure', droppedFailure, {
  valid: [
    'p.catch(() => {}); // the relay drops it at expiry',
    'p.catch(() => { /* already closed */ });',
    'p.catch(() => {\n  // nothing to stop\n});',
    'p.then(ok, () => {}); // tried again at the next tick',
    'p.catch((e) => console.warn(e));',
    'p.catch(() => setError(TEXT));',
    'const v = await p.catch(() => null);',
    'use(p.catch(() => false));',
    'p.then(ok);',
    'p.finally(() => {});',
  ],
  invalid: [
    { code: 'p.catch(() => {});', errors: reason }, // the rule's own case of a handler with no reason
    { code: 'void p.catch((_e) => {});', errors: reason },
    { code: 'p.catch(function () {});', errors: reason },
    { code: 'tail = job.catch(() => undefined);', errors: reason },
    { code: 'p.catch(() => void 0);', errors: reason },
    { code: 'p.then((v) => use(v), () => {});', errors: reason },
    { code: 'await p.catch(() => null);', errors: reason },
    { code: 'void p.catch(() => false);', errors: reason },
    // a comment on another line, or one without a word, is no reason
    { code: '// why\np.catch(() => {});', errors: reason },
    { code: 'p.catch(() => {}); // --', errors: reason },
  ],
});
