const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', '.data/*', 'node_modules/*', 'test-results/*'] },
  {
    // Colours come from COLORS (src/app/config.ts, served through src/app/theme.ts). E-mail bodies are HTML for mail clients, not the app.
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
    // Screens, app/ and the rest reach the backend through data/ operations, never the client itself;
    // nor the AI relay: each feature's question is a data/ operation.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/data/**', 'src/services/supabase.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@supabase/supabase-js', message: 'Backend calls belong in src/data/.', allowTypeImports: true }],
          patterns: [
            { group: ['**/data/client', '**/services/supabase'], message: 'Import a src/data operation instead of the client.' },
            { group: ['**/data/ai'], importNames: ['askClaude'], message: "Ask KIVO through the feature's src/data operation." },
          ],
        },
      ],
    },
  },
  {
    // Layers, top to bottom: app (root, navigators) > screens > components > state > services > data >
    // platform > model. An import runs down, never up; the app's leaves (settings, theme, route types)
    // and the one logger are the exceptions a lower layer may name. Tests reach across freely.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/model',
              from: ['./src/app', './src/screens', './src/components', './src/state', './src/services', './src/data', './src/platform'],
              message: 'model/ is the bottom layer: records, rules and formatters import no other folder of the app.',
            },
            { target: './src/platform', from: './src/app', except: ['./config.ts', './theme.ts'], message: 'platform/ takes only AppConfig and the theme from app/.' },
            { target: './src/platform', from: './src/services', except: ['./log.ts'], message: 'platform/ sits under everything but model/.' },
            { target: './src/platform', from: ['./src/screens', './src/components', './src/state', './src/data'], message: 'platform/ sits under everything but model/.' },
            { target: './src/data', from: './src/app', except: ['./config.ts'], message: 'data/ takes only AppConfig from app/.' },
            { target: './src/data', from: './src/services', except: ['./log.ts'], message: 'services/ sits above data/: move the piece data/ needs down into data/ or model/.' },
            { target: './src/data', from: ['./src/screens', './src/components', './src/state'], message: 'data/ never imports a layer above it: move the rule it needs into model/.' },
            { target: './src/services', from: './src/app', except: ['./config.ts'], message: 'services/ takes only AppConfig from app/.' },
            { target: './src/services', from: ['./src/screens', './src/components', './src/state'], message: 'services/ never imports a layer above it.' },
            { target: './src/state', from: './src/app', except: ['./config.ts'], message: 'state/ takes only AppConfig from app/.' },
            { target: './src/state', from: ['./src/screens', './src/components'], message: 'state/ never imports a layer above it.' },
            { target: './src/components', from: './src/app', except: ['./theme.ts'], message: 'components/ take their colours and measures from app/theme.' },
            { target: './src/components', from: './src/screens', message: 'components/ are shared by screens and import none.' },
            {
              target: './src/screens',
              from: './src/app',
              // `later` only starts the signed-in area's download, which the login screen does early.
              except: ['./config.ts', './theme.ts', './navigation/types.ts', './navigation/later.tsx'],
              message: 'Screens name routes through app/navigation/types and never import the navigators or the root.',
            },
          ],
        },
      ],
    },
  },
  {
    // Widgets and the device layer take their colours from the theme, which owns the palette's use.
    files: ['src/components/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/config'], importNames: ['COLORS', 'TEXT_SHADES'], message: 'Take colours from app/theme.' }] },
      ],
    },
  },
];
