// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const pluginImports = ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'];

/** Ionic's barrels pull every component into the start-up bundle. */
const ionicBarrels = ['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({
  name,
  message: 'Import each Ionic component from its own entry point.',
}));

const plugins = {
  group: pluginImports,
  message: 'Capacitor plugins are used only behind the interfaces of src/app/platform.',
};

/**
 * The folders of src/app, each allowed to import only those below it: pages → components →
 * services → api → platform, with shared/ (helpers every layer uses) at the bottom and app/ (the
 * composition root) at the top. Imports between layers are relative, so a pattern names the folder
 * an import climbs into.
 */
function above(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message };
}

const restrictedImports = (...patterns) => ({
  'no-restricted-imports': ['error', { paths: ionicBarrels, patterns }],
});

const ROOT = 'app/ is the composition root: nothing imports it.';
const COMPONENTS = 'Pages use the components: a component opens a page through an opener of services/.';
const VIEWS = 'Pages and components sit above the services: an opener loads a page with import().';
const SERVICES = 'The api and the platform sit below the services.';
const API = 'The platform sits below the api.';
const SHARED = 'shared/ sits below every layer and imports none of them.';

/**
 * A page's code is loaded only by the files whose job is to open pages: the route tables, the
 * openers of the modal pages, and what loads a page's code ahead of its navigation. The rule reads
 * the module that import() names, however the path to it is spelt, and import() takes a plain path,
 * so that the build splits what it loads and this rule sees it.
 */
const pageImports = {
  'no-restricted-syntax': [
    'error',
    {
      selector: "ImportExpression[source.type='Literal'][source.value=/\\.(page|routes)(\\.[jt]s)?$/]",
      message: 'Only the route tables and the page openers load a page: open it through one of them.',
    },
    {
      selector: "ImportExpression[source.type!='Literal']",
      message: 'import() takes a plain path, so that the build splits what it loads and lint sees it.',
    },
  ],
};
const PAGE_OPENERS = [
  'src/app/app/app.routes.ts',
  'src/app/pages/welcome-page/welcome.routes.ts',
  'src/app/pages/welcome-page/welcome-slides.resolver.ts',
  'src/app/start-up/unbound-start.ts',
  'src/app/services/verificador-opener.ts',
  'src/app/services/welcome-slides-opener.ts',
  'src/app/services/step-up-codes.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'e2e/.tmp/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // The type-aware set holds, no floating or misused promises among it (await a promise, or
      // say `void` where letting it go is meant). These of its rules are off, each with many
      // findings in code that works: async functions without an await (interfaces that return a
      // promise), assertions the compiler finds unnecessary, awaits of values that became
      // synchronous, values of type any from JSON and test doubles, rejections with non-errors in
      // test doubles, and methods handed on unbound in tests.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/await-thenable': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case' }],
      // The app is zoneless: view state in signals, every component OnPush.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/prefer-signal-model': 'error',
      // A signal read without its call is always truthy.
      '@angular-eslint/no-uncalled-signals': 'error',
      ...restrictedImports(plugins),
    },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.spec.ts', ...PAGE_OPENERS],
    rules: pageImports,
  },
  // The layers, each block naming what its folder may not import. Tests assemble their fixtures
  // from any layer, so the specs keep only the Ionic and plugin rules.
  {
    files: ['src/app/pages/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: restrictedImports(plugins, above(['app'], ROOT)),
  },
  {
    files: ['src/app/components/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: restrictedImports(plugins, above(['app'], ROOT), above(['pages'], COMPONENTS)),
  },
  {
    files: ['src/app/services/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: restrictedImports(plugins, above(['app'], ROOT), above(['pages', 'components'], VIEWS)),
  },
  {
    files: ['src/app/api/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: restrictedImports(
      plugins,
      above(['app'], ROOT),
      above(['pages', 'components'], VIEWS),
      above(['services'], SERVICES),
    ),
  },
  {
    // The platform layer is where the plugins live.
    files: ['src/app/platform/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: restrictedImports(
      above(['app'], ROOT),
      above(['pages', 'components'], VIEWS),
      above(['services'], SERVICES),
      above(['api'], API),
    ),
  },
  {
    files: ['src/app/platform/**/*.spec.ts'],
    rules: restrictedImports(),
  },
  {
    files: ['src/app/shared/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: restrictedImports(
      plugins,
      above(['app', 'pages', 'components', 'services', 'api', 'platform'], SHARED),
    ),
  },
  {
    // The shell asks Capacitor's core whether it runs natively, and uses no plugin.
    files: ['src/app/app/app.config.ts'],
    rules: restrictedImports({ ...plugins, group: [...pluginImports, '!@capacitor/core'] }),
  },
  {
    files: [
      '**/*.spec.ts',
      'src/testing/**/*.ts',
      'test/**/*.ts',
      'sandbox/test/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
    ],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // Test hosts are never shipped.
    files: ['src/**/*.spec.ts'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'off' },
  },
  {
    // The sandbox's admin page runs this script as it is, in the browser.
    files: ['sandbox/src/admin/page/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
