import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'e2e/screenshots/**',
      'android/**',
      'ios/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  nounsanitized.configs.recommended,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take their slots by the native slot attribute
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // promises: each one awaited, handled or let go on purpose (`void`), and none handed where a
    // plain function is wanted. These two rules read the types, which costs most of the lint's time.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['vitest.mutation.config.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // the framework's icon wrapper defines the icon package's copy of the element, with its own runtime
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@ionic/vue', importNames: ['IonIcon'], message: 'Take IonIcon from src/components/icon.ts.' }],
        },
      ],
    },
  },
  {
    // controllers, data services and the app's plain code know nothing of the screen framework or
    // the app shell: they get what they use passed in. Only the shell's adapters reach the plugins.
    files: [
      'src/js/**/*.ts',
      'src/modules/**/*Ctrl.ts',
      'src/modules/**/storage/*.ts',
      'src/router/navigation.ts',
      'src/router/keeper.ts',
    ],
    // the pagination bar is the one page under src/js: its component test mounts it
    ignores: ['src/js/shell/nativeShell.ts', 'src/js/shell/*.test.ts', 'src/js/diretives/pagination/ionPagination.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue-router', '@vue/*'],
              message: 'Controllers, data services and src/js take what they use from the app context, not from Vue.',
            },
            { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'The screen framework belongs to the pages.' },
            { group: ['@capacitor/*'], message: 'The app shell is reached through src/js/shell only.' },
            { group: ['**/*.vue'], message: 'Pages are not imported by plain code.' },
          ],
        },
      ],
    },
  },
  // last: the formatter owns the layout, so no rule above argues with it
  prettier,
);
