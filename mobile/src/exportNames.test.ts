import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// An exported name means one thing in the app and its test kit: an import by name then never picks
// up a different thing of the same name from a neighbouring folder. Platform variants of one module
// (`thing.ts`, `thing.web.ts`, `thing.ios.ts`) are one module.
const MOBILE = path.resolve(__dirname, '..');
const ROOTS = ['src', 'test', 'jest'];
const PLATFORM_SUFFIX = /\.(web|ios|android|native)(?=\.tsx?$)/;

function moduleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return moduleFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names a file declares and exports itself (re-exports name what another module declared). */
function declaredExports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  return source.statements.flatMap((statement) => {
    const modifiers = ts.canHaveModifiers(statement) ? (ts.getModifiers(statement) ?? []) : [];
    if (!modifiers.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)) return [];
    if (ts.isVariableStatement(statement)) {
      return statement.declarationList.declarations.flatMap((declaration) =>
        ts.isIdentifier(declaration.name) ? [declaration.name.text] : [],
      );
    }
    const name = (statement as ts.DeclarationStatement).name;
    return name && ts.isIdentifier(name) ? [name.text] : [];
  });
}

test('no two modules export the same name', () => {
  const modulesByName = new Map<string, Set<string>>();
  for (const file of ROOTS.flatMap((root) => moduleFiles(path.join(MOBILE, root)))) {
    const module = path.relative(MOBILE, file).replace(PLATFORM_SUFFIX, '');
    for (const name of declaredExports(file)) {
      modulesByName.set(name, (modulesByName.get(name) ?? new Set()).add(module));
    }
  }
  const shared = [...modulesByName]
    .filter(([, modules]) => modules.size > 1)
    .map(([name, modules]) => `${name}: ${[...modules].sort().join(', ')}`);
  expect(shared).toEqual([]);
});
