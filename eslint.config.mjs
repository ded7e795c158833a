import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

// The core and the platform interfaces run on every host, so they may reach the world only
// through the interfaces in src/platform/.
const hostImports = {
  patterns: [
    {
      group: [
        'react',
        'react-native',
        'react-native-*',
        '@react-native/*',
        'react-native-safe-area-context',
      ],
      message: 'Only the phone host may import React Native.',
    },
    {
      group: ['playwright-core', 'playwright-core/*'],
      message: 'Only the desktop preview may drive Chromium.',
    },
    {
      group: ['node:*'],
      allowTypeImports: true,
      message: 'The core runs on phones too: no Node.js modules.',
    },
    {
      group: ['**/preview/**', '**/native/**'],
      message: 'Imports go hosts -> core -> platform, never back.',
    },
  ],
};
const hostGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'globalThis',
  'global',
  'self',
  'process',
  'require',
  'module',
  'Buffer',
  'console',
  'setTimeout',
  'setInterval',
  'setImmediate',
  'queueMicrotask',
  'fetch',
  'URL',
  'URLSearchParams',
  'XMLHttpRequest',
  'WebSocket',
].map((name) => ({ name, message: 'The core touches the host only through src/platform/.' }));

// The preview's rooms, each with the rooms below it that it may use: the direction is one way,
// and only preview.ts (and main.ts above it) puts the rooms together.
const previewRooms = {
  browser: [],
  webkit: [],
  kept_data: [],
  web_view: ['browser', 'webkit'],
  phone: ['web_view', 'browser', 'webkit'],
  command_line: ['phone', 'web_view', 'browser', 'webkit'],
};
const roomRules = Object.entries(previewRooms).map(([room, below]) => {
  const others = Object.keys(previewRooms).filter(
    (other) => other !== room && !below.includes(other),
  );
  return {
    files: [`src/preview/${room}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(${[...others, 'preview', 'main'].join('|')})(/|$)`,
              message: `The ${room} room uses ${below.length === 0 ? 'no other room' : `only ${below.join(', ')}`} (docs/preview.md, "The rooms").`,
            },
          ],
        },
      ],
    },
  };
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'build/',
      'packages/*/dist/',
      'coverage/',
      'android/',
      'ios/',
      '*.config.js',
      'metro.config.js',
      'babel.config.js',
      'index.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/explicit-module-boundary-types': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/app/**/*.ts', 'src/platform/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', hostImports],
      'no-restricted-globals': ['error', ...hostGlobals],
    },
  },
  ...roomRules,
  {
    // Jest's matchers take mocked methods as values.
    files: ['test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  { files: ['**/*.mjs', '**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'readonly',
        process: 'readonly',
        require: 'readonly',
        __dirname: 'readonly',
        __filename: 'readonly',
      },
    },
    // CommonJS loads its modules with require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
