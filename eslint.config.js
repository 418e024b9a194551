/*
 * Builds the flat ESLint config: general rules for TypeScript and plain JavaScript, with import
 * bans between them that enforce the layers. Feature names are read from disk as the config loads,
 * so a new feature folder gets its bans without an edit here. The path is relative, so ESLint has
 * to start in the repository root. When two entries set the same rule for a file, the later
 * entry's options replace the earlier ones, so the order of entries matters.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers (ARCHITECTURE.md, Layout): core/ knows no feature and nothing of app/ but the theme;
// a feature uses another's models/, providers/ and widgets/, never its data/ or screens/, and
// reads nothing of app/ but the theme. Tests may reach wherever they must.
const features = readdirSync('src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const tests = ['**/*.test.ts', '**/*.test.tsx'];
/**
 * These patterns follow gitignore rules, where the last match wins. The ban therefore comes first
 * and the exception second: `../../app/router` is reported and `../../app/theme` passes.
 */
const onlyTheTheme = {
  group: ['**/app/*', '!**/app/theme'],
  message:
    'Nothing of app/ but the theme: app/ composes, and hands its parts in through the composition root.',
};
/**
 * With `tables` set, the bare `data` pattern is left out, because gitignore rules cannot
 * re-include a path below an excluded folder.
 */
const otherFeature = (feature, { tables }) => ({
  group: features
    .filter((other) => other !== feature)
    .flatMap((other) => [
      `**/${other}/screens`,
      `**/${other}/screens/*`,
      `**/${other}/data/*`,
      // A table's foreign key names the table it refers to.
      ...(tables ? [`!**/${other}/data/tables`] : [`**/${other}/data`]),
    ]),
  message:
    "Another feature's data/ and screens/ are its own: use its models/, providers/ or widgets/.",
});
/**
 * `ignores` sits beside `files`, so it exempts tests from this entry alone; the general rules
 * still apply to them.
 */
const zone = (files, patterns) => ({
  files,
  ignores: tests,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});
/**
 * A file under data/tables/ matches both zones of its feature. The tables zone must come second to
 * win, and it repeats `onlyTheTheme` because options are not merged.
 */
const layerZones = [
  zone(
    ['src/core/**/*.{ts,tsx}'],
    [
      {
        group: ['**/features', '**/features/*'],
        message:
          'core/ imports no feature: the composition root (app/) hands core a feature’s part.',
      },
      onlyTheTheme,
    ],
  ),
  ...features.flatMap((feature) => [
    zone(
      [`src/features/${feature}/**/*.{ts,tsx}`],
      [otherFeature(feature, { tables: false }), onlyTheTheme],
    ),
    zone(
      [`src/features/${feature}/data/tables/**/*.{ts,tsx}`],
      [otherFeature(feature, { tables: true }), onlyTheTheme],
    ),
  ]),
];

/**
 * The zones use a plugin that the TypeScript entry's `extends` brings in.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public', 'test-results'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...layerZones,
  {
    // Screens off the start road load on demand: the route table imports them dynamically.
    files: ['src/app/router.tsx', 'src/app/startup.tsx', 'src/main.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/features/*/screens/*',
                '**/features/**/*_screen*',
                '!**/features/auth/screens/splash_screen*',
                '!**/features/auth/screens/login_screen*',
              ],
              allowTypeImports: true,
              message:
                'Load this screen on demand: route(path, () => import(...), render) in the route table.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
