/**
 * Jest runs the code as CommonJS without the VM's module API, where `import()` throws. There a
 * literal `import('x')` becomes a require on a later turn, as the app's bundles defer it.
 */
module.exports = function jestDynamicImport({ caller, types: t }) {
  const underJest = caller((data) => data?.bundler === 'jest');
  if (!underJest) return { name: 'jest-dynamic-import', visitor: {} };
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const [specifier] = path.node.arguments;
        if (!t.isStringLiteral(specifier)) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), [t.stringLiteral(specifier.value)]),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
};
