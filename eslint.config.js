import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/, each allowed to import only those after it:
 * main.tsx -> app -> features, json -> ui -> navigation, state -> engine, store -> shared -> platform.
 * Folders of one layer sit side by side and do not import each other.
 */
const LAYERS = [
  ['app'],
  ['features', 'json'],
  ['ui'],
  ['navigation', 'state'],
  ['engine', 'store'],
  ['shared'],
  ['platform'],
];

/** The folders a folder of the layer at `index` may not import: those before it and those beside it. */
function forbiddenFor(folder, index) {
  const above = LAYERS.slice(0, index).flat();
  const beside = LAYERS[index].filter((other) => other !== folder);
  return [...above, ...beside];
}

/** Test files and test support may reach across layers to build a whole world; the cycle check still holds them. */
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/*TestSupport.node.ts'];

function layerRules() {
  const blocks = [];
  LAYERS.forEach((layer, index) => {
    for (const folder of layer) {
      const forbidden = forbiddenFor(folder, index);
      blocks.push({
        files: [`src/${folder}/**/*.{ts,tsx}`],
        ignores: TEST_FILES,
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: forbidden.map((other) => ({
                group: [`**/${other}/**`, `../${other}`, `./${other}`],
                message: `${folder}/ may not import ${other}/: dependencies point from main.tsx towards platform/.`,
              })),
            },
          ],
        },
      });
    }
  });
  // Features never import one another: what two of them share lives in ui/ or below. These blocks
  // take the place of the layer block of features/, so they say the layers again.
  const featuresIndex = LAYERS.findIndex((layer) => layer.includes('features'));
  const features = readdirSync('src/features', { withFileTypes: true }).filter((entry) =>
    entry.isDirectory(),
  );
  for (const { name } of features) {
    const others = features.map((entry) => entry.name).filter((other) => other !== name);
    blocks.push({
      files: [`src/features/${name}/**/*.{ts,tsx}`],
      ignores: TEST_FILES,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...forbiddenFor('features', featuresIndex).map((other) => ({
                group: [`**/${other}/**`, `../${other}`, `./${other}`],
                message: `features/ may not import ${other}/: dependencies point from main.tsx towards platform/.`,
              })),
              ...others.map((other) => ({
                group: [`../${other}/**`, `**/features/${other}/**`],
                message: `features/${name} may not import features/${other}: features never import one another.`,
              })),
            ],
          },
        ],
      },
    });
  }
  return blocks;
}

export default tseslint.config(
  { ignores: ['dist', 'dist-harness', 'node_modules', 'public', 'dev-dist', 'src/platform/ffmpeg/core'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node, ...globals.worker },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...layerRules(),
);
