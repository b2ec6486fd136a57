const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', '.data/*', 'node_modules/*', 'test-results/*'] },
  {
    // Colours come from COLORS (src/app/config.ts). E-mail bodies are HTML for mail clients, not the app.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app/config.ts', 'src/services/email.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/platform/alert.web.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$|rgba?\\(/]',
          message: 'Use a COLORS entry (src/app/config.ts) instead of a colour literal.',
        },
      ],
    },
  },
  {
    // Screens, app/ and the rest reach the backend through data/ operations, never the client itself.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/data/**', 'src/services/supabase.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@supabase/supabase-js', message: 'Backend calls belong in src/data/.', allowTypeImports: true }],
          patterns: [
            { group: ['**/data/client', '**/services/supabase'], message: 'Import a src/data operation instead of the client.' },
          ],
        },
      ],
    },
  },
];
