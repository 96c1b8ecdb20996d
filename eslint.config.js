// npm run lint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue over the app,
// the stand-in server, the journeys, the scripts and the gallery.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Only the device layer may reach the browser; everything else asks `platform`.
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'XMLHttpRequest'].map(
  (name) => ({ name, message: 'Use the device layer (src/platform/) instead.' }),
);

export default tseslint.config(
  { ignores: ['dist/', 'dist-native/', 'android/', 'ios/', 'dist-test/', 'node_modules/', 'server/data/', 'bench-results/', 'test-results/', 'e2e/screenshots/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // an unused argument or a caught error named with a leading "_" is meant
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      // a listener list may take any arguments; every other `any` is named
      '@typescript-eslint/no-explicit-any': ['error', { ignoreRestArgs: true }],
      // the route table names screens by their files (index.vue, login.vue)
      'vue/multi-word-component-names': 'off',
      // layout belongs to the formatter, not to the linter
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // props keep the names the screens pass them by (video_max_size)
      'vue/prop-name-casing': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'dev/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', '**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    // a screen's delayed acts (a back after its toast) act for that screen only and only while it is
    // open: its timers are `later` of the screen stack, which drops them when the screen closes and
    // holds a move until the screen is on top
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: [
      '**/*.test.ts',
      'src/pages/screen-test-kit.ts',
      // timers that draw or play, not acts of the screen, each ended when its screen goes: batches of rows
      // (the team's, the feed's late pages),
      // the search hint's delay, the audio player's steps, the home page's pictures and its update check
      // (the app's, not the home page's); the feed's copy and report toasts run their course after the
      // screen as they always did, and never move a screen
      'src/pages/users/children.vue',
      'src/pages/find/parts/moment-group.vue',
      'src/pages/index/search.vue',
      'src/pages/find/audio_play.vue',
      'src/pages/index/parts/picture-gate.ts',
      'src/pages/index/index.vue',
      'src/pages/find/moment-actions.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly, {
        name: 'setTimeout',
        message: "A screen's timers are `later` (src/platform/screen): they act for that screen only, while it is open.",
      }],
    },
  },
  {
    // dialogs, action sheets, previews and popups belong to their screen: only the shared layer opens the
    // toolkit's own (src/common/ui.ts, the device layer's preview); screens use $alert, $confirm, ui.actionSheet, ui-popup
    files: ['src/**/*.{ts,vue}', 'dev/**/*.{ts,vue}'],
    ignores: ['src/common/ui.ts', 'src/platform/web/preview.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{
          name: 'vant',
          importNames: ['showDialog', 'showConfirmDialog', 'closeDialog', 'showActionSheet', 'showImagePreview', 'showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'showNotify', 'Dialog', 'ActionSheet', 'ImagePreview', 'Popup', 'Toast'],
          message: 'Overlays belong to their screen: use $alert/$confirm/$toast, ui.actionSheet or ui-popup (src/common/ui.ts).',
        }],
        patterns: [{
          group: ['vant/es/dialog', 'vant/es/action-sheet', 'vant/es/image-preview', 'vant/es/popup', 'vant/es/toast', 'vant/lib/*'],
          message: 'Overlays belong to their screen: use $alert/$confirm/$toast, ui.actionSheet or ui-popup (src/common/ui.ts).',
        }],
      }],
      'vue/no-restricted-html-elements': ['error',
        ...['van-popup', 'van-dialog', 'van-action-sheet', 'van-image-preview', 'van-share-sheet', 'van-overlay', 'VanPopup', 'VanDialog', 'VanActionSheet', 'VanImagePreview', 'VanShareSheet', 'VanOverlay'].map((element) => ({
          element,
          message: 'Overlays belong to their screen: use ui-popup, $alert/$confirm or ui.actionSheet.',
        })),
      ],
    },
  },
  {
    // the host of a screen keeps the screen's scroll state in the stack's own record of it
    files: ['src/platform/screen/ScreenHost.vue'],
    rules: { 'vue/no-mutating-props': ['error', { shallowOnly: true }] },
  },
  {
    // a test may define the small components it mounts beside each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // functions handed to page.evaluate run in the browser
    files: ['scripts/**', 'e2e/**', 'server/assets/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
