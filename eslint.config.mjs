/*
 * Sets the lint rules for the repository as an ordered list, where a later entry overrides an
 * earlier one for the files both match. General rules come first, then those for the app, its
 * tests and CommonJS files. Prettier's entry stays last so that it can switch off formatting rules
 * set before it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Shared by two entries because rule options are replaced, not merged: a file in app/src matches
 * both, so the narrower entry must list this ban again or lose it.
 */
const iconIndex = {
  name: '@expo/vector-icons',
  message:
    "Import the icon family itself ('@expo/vector-icons/MaterialIcons'): the index brings every family's glyphs into the bundle.",
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/.expo/**', 'app/patches/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          paths: [iconIndex],
        },
      ],
    },
  },
  {
    // The app's own code taps through the buttons that act once per tap; tests may still draw Paper's.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            iconIndex,
            {
              name: 'react-native-paper',
              importNames: ['Button', 'FAB', 'IconButton'],
              message: "Use the app's own from 'util/oneTap', which act once per tap.",
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories run before imports exist, so they require what they use.
    files: ['app/test/**', 'app/jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.cjs', 'app/babel.config.js', 'app/metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
