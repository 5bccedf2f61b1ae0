// How the server's layers may depend on each other, checked over the import
// statements of server/src (static, dynamic and type-only ones alike): no
// module reaches itself through others, the domain knows nothing of HTTP or
// of the database, the database layer knows nothing of HTTP, and routes reach
// the database only through the store seam.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));

type Edge = { readonly to: string; readonly typeOnly: boolean };

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? sourceFiles(path.join(dir, e.name))
        : /\.(ts|mjs)$/.test(e.name)
          ? [path.join(dir, e.name)]
          : [],
    );
}

/** Relative imports of one file, as paths under src/; whether each brings types only. */
function importsOf(file: string): Edge[] {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const edges: Edge[] = [];
  const add = (specifier: string, typeOnly: boolean) => {
    if (!specifier.startsWith('.')) return;
    edges.push({ to: path.relative(SRC, path.resolve(path.dirname(file), specifier)), typeOnly });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const everyNamedIsType =
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((e) => e.isTypeOnly);
      add(node.moduleSpecifier.text, clause !== undefined && (clause.isTypeOnly || (!clause.name && everyNamedIsType)));
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.isTypeOnly);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text, false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) add(literal.text, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

const GRAPH: ReadonlyMap<string, Edge[]> = new Map(
  sourceFiles(SRC).map((f) => [path.relative(SRC, f), importsOf(f)] as const),
);

/** Every import circle of a graph, each as the path that closes it (first node repeated at its end). */
export function circles(graph: ReadonlyMap<string, ReadonlyArray<string>>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const walk = (node: string) => {
    state.set(node, 'open');
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      const s = state.get(next);
      if (s === 'open') found.push([...trail.slice(trail.indexOf(next)), next]);
      else if (s === undefined) walk(next);
    }
    trail.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) walk(node);
  return found;
}

const cases: Array<[name: string, graph: Record<string, string[]>, expected: string[][]]> = [
  ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
  ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ['two modules that import each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
  ['a circle through three', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c', 'a']]],
  ['a module that imports itself', { a: ['a'] }, [['a', 'a']]],
];
for (const [name, graph, expected] of cases) {
  test(`circles: ${name}`, () => {
    assert.deepEqual(circles(new Map(Object.entries(graph))), expected);
  });
}

test('the import graph of server/src was read', () => {
  // Guards the checks below against passing over an empty or misread graph.
  assert.ok(GRAPH.size > 40, `only ${GRAPH.size} files`);
  assert.ok(GRAPH.get('db/store.ts')!.some((e) => e.to === 'db/engines/sqlite-store.ts'));
  assert.ok(GRAPH.get('routes/get-one-data.ts')!.some((e) => e.to === 'db/store.ts' && e.typeOnly));
});

test('no import circle in server/src, type-only and dynamic imports included', () => {
  const graph = new Map([...GRAPH].map(([file, edges]) => [file, edges.map((e) => e.to)]));
  assert.deepEqual(circles(graph), []);
});

/** Every import from a file under `from` into a file that `forbidden` picks, as "file -> target". */
function crossings(from: string, forbidden: (edge: Edge) => boolean): string[] {
  return [...GRAPH]
    .filter(([file]) => file.startsWith(from))
    .flatMap(([file, edges]) => edges.filter(forbidden).map((e) => `${file} -> ${e.to}`));
}

const HTTP_SIDE = (e: Edge) =>
  e.to === 'replies.ts' ||
  e.to === 'app.ts' ||
  e.to === 'large-replies.ts' ||
  e.to.startsWith('routes/') ||
  e.to.startsWith('plugins/');

const rules: Array<[rule: string, from: string, forbidden: (edge: Edge) => boolean]> = [
  [
    'the domain throws its own refusals, never HTTP ones, and knows no database',
    'domain/',
    (e) => HTTP_SIDE(e) || e.to.startsWith('db/') || e.to.startsWith('auth/'),
  ],
  ['the database layer knows nothing of HTTP', 'db/', HTTP_SIDE],
  [
    'routes reach the database only through the store seam (types of its repositories aside)',
    'routes/',
    (e) => e.to.startsWith('db/') && e.to !== 'db/store.ts' && !e.typeOnly,
  ],
];
for (const [rule, from, forbidden] of rules) {
  test(rule, () => {
    assert.deepEqual(crossings(from, forbidden), []);
  });
}
