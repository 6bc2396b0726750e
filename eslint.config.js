import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Controllers run under Node in tests, so they must not reach for the DOM or the UI toolkit.
const controllerRule = {
  'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: 'Controllers stay free of the UI toolkit; views use Vant.' }], patterns: ['vant/*'] }],
  'no-restricted-globals': ['error', { name: 'document', message: 'Controllers take platform ports instead of the DOM.' }, { name: 'window', message: 'Controllers take platform ports instead of the DOM.' }],
};

// Screens reach the service only through the endpoint functions (store actions and the group
// modules of utils/api), so every request has one typed road and one spelling of its method.
const noDirectRequest = {
  'no-restricted-syntax': ['error',
    { selector: "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(request|send)$/][callee.object.name=/client$/i]", message: 'Call the endpoint function of the group (store action or utils/api/<group>.ts) instead.' },
    { selector: "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(request|send)$/][callee.object.property.name=/client$/i]", message: 'Call the endpoint function of the group (store action or utils/api/<group>.ts) instead.' },
  ],
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'service/data/**', 'e2e/artifacts/**', 'test-results/**', 'playwright-report/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  { files: ['app/src/**/use*.ts'], rules: controllerRule },
  {
    files: ['app/src/**/use*.ts', 'app/src/pages/**/*.ts', 'app/src/components/**/*.ts', 'app/src/app/**/*.ts', 'app/src/page_*/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: noDirectRequest,
  },
  // A LIMIT the planner can read gets a statement compiled anew on every run (db/opaque.ts).
  {
    files: ['service/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        ...["Literal[value=/LIMIT [?@:$]/]", "TemplateElement[value.raw=/LIMIT [?@:$]/]"].map((selector) => ({ selector, message: 'Bind a LIMIT through pageWindow() or opaque() from db/opaque.ts.' })),
      ],
    },
  },
  // Text from the service reaches a page as text: markup only through the rich-text sanitiser.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'service/web/**/*.js'],
    rules: {
      'no-restricted-properties': ['error',
        ...['innerHTML', 'outerHTML', 'insertAdjacentHTML'].map((property) => ({ property, message: 'Put text in as text (textContent, {{ }}); rich text goes through sanitizeRichText.' })),
        { object: 'document', property: 'write', message: 'Put text in as text (textContent, {{ }}).' },
      ],
    },
  },
);
