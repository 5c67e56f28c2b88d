// The import check: no module circles and no arrow back down-to-up between the floors of src/.
// Type-only imports count as any other (a type names what it depends on); tests may reach anywhere.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Each file's imports, type-only ones included. */
export interface Graph { edges: Map<string, string[]> }

/**
 * Lower floors first; a file may import its own floor or any floor before it. The first
 * floor whose prefix a file starts with holds it: src/chat/engine is the engine, the rest of
 * src/chat and src/business the screens. Files of src/ in no floor (the panel, the site, the
 * gallery, the entry) stand on top; devserver, worker and scripts are apart.
 */
export interface Floor { name: string; prefixes: string[] }

const SCREEN_FOLDERS = ['src/chat/', 'src/business/'];

export const FLOORS: Floor[] = [
  // the build's settings and the small settings stores, which every floor reads
  { name: 'base', prefixes: ['src/config.ts', 'src/lib/settings.ts'] },
  // the fixed keys and tables that the client and the local relay both speak
  { name: 'protocol', prefixes: ['src/protocol/'] },
  { name: 'i18n', prefixes: ['src/i18n/'] },
  { name: 'lib', prefixes: ['src/lib/'] },
  { name: 'ui', prefixes: ['src/ui/'] },
  { name: 'app', prefixes: ['src/app/'] },
  { name: 'engine', prefixes: ['src/chat/engine/'] },
  { name: 'screens', prefixes: SCREEN_FOLDERS },
];

/** Floors in the order they may be stacked: engine sits with app, below the screens. */
const RANK: Record<string, number> = { base: 0, protocol: 0.5, i18n: 1, lib: 2, ui: 3, app: 4, engine: 4, screens: 5, top: 6 };

/** Files that stand on another floor than their folder's (none: a file lives with its floor). */
export const FLOOR_EXCEPTIONS: Record<string, string> = {};

const SOURCE = /\.(ts|tsx)$/;
// tests and what only tests and benchmarks load
const TEST = /(\.test\.tsx?$)|(\.fixtures\.tsx?$)|(Fixture\.tsx?$)|(Bench\.tsx?$)|(^|\/)test\//;

function listSources(root: string, dir: string, out: string[]): void {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return;
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      listSources(root, rel, out);
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && !TEST.test(rel)) {
      out.push(rel);
    }
  }
}

/** The module specifiers a file imports (static, re-exported, type-only and `import()`). */
export function importSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false,
    fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolve(files: Set<string>, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const stripped = base.replace(/\.js$/, '');
  for (const candidate of [base, `${stripped}.ts`, `${stripped}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/** The import graph of the non-test sources under the given folders. */
export function buildGraph(root: string, dirs: string[]): Graph {
  const list: string[] = [];
  for (const dir of dirs) listSources(root, dir, list);
  return graphOf(Object.fromEntries(list.map((file) => [file, fs.readFileSync(path.join(root, file), 'utf8')])));
}

/** The graph of the given sources (path relative to the root → text); tests are left out. */
export function graphOf(sources: Record<string, string>): Graph {
  const list = Object.keys(sources).filter((file) => SOURCE.test(file) && !TEST.test(file));
  const files = new Set(list);
  const graph: Graph = { edges: new Map() };
  for (const file of list) {
    const targets = new Set<string>();
    for (const specifier of importSpecifiers(file, sources[file])) {
      const target = resolve(files, file, specifier);
      if (target && target !== file) targets.add(target);
    }
    graph.edges.set(file, [...targets].sort());
  }
  return graph;
}

/** Every circle as its strongly connected set of files, sorted, each set joined by " ↔ ". */
export function findCircles(graph: Graph): string[] {
  const edges = graph.edges;
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[] = [];
  const connect = (v: string): void => {
    indexOf.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!indexOf.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indexOf.get(w)!));
      }
    }
    if (low.get(v) === indexOf.get(v)) {
      const members: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        members.push(w);
      } while (w !== v);
      if (members.length > 1) circles.push(members.sort().join(' ↔ '));
    }
  };
  for (const v of [...edges.keys()].sort()) if (!indexOf.has(v)) connect(v);
  return circles.sort();
}

const matches = (file: string, prefix: string): boolean => file === prefix || (prefix.endsWith('/') && file.startsWith(prefix));

/** The floor's name, 'top' for the rest of src/, null outside src/. */
export function floorOf(file: string, floors: Floor[] = FLOORS, exceptions: Record<string, string> = FLOOR_EXCEPTIONS): string | null {
  for (const [prefix, name] of Object.entries(exceptions)) if (matches(file, prefix)) return name;
  for (const floor of floors) {
    if (floor.prefixes.some((p) => matches(file, p))) return floor.name;
  }
  return file.startsWith('src/') ? 'top' : null;
}

/** What the local relay may read of src/: the floors both sides speak, none that draws or runs the client. */
const RELAY_READS = new Set(['base', 'protocol', 'i18n', 'lib']);

/**
 * Every import from a lower floor to a higher one, from src/ into devserver/, and from devserver/
 * into a floor of src/ the relay does not share, as "from → to".
 */
export function findUpwardArrows(graph: Graph, floors: Floor[] = FLOORS, exceptions: Record<string, string> = FLOOR_EXCEPTIONS, rank: Record<string, number> = RANK): string[] {
  const arrows: string[] = [];
  for (const [from, targets] of graph.edges) {
    const own = floorOf(from, floors, exceptions);
    for (const to of targets) {
      const theirs = floorOf(to, floors, exceptions);
      const upward =
        own === null
          ? from.startsWith('devserver/') && theirs !== null && !RELAY_READS.has(theirs)
          : theirs === null
            ? to.startsWith('devserver/')
            : rank[theirs] > rank[own];
      if (upward) arrows.push(`${from} → ${to}`);
    }
  }
  return arrows.sort();
}

/** Findings the allow-list does not hold, and allow-list lines that no longer match a finding. */
export function compare(found: string[], allowed: string[]): { fresh: string[]; stale: string[] } {
  const have = new Set(found);
  const known = new Set(allowed);
  return { fresh: found.filter((f) => !known.has(f)), stale: allowed.filter((a) => !have.has(a)) };
}

export const CHECKED_DIRS = ['src', 'devserver', 'worker', 'scripts'];

/** Circles and upward arrows let through for now, each to be cut (none today: keep it so). */
export const ALLOWED: string[] = [];

export function check(root: string): { fresh: string[]; stale: string[] } {
  const graph = buildGraph(root, CHECKED_DIRS);
  return compare([...findCircles(graph), ...findUpwardArrows(graph)], ALLOWED);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const graph = buildGraph(process.cwd(), CHECKED_DIRS);
  for (const line of [...findCircles(graph), ...findUpwardArrows(graph)]) console.log(line);
}
