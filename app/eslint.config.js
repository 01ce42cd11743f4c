const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', '.expo/*'] },
  {
    rules: {
      // The hooks rules know a component by its capital first letter, so a private view keeps its
      // underscore on the binding and takes its plain name on the function: `const _X = function X(…)`.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'FunctionDeclaration[id.name=/^_[A-Z]/]',
          message: 'Write a private view as `const _Name = function Name(…) {…}` so the hooks rules see a component.',
        },
      ],
      // Load-on-mount effects and mounted-flag refs are the app's deliberate patterns.
      'react-hooks/set-state-in-effect': 'warn',
      'react-hooks/refs': 'warn',
    },
  },
];
