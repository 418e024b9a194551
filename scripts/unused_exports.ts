// `npm run unused`: fails on an export nothing uses, and on the app's code (src/, tests aside)
// that only tests reach: an export the app itself never uses, though a test may import it, is
// code kept alive by its tests. A helper the app uses and a test imports as well is fine. The
// tools' code (the stand-in, browser tests, benchmarks, scripts) may serve tests alone. Entry
// points are not asked: the configs, the page's and workers' start files, the benchmarks and the
// gallery pages' entries.
//
// Two tags in an export's doc comment change the rule: `@forTests` marks a fake or a seam that
// the platform adapters offer tests, which the app itself must never use; `@public` marks an
// export kept on purpose for callers to come, which is not asked.
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const rel = (file: string) => path.relative(root, file);

/** Test code: its uses never count for the app's own code, and its exports are not asked. */
const isTest = (file: string) =>
  /\.test\.tsx?$/.test(file) ||
  /(^|\/|_)test_support\.tsx?$/.test(file) ||
  file.startsWith('src/test/') ||
  file.startsWith('e2e/') ||
  file.startsWith('playwright.');

const isApp = (file: string) => file.startsWith('src/') && !isTest(file);

/** Files started by a tool or the page: what they export is for that caller. */
const entries = [
  /^src\/main\.tsx$/,
  /^src\/sw\.ts$/,
  /^src\/app\/test_hook_entry\.ts$/,
  /^devserver\/main\.ts$/,
  /^bench\/[^/]+\.ts$/,
  /^scripts\//,
  /^[^/]+\.config\.ts$/,
];

/** Exports a loader reaches by name rather than by an import. */
function calledByLoader(file: string, name: string): boolean {
  // The gallery page collects each `*.gallery.tsx` module's default export by a glob.
  return file.endsWith('.gallery.tsx') && name === 'default';
}

function loadProgram(): ts.Program {
  const configPath = path.join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error)
    throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  return ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
}

/** The name a declaration gives (not a use of it). */
function namesDeclaration(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    (ts.isFunctionDeclaration(parent) ||
      ts.isClassDeclaration(parent) ||
      ts.isInterfaceDeclaration(parent) ||
      ts.isTypeAliasDeclaration(parent) ||
      ts.isEnumDeclaration(parent) ||
      ts.isVariableDeclaration(parent) ||
      ts.isModuleDeclaration(parent)) &&
    parent.name === node
  );
}

function main(): number {
  const program = loadProgram();
  const checker = program.getTypeChecker();
  const files = program
    .getSourceFiles()
    .filter((f) => !f.isDeclarationFile && !rel(f.fileName).startsWith('..'))
    .filter((f) => !rel(f.fileName).includes('node_modules/'));

  /** Files a worker or a tool starts by their address. */
  const started = new Set<string>();
  /** Export symbol → the files that use it. */
  const usedBy = new Map<ts.Symbol, Set<string>>();
  const markUsed = (symbol: ts.Symbol | undefined, file: string) => {
    // An alias (an import, a re-export) uses what it names, link by link.
    let current = symbol;
    const seen = new Set<ts.Symbol>();
    while (current && !seen.has(current)) {
      seen.add(current);
      let users = usedBy.get(current);
      if (!users) usedBy.set(current, (users = new Set()));
      users.add(file);
      if (!(current.flags & ts.SymbolFlags.Alias)) break;
      current = checker.getImmediateAliasedSymbol(current);
    }
  };

  for (const source of files) {
    const file = rel(source.fileName);
    const visit = (node: ts.Node): void => {
      // A re-export passes a name on; only a use at the far end counts.
      if (ts.isExportSpecifier(node) || ts.isExportDeclaration(node)) return;
      // `new URL('./x.ts', import.meta.url)` names a file a worker or a tool starts.
      if (
        ts.isNewExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'URL' &&
        node.arguments?.length === 2 &&
        ts.isStringLiteral(node.arguments[0]) &&
        node.arguments[1].getText(source) === 'import.meta.url'
      ) {
        started.add(rel(path.resolve(path.dirname(source.fileName), node.arguments[0].text)));
      }
      // `import('./x')` hands its module on whole (often to a typed slot): it uses every export.
      if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments.length > 0
      ) {
        const target = checker.getSymbolAtLocation(node.arguments[0]);
        if (target)
          for (const exported of checker.getExportsOfModule(target)) markUsed(exported, file);
      }
      if (ts.isIdentifier(node) && !namesDeclaration(node)) {
        markUsed(checker.getSymbolAtLocation(node), file);
        const parent = node.parent;
        // `const { X } = await import(...)`: the name is a property of the module.
        if (ts.isBindingElement(parent) && ts.isObjectBindingPattern(parent.parent)) {
          const key = parent.propertyName ?? parent.name;
          if (ts.isIdentifier(key) && (key === node || parent.propertyName === undefined)) {
            markUsed(checker.getTypeAtLocation(parent.parent).getProperty(key.text), file);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  const unused: string[] = [];
  for (const source of files) {
    const file = rel(source.fileName);
    if (isTest(file) || started.has(file) || entries.some((e) => e.test(file))) continue;
    const moduleSymbol = checker.getSymbolAtLocation(source);
    if (!moduleSymbol) continue;
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      const name = exported.getName();
      if (calledByLoader(file, name)) continue;
      // A name this file passes on from another is asked where it is declared.
      const declaration = exported.declarations?.[0];
      if (!declaration || declaration.getSourceFile() !== source) continue;
      const local =
        exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
      const users = new Set([...(usedBy.get(exported) ?? []), ...(usedBy.get(local) ?? [])]);
      const importers = [...users].filter((user) => user !== file);
      const { line } = source.getLineAndCharacterOfPosition(declaration.getStart());
      const at = `${file}:${line + 1}  ${name}`;
      const tags = new Set(ts.getJSDocTags(declaration).map((tag) => tag.tagName.text));
      if (tags.has('public')) continue;
      if (tags.has('forTests')) {
        const inApp = [...users].filter(isApp).filter((user) => user !== file);
        if (inApp.length > 0) unused.push(`${at}  (for tests, but ${inApp[0]} uses it)`);
        else if (users.size === 0) unused.push(`${at}  (nothing uses it)`);
        continue;
      }
      if (isApp(file) && ![...users].some(isApp)) {
        const by = importers.length > 0 ? `only ${importers.slice(0, 3).join(', ')}` : 'nothing';
        unused.push(`${at}  (${by} uses it)`);
      } else if (users.size === 0) {
        unused.push(`${at}  (nothing uses it)`);
      }
    }
  }

  if (unused.length === 0) return 0;
  console.error(`${unused.length} exports that nothing uses, or that only tests use:`);
  for (const line of unused.sort()) console.error(`  ${line}`);
  console.error('Remove what only tests use (with its tests), and what nothing uses.');
  return 1;
}

process.exit(main());
