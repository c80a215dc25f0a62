// Flat config on top of Expo's own rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'e2e/.dist/**',
      '.expo/**',
      'data/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The viewer pages' scripts run in the browser and import the vendor files by served path.
    files: ['server/web/js/**/*.js'],
    languageOptions: { globals: globals.browser },
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Screens use the kit's wrappers, never the raw primitives.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/NewUser/ValidatedTextInput.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button'],
              message: 'Use AppTextView, AppTextInput, AppLink or Button from src/components.',
            },
          ],
        },
      ],
    },
  },
]);
