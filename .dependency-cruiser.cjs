// How the app's folders may import each other, checked on the resolved files by `npm run lint`.
// The npm packages a folder may not import (Capacitor, Leaflet) are in biome.json: Biome says those by name.
// Import cycles are checked apart, on the program as it runs (.dependency-cruiser.cycles.cjs).

// Tests and the test kit may reach into any layer to set a page up.
const testCode = '\\.test\\.tsx?$|^src/testing/|^src/test_setup\\.ts$';

// Top to bottom: a layer imports only the layers below it.
const layers = ['screens', 'ui', 'app', 'services', 'platform', 'json', 'texts'];

// Why each stays below the layers above it.
const below = {
  ui: 'the kit draws what a screen hands it and knows no screen',
  app: 'the page stack serves every screen and draws with no kit',
  services: 'requests and the stored state know no page and nothing drawn',
  platform: 'the phone behind small interfaces: a change of shell touches nothing above it',
  json: 'decoding and text form stand alone, so every layer reads its data one way',
  texts: 'the catalogues of texts are a leaf: any layer names a text, and a language is only data',
};

const layerRules = layers.slice(1).map((layer, index) => ({
  name: `${layer}-imports-above`,
  comment: below[layer],
  severity: 'error',
  from: { path: `^src/${layer}/`, pathNot: testCode },
  to: { path: `^src/(${layers.slice(0, index + 1).join('|')})/|^src/main\\.tsx$` },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'texts-import-anything',
      comment:
        'a catalogue of texts is data alone: it imports nothing beyond its own folder, no package either',
      severity: 'error',
      from: { path: '^src/texts/', pathNot: testCode },
      to: { pathNot: '^src/texts/' },
    },
    {
      name: 'settings-import-a-layer',
      comment: 'the build settings sit beneath every layer: vite.config.ts reads them too, without the app',
      severity: 'error',
      from: { path: '^src/[^/]+\\.ts$', pathNot: testCode },
      to: { path: '^src/[^/]+/|^src/main\\.tsx$' },
    },
    {
      name: 'screen-imports-another-screen',
      comment: 'a screen opens another by its route name, so each loads alone and none leans on another one',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: testCode },
      to: { path: '^src/screens/', pathNot: ['^src/screens/$1/', '^src/screens/[^/]+$'] },
    },
    {
      name: 'route-table-outside-main',
      comment: 'the route table imports every screen: main alone wires them, or one chunk pulls in all',
      severity: 'error',
      from: { pathNot: `^src/main\\.tsx$|${testCode}` },
      to: { path: '^src/screens/route_table\\.ts$' },
    },
    {
      name: 'app-imports-test-kit',
      comment: 'the fakes and the mock server stay out of the shipped app',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: '^node_modules' },
    babelConfig: { fileName: '.dependency-cruiser.babel.cjs' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
