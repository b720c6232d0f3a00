import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The composition root builds everything and sits above every layer.
const root = ['src/main.tsx', 'src/start_up.tsx', 'src/start_pages.tsx', 'src/app.tsx', 'src/setup_dependencies.ts'];
// The layers from the top down: each may import the ones after it, where `below` does not narrow
// that. `mining/` and `platform/` are libraries of their own. config.ts and theme.ts are leaves
// anyone may import.
const layers = ['screens', 'widgets', 'providers', 'services', 'platform', 'mining', 'models', 'utils'];
const below = {
  mining: ['utils'],
  platform: ['models', 'utils'],
  models: ['utils'],
};
const layerZones = layers.map((layer, i) => {
  const allowed = below[layer] ?? layers.slice(i + 1);
  return {
    target: `src/${layer}`,
    from: [
      ...root,
      'src/test_support',
      ...layers.filter((l) => l !== layer && !allowed.includes(l)).map((l) => `src/${l}`),
    ],
    message: `${layer}/ may import ${allowed.length ? `only ${allowed.join(', ')}` : 'no other layer'} (dependencies point down).`,
  };
});
const leafZones = ['src/config.ts', 'src/theme.ts'].map((leaf) => ({
  target: leaf,
  from: [...root, 'src/test_support', ...layers.map((l) => `src/${l}`)],
  message: 'config.ts and theme.ts are leaves.',
}));

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'android', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      // Layers point one way; a cycle means two modules should share a third.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests and their helpers may reach any layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...layerZones, ...leafZones] },
      ],
    },
  },
  {
    // Playwright fixtures take `use` and an empty destructuring by design.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
