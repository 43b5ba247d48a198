// A lint rule: no file of the client takes part in an import cycle, type imports included (a type
// import still ties two files together for whoever reads or moves them). The import graph of the
// source tree is read once per lint run, from the files on disk; a relative import stands for every
// platform variant of its target (`secure_store` for secure_store.ts and secure_store.web.ts).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
const VARIANTS = ['', '.web', '.native', '.android', '.ios'];
const EXTENSIONS = ['.ts', '.tsx'];
// import … from '…', export … from '…', import('…'), import '…'
const SPECIFIERS = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every file a relative specifier may stand for. */
function targets(from, specifier) {
  const base = resolve(dirname(from), specifier);
  if (SOURCE.test(base)) return existsSync(base) ? [base] : [];
  const candidates = [];
  for (const stem of [base, join(base, 'index')]) {
    for (const variant of VARIANTS) {
      for (const extension of EXTENSIONS) candidates.push(stem + variant + extension);
    }
  }
  return candidates.filter((path) => existsSync(path));
}

/** The files in cycles, each with the imports that keep it in its cycle (Tarjan's components). */
function cycles(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const edges = new Map();
    for (const [, specifier] of text.matchAll(SPECIFIERS)) {
      for (const target of targets(file, specifier)) edges.set(target, specifier);
    }
    graph.set(file, edges);
  }
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const component = new Map();
  const visit = (file) => {
    order.set(file, index);
    low.set(file, index++);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file)?.keys() ?? []) {
      if (!graph.has(next)) continue;
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), order.get(next)));
    }
    if (low.get(file) !== order.get(file)) return;
    const members = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      members.push(member);
    } while (member !== file);
    const set = new Set(members);
    for (const m of members) component.set(m, set);
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);

  const inCycle = new Map();
  for (const [file, edges] of graph) {
    const set = component.get(file);
    const closing = [...edges].filter(([target]) => target === file || (set.size > 1 && set.has(target)));
    if (closing.length > 0) {
      inCycle.set(file, {
        specifiers: new Set(closing.map(([, specifier]) => specifier)),
        with: [...set].map((m) => relative(root, m)).sort(),
      });
    }
  }
  return inCycle;
}

const found = new Map();

export const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycle, type imports included.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const root = context.options[0]?.root;
    if (!found.has(root)) found.set(root, cycles(root));
    const cycle = found.get(root).get(context.filename);
    if (cycle === undefined) return {};
    const check = (node) => {
      if (node.source && cycle.specifiers.has(node.source.value)) {
        context.report({
          node: node.source,
          message: `This import closes a cycle of ${cycle.with.join(', ')}.`,
        });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
