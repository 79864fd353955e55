// Jest runs the app as CommonJS without vm modules, where `import()` throws. Screens load on first
// use through `import()` (split chunks on the web), so under jest it becomes a promise of `require`.
module.exports = function dynamicImportAsRequire({ types: t }) {
  const deferredRequire = (source) =>
    t.callExpression(
      t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')),
      [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
    );
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(deferredRequire(path.node.arguments[0]));
      },
      ImportExpression(path) {
        path.replaceWith(deferredRequire(path.node.source));
      },
    },
  };
};
