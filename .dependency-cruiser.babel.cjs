// dependency-cruiser reads TypeScript only through the TypeScript 5 API or Babel; this project's
// TypeScript 7 has no JavaScript API, so Babel strips the types for it. Read by dependency-cruiser alone.

// A type-only import crosses a layer as much as a value does: keep it in what dependency-cruiser sees.
// Babel drops type-only imports on entering the program, so they turn into plain ones there first.
function keepTypeImports() {
  const asValue = (node, kind) => {
    if (node[kind] === 'type') node[kind] = 'value';
  };
  return {
    visitor: {
      Program(path) {
        for (const { node } of path.get('body')) {
          // A type exported from this file names no module: only imports and re-exports matter.
          if (node.type !== 'ImportDeclaration' && !node.source) continue;
          asValue(node, 'importKind');
          asValue(node, 'exportKind');
          for (const specifier of node.specifiers ?? []) {
            asValue(specifier, 'importKind');
            asValue(specifier, 'exportKind');
          }
        }
      },
    },
  };
}

const runTime = require('./.dependency-cruiser.run_time.babel.cjs');

module.exports = { ...runTime, plugins: [keepTypeImports, ...runTime.plugins] };
