// Web builds: `import { Card } from 'react-native-paper'` becomes an import of Card's own module.
// Paper's index lives in the start-up bundle and requires every component any chunk names, so a
// component only a screen loaded on first use draws would be evaluated at start-up all the same.
// Names the index does not plainly re-export stay on the index import.
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE = 'react-native-paper';
const ROOT = path.join(path.dirname(require.resolve(`${PACKAGE}/package.json`)), 'lib', 'module');

/** name → { source, imported } for what a module re-exports ("default", "*" or a name). */
function reExports(file, seen = new Set()) {
  const found = new Map();
  if (seen.has(file)) return found;
  seen.add(file);
  const code = fs.readFileSync(file, 'utf8');
  const dir = path.dirname(file);
  const toSource = (relative) => `${PACKAGE}/lib/module/${path.relative(ROOT, path.join(dir, relative)).split(path.sep).join('/')}`;
  const namespaces = new Map();
  for (const [, local, from] of code.matchAll(/^import \* as (\w+) from '([^']+)';$/gm)) namespaces.set(local, toSource(from));
  for (const [, names, from] of code.matchAll(/^export \{([^}]*)\}(?: from '([^']+)')?;$/gm)) {
    for (const part of names.split(',')) {
      const [imported, exported = imported] = part.trim().split(/\s+as\s+/);
      if (!imported) continue;
      if (from) found.set(exported, { source: toSource(from), imported });
      else if (namespaces.has(imported)) found.set(exported, { source: namespaces.get(imported), imported: '*' });
    }
  }
  for (const [, from] of code.matchAll(/^export \* from '([^']+)';$/gm)) {
    const target = path.join(dir, from);
    const resolved = fs.existsSync(`${target}.js`) ? `${target}.js` : path.join(target, 'index.js');
    if (!fs.existsSync(resolved)) continue;
    for (const [name, entry] of reExports(resolved, seen)) if (!found.has(name)) found.set(name, entry);
  }
  return found;
}

let table;

module.exports = function paperImports({ types: t }) {
  table ??= reExports(path.join(ROOT, 'index.js'));
  return {
    name: 'paper-component-imports',
    visitor: {
      ImportDeclaration(nodePath) {
        const { node } = nodePath;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const kept = [];
        const added = [];
        for (const specifier of node.specifiers) {
          const entry = t.isImportSpecifier(specifier) && specifier.importKind !== 'type' && table.get(specifier.imported.name);
          if (!entry) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const made =
            entry.imported === 'default'
              ? t.importDefaultSpecifier(local)
              : entry.imported === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(entry.imported));
          added.push(t.importDeclaration([made], t.stringLiteral(entry.source)));
        }
        if (added.length === 0) return;
        if (kept.length > 0) added.push(t.importDeclaration(kept, t.stringLiteral(PACKAGE)));
        nodePath.replaceWithMultiple(added);
      },
    },
  };
};
