import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The data worker's own modules: the database, the repositories and the services that read the database.
const workerSide = [
  'src/core/database/**',
  'src/core/repositories/**',
  'src/core/local_data_layer.ts',
  'src/core/services/backup/data_backup_service.ts',
  'src/core/services/excel/excel_export_service.ts',
  'src/worker/data_worker.ts',
  'src/worker/data_worker_main.ts',
  'src/worker/opfs_storage.ts',
  'src/worker/storage_room.ts',
  'src/worker/services.ts',
  'src/node.ts',
];

const dataLayerCode = {
  group: [
    '**/core/repositories/*',
    '../repositories/*',
    './repositories/*',
    '**/core/database/*',
    '../database/*',
    './database/*',
    '**/local_data_layer',
    '**/services/backup/data_backup_service',
    '**/services/excel/excel_export_service',
    '**/worker/services',
    './services',
    '**/worker/data_worker',
    './data_worker',
    '**/worker/data_worker_main',
    './data_worker_main',
  ],
  allowTypeImports: true,
  message: 'The UI side loads records from core/models and reaches the data layer through the worker.',
};

// The core and the shared widgets sit below the app and the features; the app
// loads the features only through their route tables.
const appImport = {
  group: ['**/app/*'],
  message: 'Place what the app shares with this layer below both (core/models, shared).',
};
const featureImport = {
  group: ['**/features/**'],
  message: 'Place what a feature shares with this layer below both (core/models, shared).',
};

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'test-results', 'playwright-report', '.bench-data'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node, ...globals.worker },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The data layer knows nothing of React, the DOM or MUI.
    files: ['src/core/database/**', 'src/core/models/**', 'src/core/repositories/**', 'src/core/utils/**', 'src/core/constants/**', 'src/worker/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'], message: 'The data layer must not depend on the UI.' }] },
      ],
    },
  },
  {
    // The UI side reaches the data layer through the worker: it may name the
    // repositories' and the database's types, but loads none of their code.
    files: ['src/**/*.{ts,tsx}'],
    ignores: workerSide,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [dataLayerCode] }] },
  },
  {
    files: ['src/core/**', 'src/shared/**'],
    ignores: workerSide,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [dataLayerCode, appImport, featureImport] }],
    },
  },
  {
    files: ['src/app/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [dataLayerCode, featureImport] }] },
  },
  {
    files: workerSide,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [appImport, featureImport] }] },
  },
);
