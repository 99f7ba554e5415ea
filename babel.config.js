// Expo's preset, plus Lingui's macros: a marked text becomes its catalog id at build time.
module.exports = function (api) {
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: ['@lingui/babel-plugin-lingui-macro', ...(jest ? [requireForDynamicImport] : [])],
  };
};

// jest runs CommonJS without VM modules: a lazy `import()` (a catalog) becomes a require there.
function requireForDynamicImport({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const load = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], load)],
          ),
        );
      },
    },
  };
}
