// Babel plugin for jest only: `import(x)` becomes `Promise.resolve().then(() => require(x))`.
// Metro turns such imports into chunks loaded on demand; jest has no chunk loader, a require does.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'velmo-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const [specifier] = path.node.arguments;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [specifier]));
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [load],
          ),
        );
      },
    },
  };
};
