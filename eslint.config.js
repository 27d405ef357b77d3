import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's folders import downwards only:
//   utils, data ← models ← platform ← services ← toolkit ← widgets ← screens
// Each folder's block below lists everything it may not import. A later block's options for a
// rule replace an earlier block's, so every block repeats the Firebase ban rather than relying on
// the one above it. The typed variant of the rule is used because some folders may take types
// from a layer whose code they must not run.
const RULE = '@typescript-eslint/no-restricted-imports';

const firebase = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Use the interfaces in src/platform/; only src/platform/firebase/ talks to Firebase.',
};

/** A relative import that reaches into one of the named folders. */
const into = (...folders) => `^\\.{1,2}/(?:.*/)?(?:${folders.join('|')})(?:/|$)`;

const upward = (folders, message) => ({ regex: into(...folders), message });
const typesOnly = (folders, message) => ({
  regex: into(...folders),
  message,
  allowTypeImports: true,
});

// These folders also run under plain Node, in the stand-in.
const noUi = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
  message:
    'This folder also runs in the stand-in under Node; React and MUI belong in src/toolkit/, ' +
    'src/widgets/ and src/screens/.',
};

const appCode = {
  regex: '^(?:\\.\\./)+(?:test|standin)(?:/|$)',
  message:
    'App code reaches the stand-in only over the wire, through src/platform/local/; the helpers ' +
    'in test/ are for *.test.ts(x) files.',
};

const aboveModels = upward(
  ['services', 'toolkit', 'widgets', 'screens'],
  'Records and rules import only src/utils/ and the store contract: move what a record needs ' +
    'into src/models/ or src/utils/ (a service may re-export it).',
);

// A record reads stored documents; it never reaches the store itself.
const storeContractOnly = [
  {
    regex: '^\\.{1,2}/(?:.*/)?platform(?:/(?!store/(?:document_store|timestamp)$)|$)',
    message:
      'Records use only the store contract: types from src/platform/store/document_store and ' +
      'isStoreTimestamp from src/platform/store/timestamp.',
  },
  {
    regex: '^\\.{1,2}/(?:.*/)?platform/store/document_store$',
    allowTypeImports: true,
    message:
      'Records take only types from src/platform/store/document_store; the store is reached ' +
      'by the services in src/services/.',
  },
  {
    regex: '^\\.{1,2}/(?:.*/)?platform/store/timestamp$',
    allowTypeImports: true,
    allowImportNames: ['isStoreTimestamp'],
    message:
      'Records test stored times with isStoreTimestamp from src/platform/store/timestamp; ' +
      'making timestamps is the store’s work.',
  },
];

/** The code of one layer and its tests beside it (which may also use test/ and the memory store). */
function layer(folders, { code, tests }) {
  const testFiles = folders.map((f) => `src/${f}/**/*.test.{ts,tsx}`);
  return [
    {
      files: folders.map((f) => `src/${f}/**/*.{ts,tsx}`),
      ignores: testFiles,
      rules: { [RULE]: ['error', { patterns: [firebase, appCode, ...code] }] },
    },
    {
      files: testFiles,
      rules: { [RULE]: ['error', { patterns: [firebase, ...tests] }] },
    },
  ];
}

const groundRule = upward(
  ['models', 'platform', 'services', 'toolkit', 'widgets', 'screens', 'varnhold_app', 'main'],
  'src/utils/ and src/data/ are the ground and import nothing else of the app: move what is ' +
    'needed into src/utils/.',
);

const platformRule = upward(
  ['services', 'toolkit', 'widgets', 'screens'],
  'src/platform/ holds only the store, authentication and Google sign-in interfaces and their ' +
    'adapters: an operation belongs in src/services/, which imports the platform.',
);

const servicesRule = upward(
  ['toolkit', 'widgets', 'screens'],
  'Services send operations and stream records, and show nothing: a flow with notices or ' +
    'dialogs belongs in src/toolkit/, which calls the service.',
);

const toolkitRule = upward(
  ['widgets', 'screens'],
  'The screen toolkit sits below the widgets and the screens: move what both need into ' +
    'src/toolkit/.',
);

const widgetsRule = upward(
  ['screens'],
  'Widgets are shared by the screens: move what a widget needs from a screen into src/widgets/ ' +
    'or src/toolkit/.',
);

export default tseslint.config(
  { ignores: ['dist/', 'dist-firebase/', 'node_modules/', 'coverage/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // The typed rule below does the core rule's work; both on would report twice.
      'no-restricted-imports': 'off',
      [RULE]: ['error', { patterns: [firebase] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { [RULE]: ['error', { patterns: [firebase, appCode] }] },
  },
  ...layer(['utils', 'data'], { code: [groundRule, noUi], tests: [groundRule] }),
  ...layer(['models'], {
    code: [aboveModels, ...storeContractOnly, noUi],
    tests: [aboveModels],
  }),
  ...layer(['platform'], { code: [platformRule], tests: [platformRule] }),
  ...layer(['services'], { code: [servicesRule, noUi], tests: [servicesRule] }),
  ...layer(['toolkit'], {
    code: [
      toolkitRule,
      typesOnly(
        ['platform'],
        'The toolkit reaches the store and sign-in through src/services/; from src/platform/ ' +
          'it takes types only.',
      ),
    ],
    tests: [toolkitRule],
  }),
  ...layer(['widgets'], {
    code: [
      widgetsRule,
      typesOnly(
        ['platform', 'services'],
        'Widgets draw what they are given: a flow that calls a service belongs in src/toolkit/ ' +
          'or a screen, and from src/platform/ and src/services/ a widget takes types only.',
      ),
    ],
    tests: [widgetsRule],
  }),
  ...layer(['screens'], {
    code: [
      typesOnly(
        ['platform'],
        'A screen never touches the store or sign-in itself: use the services from ' +
          'useServices() (src/toolkit/services_context), which are in src/services/.',
      ),
    ],
    tests: [],
  }),
  {
    files: ['standin/**/*.ts'],
    ignores: ['standin/**/*.test.ts'],
    rules: {
      [RULE]: [
        'error',
        {
          patterns: [
            firebase,
            upward(
              ['toolkit', 'widgets', 'screens'],
              'The stand-in runs under Node: it may use src/models/, src/utils/, src/platform/ ' +
                'and src/services/, never the screen code.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/firebase/**/*.{ts,tsx}'],
    rules: { [RULE]: ['error', { patterns: [appCode, platformRule] }] },
  },
);
