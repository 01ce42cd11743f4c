const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');

// Private views keep their leading underscore (`_MediaThumbGrid`), which the hooks rule
// does not take for a component name; this wrapper treats `_Upper…` like `Upper…`.
const rulesOfHooks = reactHooks.rules['rules-of-hooks'];
const privateComponent = /React Hook "\w+" is called in function "_[A-Z]\w*" that is neither a React function component/;
const privateViewsPlugin = {
  rules: {
    'rules-of-hooks': {
      ...rulesOfHooks,
      create(context) {
        const filtered = Object.create(context, {
          report: {
            value: (descriptor) => {
              const message = descriptor.message ?? '';
              if (!privateComponent.test(message)) context.report(descriptor);
            },
          },
        });
        return rulesOfHooks.create(filtered);
      },
    },
  },
};

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', '.expo/*'] },
  {
    plugins: { 'private-views': privateViewsPlugin },
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'private-views/rules-of-hooks': 'error',
      // Load-on-mount effects and mounted-flag refs are the app's deliberate patterns.
      'react-hooks/set-state-in-effect': 'warn',
      'react-hooks/refs': 'warn',
    },
  },
];
