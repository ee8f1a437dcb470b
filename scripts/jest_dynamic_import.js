// For Jest only: `import()` becomes a promised `require`, as Jest runs CommonJS and refuses a real
// dynamic import without its experimental VM modules. Metro splits the real ones into chunks.
module.exports = function jestDynamicImport({ types: t, template }) {
  const build = template.expression(`Promise.resolve().then(() => {
    const m = require(SOURCE);
    return m && m.__esModule ? m : Object.assign({}, m, { default: m });
  })`);
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
