// Fails on a text for the passenger written outside the catalogues (src/texts/): every Arabic literal,
// and English words drawn as JSX text or handed over as a label, title or other drawn text.
// Prints each one as file:line:column. `npm run lint:texts`; `npm run lint` runs it too.
// A literal that is never shown (a value sent to the backend) takes a comment "// Not shown: why" on the
// line above it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseSync, traverse } from '@babel/core';

const root = new URL('..', import.meta.url).pathname;
const skipped = /^src\/texts\/|\.test\.tsx?$|^src\/testing\/|^src\/test_setup\.ts$/;
const arabic = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;
// Words, not a key or a class name: "Cancel", "Ride offers"; not "pickupTitle" or "nuvra-card".
const englishWords = (text) => /[A-Za-z]{2,}/.test(text) && /^\s*[A-Z]|[A-Za-z]\s+[A-Za-z]/.test(text);
// Attributes and fields that carry a text to draw or speak.
const drawnNames = new Set([
  'aria-label',
  'ariaLabel',
  'alt',
  'body',
  'buttonLabel',
  'caption',
  'confirm',
  'confirmLabel',
  'dismissLabel',
  'helper',
  'hint',
  'label',
  'placeholder',
  'subtitle',
  'text',
  'title',
  'zoomInTitle',
  'zoomOutTitle',
]);

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const nameOf = (key) => key?.name ?? key?.value;

function findings(file, code) {
  const lines = code.split('\n');
  const excused = (line) => (lines[line - 2] ?? '').trim().startsWith('// Not shown:');
  const ast = parseSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { isTSX: file.endsWith('.tsx'), allExtensions: true }]],
  });
  const found = [];
  const report = (node, text) => {
    const { line, column } = node.loc.start;
    if (!excused(line)) found.push(`${file}:${line}:${column + 1}: ${JSON.stringify(text.trim())}`);
  };
  // A text handed on through a choice (`saving ? '…' : '…'`) counts where the choice goes.
  const drawnEnglish = (path) => {
    let parent = path.parent;
    while (['ConditionalExpression', 'LogicalExpression'].includes(parent.type)) {
      path = path.parentPath;
      parent = path.parent;
    }
    if (parent.type === 'JSXExpressionContainer') return path.parentPath.parent.type !== 'JSXAttribute';
    if (parent.type === 'JSXAttribute') return drawnNames.has(nameOf(parent.name));
    if (parent.type === 'ObjectProperty') return drawnNames.has(nameOf(parent.key));
    return false;
  };
  traverse(ast, {
    // Types name no text: `status: 'assigned' | …`.
    TSType(path) {
      path.skip();
    },
    ImportDeclaration(path) {
      path.skip();
    },
    StringLiteral(path) {
      const { value } = path.node;
      if (arabic.test(value) || (englishWords(value) && drawnEnglish(path))) report(path.node, value);
    },
    TemplateElement(path) {
      const text = path.node.value.cooked ?? path.node.value.raw;
      if (arabic.test(text) || (englishWords(text) && drawnEnglish(path.parentPath))) report(path.node, text);
    },
    JSXText({ node }) {
      if (arabic.test(node.value) || englishWords(node.value)) report(node, node.value);
    },
  });
  return found;
}

const all = sources(join(root, 'src'))
  .map((path) => relative(root, path))
  .filter((file) => !skipped.test(file))
  .sort()
  .flatMap((file) => findings(file, readFileSync(join(root, file), 'utf8')));

if (all.length > 0) {
  console.error(all.join('\n'));
  console.error(`\n${all.length} passenger texts outside src/texts/: name a catalogue key instead.`);
  process.exit(1);
}
