// Layers are enforced twice: by the per-environment tsconfig projects and here, by import rules,
// so that a wrong import fails with a message that names the layer it breaks.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layersPlugin } from './scripts/lint/layers.mjs';

/**
 * Only the block for views and pure modules uses this. Patterns match as in a .gitignore, so `fs`
 * also refuses `fs/promises`. The wildcard covers the `node:` prefix, while a package or an
 * unprefixed built-in has to be named here to be refused.
 */
const nodeModules = { group: ['node:*', 'fs', 'path', 'os', 'child_process', 'ws', 'electron', 'uiohook-napi', 'koffi'], message: 'Views and pure modules never use Node or Electron.' };
/**
 * Matches an assignment through a property named innerHTML, `+=` included; reading the property
 * stays allowed.
 */
const innerHtml = { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Set text with textContent and build elements with createElement.' };
// Each of these has one home; a second copy drifts from it.
const oneOfEach = [
  { selector: 'FunctionDeclaration[id.name=/^(isRecord|sameKind|errorText|escapeHtml|findOnPath)$/]', message: 'Import the one in src/shared (escapeHtml: sim/common, findOnPath: scripts/path-lookup.mjs).' },
  { selector: 'VariableDeclarator[id.name=/^(isRecord|sameKind|errorText|escapeHtml|findOnPath)$/]', message: 'Import the one in src/shared (escapeHtml: sim/common, findOnPath: scripts/path-lookup.mjs).' },
  { selector: "ConditionalExpression[test.operator='instanceof'][test.right.name='Error'][consequent.property.name='message']", message: "Use errorText from src/shared/error-text." },
  { selector: 'CallExpression[callee.name=/^(spawn|spawnSync|exec|execSync)$/] :matches(Literal[value=/command -v/], TemplateElement[value.raw=/command -v/])', message: 'Use findOnPath from scripts/path-lookup.mjs.' },
];
// A view's page policy refuses inline style elements; its script adds constructed sheets instead.
const inlineStyle = { selector: "CallExpression[callee.property.name='createElement'][arguments.0.value='style']", message: 'Add styles with adoptStyles from src/shared/style-sheet-dom.' };
/**
 * The files that may declare the helpers named in `oneOfEach`. Moving one of those helpers means
 * changing its path here too, or its own declaration is reported.
 */
const homes = ['src/shared/is-record.ts', 'src/shared/same-kind.ts', 'src/shared/error-text.ts', 'sim/common/escape-html.ts'];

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
      'no-restricted-syntax': ['error', innerHtml, inlineStyle, ...oneOfEach],
    },
  },
  { files: homes, rules: { 'no-restricted-syntax': ['error', innerHtml, inlineStyle] } },
  { files: ['src/**'], ignores: ['**/*.test.ts'], plugins: { layers: layersPlugin }, rules: { 'layers/imports': 'error' } },
  { files: ['src/shared/**', 'src/bridge/**', 'src/launcher/**', 'src/overlay/**', 'src/dashboard/**', 'src/platform/*.ts'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [nodeModules] }] } },
  { files: ['**/*.test.ts', 'test/**', 'bench/**'], rules: { '@typescript-eslint/no-unsafe-assignment': 'off', '@typescript-eslint/no-unsafe-member-access': 'off', '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/unbound-method': 'off' } },
);
