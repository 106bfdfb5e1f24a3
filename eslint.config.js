/*
 * Lints the app, the console and the scripts from one ordered list, where a later entry overrides
 * an earlier one for the files it matches. The Vue and TypeScript presets come first, then the
 * project's own rules, then exceptions by folder. Pages and components may not touch browser
 * globals directly, while their unit tests may.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

const usePlatform = 'use the platform layer (src/platform) instead'

/**
 * An entry holding only `ignores` drops those folders from the whole run; beside `files`, as in
 * the last entry, it narrows that entry alone.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', '.data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      // the UI kit is not registered globally: each component imports what its template uses
      'vue/no-undef-components': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['console/**/*.vue'],
    // the console's Element Plus components are imported by the build where a template uses them
    rules: { 'vue/no-undef-components': 'off' },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: usePlatform },
        { name: 'localStorage', message: usePlatform },
        { name: 'document', message: usePlatform },
        { name: 'navigator', message: usePlatform },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'setInterval', message: usePlatform },
        { object: 'window', property: 'localStorage', message: usePlatform },
        { object: 'window', property: 'fetch', message: usePlatform },
        { object: 'window', property: 'document', message: usePlatform },
      ],
    },
  },
)
