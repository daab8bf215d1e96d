/**
 * Hermes compiles no `import(expression)`, and the ZIP library keeps one for codec modules
 * loaded by address, an option we never set. Where the specifier is not a literal, the call
 * becomes a rejected promise, so the phone's bundle compiles and the code path stays an error.
 */
const ZIP_LIBRARY = /node_modules[\\/]@zip\.js[\\/]/;

module.exports = function hermesDynamicImport({ types: t }) {
  return {
    name: 'hermes-dynamic-import',
    visitor: {
      CallExpression(path, state) {
        if (!t.isImport(path.node.callee)) return;
        if (!ZIP_LIBRARY.test(state.filename ?? '')) return;
        const [specifier] = path.node.arguments;
        if (specifier === undefined || t.isStringLiteral(specifier)) return;
        path.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [
            t.newExpression(t.identifier('Error'), [
              t.stringLiteral('Modules loaded by address are not available in this app.'),
            ]),
          ]),
        );
      },
    },
  };
};
