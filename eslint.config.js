// Layers are enforced twice: by the per-environment tsconfig projects and here, by import rules,
// so that a wrong import fails with a message that names the layer it breaks.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeModules = { group: ['node:*', 'fs', 'path', 'os', 'child_process', 'ws', 'electron', 'uiohook-napi'], message: 'Views and pure modules never use Node or Electron.' };
const shell = { group: ['**/shell/**', '**/sim/rt/**', '**/sim/platform/**'], message: 'Only the shell and the sim host touch the shell.' };
const views = (except) => ({ group: ['launcher', 'overlay', 'dashboard'].filter((v) => v !== except).map((v) => `**/src/${v}/*`).concat(except ? [] : ['**/src/launcher/**', '**/src/overlay/**']), message: 'Views never import each other; reach the shell through src/bridge.' });

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'build/**', 'coverage/**', 'test-results/**', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Set text with textContent and build elements with createElement.' }],
    },
  },
  { files: ['src/shared/**', 'src/bridge/**', 'src/launcher/voice/**', 'src/platform/*.ts'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [nodeModules, shell, views()] }] } },
  { files: ['src/launcher/**'], ignores: ['src/launcher/voice/**', '**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [nodeModules, shell, views('launcher')] }] } },
  { files: ['src/overlay/**'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [nodeModules, shell, views('overlay')] }] } },
  { files: ['src/dashboard/**'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [nodeModules, shell, views('dashboard')] }] } },
  { files: ['src/shell/**'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/launcher/*', '**/src/overlay/*', '**/src/dashboard/dashboard*'], message: 'The shell never imports a view.' }] }] } },
  { files: ['**/*.test.ts', 'test/**', 'bench/**'], rules: { '@typescript-eslint/no-unsafe-assignment': 'off', '@typescript-eslint/no-unsafe-member-access': 'off', '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/unbound-method': 'off' } },
);
