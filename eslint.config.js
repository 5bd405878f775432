/*
 * Lint rules that keep the layers of src/ apart: storage libraries stay inside src/plataforma/,
 * and the lower layers cannot import ui/, React or MUI. Blocks apply in order, and a later block
 * that sets the same rule for a file replaces its options instead of merging them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const soloPlataforma = [
  { name: 'idb', message: 'Solo src/plataforma/ usa idb.' },
  { name: '@sqlite.org/sqlite-wasm', message: 'Solo src/plataforma/ usa sqlite-wasm.' },
  { name: 'better-sqlite3', message: 'Solo src/plataforma/ y las pruebas usan better-sqlite3.' },
];
const patronesUi = [
  { group: ['**/ui/**', '../ui', '../../ui'], message: 'Las capas de abajo no importan ui/.' },
  { group: ['react', 'react-dom', 'react-dom/*', '@mui/*'], message: 'Las capas de abajo no dependen de React ni MUI.' },
];

/**
 * Because options are replaced, the lower-layer block repeats soloPlataforma beside patronesUi;
 * without it those folders would lose the library ban. The src/plataforma/ block leaves it out,
 * which is what allows the libraries there, and tests and benches switch the rule off.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'src/sw_plantilla.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', { paths: soloPlataforma }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/{core,data,util,marca,camara,exportar,trabajadores}/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: soloPlataforma, patterns: patronesUi }] },
  },
  {
    files: ['src/plataforma/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: patronesUi }] },
  },
  {
    files: ['tests/**/*.{ts,tsx}', 'bench/**/*.{ts,mjs}'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
