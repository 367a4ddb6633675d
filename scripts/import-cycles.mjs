// Fails when a module of app/src or server/src reaches itself again through its imports. Type-only
// imports count: one value imported along such a path later turns it into a load-order bug, where a
// top-level use reads undefined. A lazy import() is no edge, as it runs after loading. The app is
// walked once per platform file choice (x.android.ts, x.web.ts, x.ts) as Metro resolves its value
// imports; type-only ones are gone before bundling, so they resolve as tsc does, to x.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import ts from 'typescript';

const root = join(import.meta.dirname, '..');

function compilerOptions(project) {
  const { config } = ts.readConfigFile(join(root, project, 'tsconfig.json'), ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, join(root, project)).options;
}

function typeOnly(statement) {
  if (ts.isExportDeclaration(statement)) return statement.isTypeOnly;
  const clause = statement.importClause;
  if (!clause || clause.isTypeOnly) return Boolean(clause);
  const named = clause.namedBindings;
  return !clause.name && named && ts.isNamedImports(named) && named.elements.every((e) => e.isTypeOnly);
}

function imports(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) =>
    (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
    statement.moduleSpecifier &&
    ts.isStringLiteral(statement.moduleSpecifier)
      ? [{ name: statement.moduleSpecifier.text, typeOnly: typeOnly(statement) }]
      : [],
  );
}

/** The cycles met by a depth-first walk: at least one through every set of modules that reach each other. */
function cyclesIn(dir, types, values) {
  const files = readdirSync(dir, { recursive: true })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => join(dir, name));
  const edges = new Map(
    files.map((file) => [
      file,
      imports(file).flatMap(({ name, typeOnly }) => {
        const found = ts.resolveModuleName(name, file, typeOnly ? types : values, ts.sys).resolvedModule;
        return found && !found.isExternalLibraryImport && found.resolvedFileName.startsWith(dir + sep)
          ? [found.resolvedFileName]
          : [];
      }),
    ]),
  );
  const cycles = [];
  const done = new Set();
  const path = [];
  const visit = (file) => {
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) cycles.push([...path.slice(at), next]);
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(file);
  };
  files.forEach((file) => done.has(file) || visit(file));
  return { cycles, count: files.length };
}

const server = compilerOptions('server');
const app = compilerOptions('app');
const walks = [
  ['server/src', server, server],
  ['app/src', app, app],
  ['app/src (android)', app, { ...app, moduleSuffixes: ['.android', ''] }],
  ['app/src (web)', app, { ...app, moduleSuffixes: ['.web', ''] }],
];

let found = 0;
for (const [label, types, values] of walks) {
  const { cycles, count } = cyclesIn(join(root, label.split(' ')[0]), types, values);
  found += cycles.length;
  for (const cycle of cycles)
    console.log(`${label}: ${cycle.map((file) => relative(root, file)).join(' → ')}`);
  if (!cycles.length) console.log(`${label}: no import cycle in ${count} modules`);
}
process.exit(found ? 1 : 0);
