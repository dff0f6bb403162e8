import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'e2e/artifacts/', 'coverage/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
    },
  },
  {
    // App code logs through the app's diagnostic log, which keeps every line in its ring and
    // hands it on to the platform; a direct call to the platform's log would miss the ring.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/platform/**', 'src/log/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='log'][callee.object.name='platform'], CallExpression[callee.property.name='log'][callee.object.property.name='platform']",
          message: 'Log with app.log.write(line): the ring keeps it and hands it to the platform.',
        },
      ],
    },
  },
);
