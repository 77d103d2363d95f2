// The import cycles among the modules as they run, checked by `npm run lint` apart from the layers: type-only
// imports are gone from this graph, so a view may still take its screen's types.
const { options } = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'in a cycle, which module runs first hangs on who imports first: a value read on load may be absent',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: { ...options, babelConfig: { fileName: '.dependency-cruiser.run_time.babel.cjs' } },
};
