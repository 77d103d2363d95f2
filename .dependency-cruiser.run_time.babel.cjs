// The program as it runs: type-only imports dropped, as the build drops them (verbatimModuleSyntax).
// The cycle check reads this graph (.dependency-cruiser.cycles.cjs); the layers add type-only imports back.
module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [
    // dependency-cruiser's own parser reads plain JavaScript, without JSX.
    ['@babel/plugin-transform-react-jsx', { runtime: 'automatic', importSource: 'preact' }],
  ],
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: true }]],
};
