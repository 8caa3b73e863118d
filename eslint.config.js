/*
 * Lints the project through one ordered list in which later entries override earlier ones for
 * files both match. The shared presets therefore come first and the project's own rule changes
 * after them. The import floors check reaches only src and platform.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import importFloors from './scripts/lint/importFloors.js';

/**
 * The first entry holds nothing but ignores, so it drops those folders for the whole list.
 */
export default tseslint.config(
  { ignores: ['build/**', 'node_modules/**', 'coverage/**', 'public/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // The floors of the code: docs/page-floors.md.
    files: ['src/**/*.{ts,vue}', 'platform/**/*.{ts,vue}'],
    plugins: { floors: importFloors },
    rules: { 'floors/import-floors': 'error' },
  },
);
