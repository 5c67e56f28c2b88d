/*
 * Checks the import rules on the real project tree and on small sets of files held in memory. Each
 * table case passes through graphOf, which takes paths with their texts and needs no disk, and the
 * one graph then goes to both findCircles and findUpwardArrows. The comparison with the allow-list
 * is tested apart, on plain strings.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { check, compare, findCircles, findUpwardArrows, graphOf } from './layers.ts';

/**
 * The checked folders are listed relative to the project root, one level above this file's folder,
 * so the result does not depend on where the tests are started.
 */
const root = path.resolve(import.meta.dirname, '..');

describe('the import check', () => {
  it('finds in the project no circle and no upward arrow beyond the allow-list, and no stale line in it', () => {
    // Both lists are compared whole, so a failure prints the offending circle or arrow itself.
    expect(check(root)).toEqual({ fresh: [], stale: [] });
  });

  // A key left out means that nothing of that kind may be found. Expected strings follow the
  // finders' sorting: members by path within a circle, then the lines themselves. An import that
  // resolves to no file of the case, such as 'react', adds no edge.
  const cases: { name: string; files: Record<string, string>; circles?: string[]; arrows?: string[] }[] = [
    {
      name: 'a downward import is fine',
      files: { 'src/lib/a.ts': "import { t } from '../i18n/b';", 'src/i18n/b.ts': 'export const t = 1;' },
    },
    {
      name: 'a circle of two, through a re-export',
      files: { 'src/lib/a.ts': "export { b } from './b.ts';", 'src/lib/b.ts': "import { a } from './a';" },
      circles: ['src/lib/a.ts ↔ src/lib/b.ts'],
    },
    {
      name: 'a circle closed by a dynamic import',
      files: {
        'src/lib/a.ts': "import { b } from './b';",
        'src/lib/b.ts': "import { c } from './c/index';",
        'src/lib/c/index.ts': "export const c = () => import('../a');",
      },
      circles: ['src/lib/a.ts ↔ src/lib/b.ts ↔ src/lib/c/index.ts'],
    },
    {
      name: 'type-only imports close a circle too; tests close none',
      files: {
        'src/lib/a.ts': "import { b } from './b';",
        'src/lib/b.ts': "import type { A } from './a';\nexport type { Z } from './c';",
        'src/lib/c.ts': "import { type X } from './b';",
        'src/lib/a.test.ts': "import { a } from './a'; import { b } from './b';",
        'src/lib/d.ts': "export const d = 1;",
        'src/lib/d.test.ts': "import { a } from './a';",
      },
      circles: ['src/lib/a.ts ↔ src/lib/b.ts ↔ src/lib/c.ts'],
    },
    {
      name: 'the store importing the design system',
      files: { 'src/lib/store.ts': "import { Button } from '../ui';", 'src/ui/index.ts': "export { Button } from './Button';", 'src/ui/Button.tsx': '' },
      arrows: ['src/lib/store.ts → src/ui/index.ts'],
    },
    {
      name: 'the engine reaching a screen area, drawing or not, and a type of one',
      files: {
        'src/chat/engine/state.ts': "import { names } from '../ui/names';\nimport { rule } from '../world/rules';\nimport type { View } from '../hub/view';",
        'src/chat/ui/names.ts': "import { useState } from 'react';",
        'src/chat/world/rules.ts': "import { t } from '../../i18n';",
        'src/chat/hub/view.ts': 'export type View = string;',
        'src/i18n/index.ts': "import { useSyncExternalStore } from 'react';",
      },
      arrows: ['src/chat/engine/state.ts → src/chat/hub/view.ts', 'src/chat/engine/state.ts → src/chat/ui/names.ts', 'src/chat/engine/state.ts → src/chat/world/rules.ts'],
    },
    {
      name: 'the local relay reading a screen area, not the shared keys or the library',
      files: {
        'devserver/routes/a.ts': "import { LIMITS } from '../../src/business/profile';\nimport { KEYS } from '../../src/protocol/keys';\nimport { api } from '../../src/lib/api';",
        'src/business/profile.ts': 'export const LIMITS = {};',
        'src/protocol/keys.ts': 'export const KEYS = [];',
        'src/lib/api.ts': 'export const api = 1;',
      },
      arrows: ['devserver/routes/a.ts → src/business/profile.ts'],
    },
    {
      name: 'the client reaching into the local relay',
      files: { 'src/lib/api.ts': "import { routes } from '../../devserver/routes';", 'devserver/routes.ts': "import { api } from '../src/lib/api';" },
      arrows: ['src/lib/api.ts → devserver/routes.ts'],
      circles: ['devserver/routes.ts ↔ src/lib/api.ts'],
    },
  ];

  // The empty defaults make each case test both finders: one that lists only a circle also proves
  // that its imports raise no arrow.
  it.each(cases)('$name', ({ files, circles = [], arrows = [] }) => {
    const graph = graphOf(files);
    expect(findCircles(graph)).toEqual(circles);
    expect(findUpwardArrows(graph)).toEqual(arrows);
  });

  it('tells a new finding and an allow-list line that no longer holds', () => {
    // 'c → d' is in both lists and drops out; 'a ↔ b' was found but not allowed, and 'e → f' is
    // allowed but no longer found.
    expect(compare(['a ↔ b', 'c → d'], ['c → d', 'e → f'])).toEqual({ fresh: ['a ↔ b'], stale: ['e → f'] });
  });
});
