const path = require('node:path');
const expoConfig = require('eslint-config-expo/flat');
const privateNames = require('./eslint/private_names');

// The folders of src/, lowest layer first (docs/architecture.md). A module imports from its own
// layer and the ones below it, never from a layer above.
const layers = [
  ['platform'],
  ['utils'],
  ['api', 'navigation', 'models', 'data', 'feedback', 'telemetry'],
  ['providers', 'reminder'],
  ['theme'],
  ['widgets', 'dialogue', 'media'],
  ['screens'],
  ['app', 'main.tsx'],
];
const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: layer,
  from: layers.slice(i + 1).flat(),
  message: `${layer.join(', ')} import only from their own layer and the ones below (docs/architecture.md).`,
}));

// Test ids are kebab-case, where they are given and where tests look them up.
const notKebab = '/[^a-z0-9-]/';
const testIdMessage = 'Test ids are kebab-case: `compose-save`, `identity-row-${id}`.';
const testIdCase = [
  `JSXAttribute[name.name=/^testID/] Literal[value=${notKebab}]`,
  `JSXAttribute[name.name=/^testID/] TemplateElement[value.raw=${notKebab}]`,
  `Property[key.name=/^testID/] Literal[value=${notKebab}]`,
  `Property[key.name=/^testID/] TemplateElement[value.raw=${notKebab}]`,
  `CallExpression[callee.property.name=/ByTestId$/] > Literal[value=${notKebab}]:not([regex])`,
  `CallExpression[callee.property.name=/ByTestId$/] > TemplateLiteral > TemplateElement[value.raw=${notKebab}]`,
  `CallExpression[callee.name=/ByTestId$/] > Literal[value=${notKebab}]:not([regex])`,
  'CallExpression[callee.property.name=/ByTestId$/] > Literal[regex.pattern=/_/]',
  'CallExpression[callee.name=/ByTestId$/] > Literal[regex.pattern=/_/]',
].map((selector) => ({ selector, message: testIdMessage }));

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', '.expo/*'] },
  {
    plugins: { local: privateNames },
    rules: {
      'local/private-import': 'error',
      // The hooks rules know a component by its capital first letter, so a private view keeps its
      // underscore on the binding and takes its plain name on the function: `const _X = function X(…)`.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'FunctionDeclaration[id.name=/^_[A-Z]/]',
          message: 'Write a private view as `const _Name = function Name(…) {…}` so the hooks rules see a component.',
        },
        ...testIdCase,
      ],
      'import/no-restricted-paths': ['error', { basePath: path.join(__dirname, 'src'), zones: layerZones }],
      'import/no-cycle': 'error',
      // Load-on-mount effects and mounted-flag refs are the app's deliberate patterns.
      'react-hooks/set-state-in-effect': 'warn',
      'react-hooks/refs': 'warn',
      // A platform variant is picked by the bundler from `x.ts` / `x.web.ts`; naming `.web` in an
      // import would pull the browser's version into the phone bundles.
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/*.web', '**/*.web.*'], message: 'Import the module without ".web": the bundler picks the platform variant.' }] }],
      // The gateway's route shapes give the app its wire types; their schemas stay out of the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@dayspring/contract', allowTypeImports: true, message: 'Import the contract as types only (`import type`): the app bundles none of it.' }] },
      ],
    },
  },
  {
    // Phone code paths have no DOM: only web variants (and tests) may touch the browser's globals.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.web.ts', 'src/**/*.web.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'localStorage', 'sessionStorage', 'navigator', 'HTMLElement', 'HTMLCanvasElement', 'HTMLVideoElement'].map((name) => ({
          name,
          message: `${name} exists only in the browser: put this in a platform module's .web.ts variant.`,
        })),
      ],
    },
  },
  {
    // Colours live in the palettes, so every view follows the system's appearance and contrast.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'FunctionDeclaration[id.name=/^_[A-Z]/]',
          message: 'Write a private view as `const _Name = function Name(…) {…}` so the hooks rules see a component.',
        },
        ...testIdCase,
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
          message:
            'Draw with the palette: `useColors()` or `createThemedStyles((colors) => …)` (src/theme/README.md); colours over photos are `A3OverMedia`.',
        },
      ],
    },
  },
];
