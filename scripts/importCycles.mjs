#!/usr/bin/env node
// Lists the import cycles among the non-test modules of src/ and cloud/. An import counts when it
// loads the other module at run time: `import type`, imports and re-exports whose names are all
// `type`, and lazy `import()` calls do not. Fails when a cycle is found that the list below does
// not know, so a new cycle fails the lint step; a known one that has gone is reported for removal.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const roots = ['src', 'cloud'];

/**
 * Cycles that are known and still to be removed: each entry is the files of one cycle group (the
 * modules that reach each other), relative to the project root, with why it is still there. A
 * group that shrinks stays allowed; one that takes in a new file, or a new group, fails.
 */
export const knownCycles = [];

const sourceFile = /\.(ts|tsx|mts)$/;
const testFile = /\.test\.(ts|tsx|mts)$|\.d\.ts$/;

function listModules(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listModules(path, out);
    else if (sourceFile.test(name) && !testFile.test(name)) out.push(path);
  }
  return out;
}

function resolveImport(from, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [
    base,
    base.replace(/\.js$/, '.ts'),
    base.replace(/\.js$/, '.tsx'),
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((c) => known.has(c)) ?? null;
}

/** Whether a declaration's names are all types, so the compiled module drops it. */
function typeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false; // a bare `import './x'` runs the module
    if (clause.isTypeOnly) return true;
    if (clause.name) return false;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return false;
    return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    !!clause &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((e) => e.isTypeOnly)
  );
}

/** The modules each module loads at run time. */
export function importGraph(files) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
    const targets = new Set();
    for (const node of source.statements) {
      if (!ts.isImportDeclaration(node) && !ts.isExportDeclaration(node)) continue;
      if (!node.moduleSpecifier || !ts.isStringLiteral(node.moduleSpecifier) || typeOnly(node)) continue;
      const target = resolveImport(file, node.moduleSpecifier.text, known);
      if (target) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The groups of modules that reach each other (Tarjan's strongly connected components). */
export function cycleGroups(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One shortest way round a group, from its first module back to it. */
export function shortestCycle(graph, group) {
  const inGroup = new Set(group);
  const start = group[0];
  const from = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inGroup.has(w)) continue;
      if (w === start) {
        const path = [v];
        for (let p = from.get(v); p !== null; p = from.get(p)) path.unshift(p);
        return [...path, start];
      }
      if (!from.has(w)) {
        from.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

const rel = (file) => relative(root, file).split(sep).join('/');

/** The cycle groups of a graph, each with whether (and by which entry) the known cycles allow it. */
export function checkCycles(graph, known) {
  const groups = cycleGroups(graph);
  const allowedBy = (group) => known.find((k) => group.every((f) => k.files.includes(f))) ?? null;
  const found = groups.map((files) => ({ files, known: allowedBy(files), way: shortestCycle(graph, files) }));
  // A known group that has grown is not gone: its new module made it unknown.
  const gone = known.filter((k) => !found.some((g) => g.files.some((f) => k.files.includes(f))));
  return { found, unknown: found.filter((g) => !g.known), gone };
}

/** The non-test modules under the given folders of the project. */
export function projectModules(folders = roots) {
  return folders.flatMap((r) => listModules(join(root, r)));
}

function main() {
  const files = projectModules();
  const graph = new Map([...importGraph(files)].map(([k, v]) => [rel(k), v.map(rel)]));
  const { found, unknown, gone } = checkCycles(graph, knownCycles);
  for (const g of found) {
    const size = `cycle of ${g.files.length} modules`;
    console.log(g.known ? `known ${size} (${g.known.reason}):` : `NEW ${size}:`);
    console.log(`  ${g.way.join('\n    -> ')}`);
    if (g.files.length > 2) console.log(`  all: ${g.files.join(', ')}`);
  }
  for (const k of gone) console.log(`gone (remove it from the known cycles): ${k.files.join(', ')}`);
  console.log(`${found.length} import cycles among ${files.length} modules, ${unknown.length} not known`);
  if (unknown.length) {
    console.log(
      'Break the new cycle: move what both modules need down, or import only types with `import type`.',
    );
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
