const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The floors of src/, lowest first: a module imports from its own floor and the ones below,
// never from one above, so each folder can be read without those that build on it.
const floors = [
  ['log', 'locale', 'url', 'resp', 'keyboard', 'countdown', 'theme.ts'],
  ['generated'],
  ['storage', 'http', 'passkey'],
  ['controls'],
  ['notices', 'dialog', 'webview'],
  ['session'],
  ['page'],
  ['main.tsx', 'startMarkup.tsx', 'pluginRegistrant.ts'],
];
const floorZones = floors.flatMap((floor, level) =>
  floor.map((name) => ({
    target: `./src/${name}`,
    from: floors.slice(level + 1).flat().map((above) => `./src/${above}`),
    message: `${name} sits below the folder it imports from (eslint.config.js, floors).`,
  })),
).filter((zone) => zone.from.length > 0);

// Fonts and pictures are part of the build (expo-font's config plugin, the web page's
// @font-face, Metro's assets): nothing loads them at run time, so no icon is drawn blank.
const buildAssetImports = {
  paths: ['expo-font', 'expo-asset'].map((name) => ({ name, message: 'Fonts and pictures are part of the build; icons are drawn by controls/AppIcon.' })),
  patterns: [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with controls/AppIcon, whose font is embedded at build time.' }],
};

// Where the app goes after a step is the session's to decide (session/sessionMachine.ts); the
// screens send it events, and page/SessionNavigator.tsx alone moves the navigator.
const navigatorMoves = 'reset|navigate|push|pop|popTo|popToTop|replace|goBack|dispatch|setParams';
const screensMoveNoNavigator = {
  files: ['src/page/**'],
  ignores: ['src/page/SessionNavigator.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        ...buildAssetImports,
        paths: [
          ...buildAssetImports.paths,
          {
            name: '@react-navigation/native',
            importNames: ['CommonActions', 'StackActions', 'useNavigation', 'useNavigationContainerRef', 'createNavigationContainerRef'],
            message: 'A screen sends the session an event; page/SessionNavigator.tsx moves the navigator.',
          },
        ],
      },
    ],
    'no-restricted-syntax': [
      'error',
      {
        selector: `CallExpression[callee.object.name=/^navigation/][callee.property.name=/^(${navigatorMoves})$/]`,
        message: 'A screen sends the session an event; page/SessionNavigator.tsx moves the navigator.',
      },
      {
        selector: `CallExpression[callee.object.property.name=/^navigation/][callee.property.name=/^(${navigatorMoves})$/]`,
        message: 'A screen sends the session an event; page/SessionNavigator.tsx moves the navigator.',
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/*', 'android/*', 'ios/*'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // Where eslint-config-expo brings the TypeScript plugin in.
    files: ['**/*.ts', '**/*.tsx', '**/*.d.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Node runs these: the build's scripts, the browser suite's harness, Metro's configuration.
    files: ['e2e/**/*.{js,mjs,cjs}', 'metro/**/*.{js,mjs,cjs}', 'scripts/**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { Buffer: 'readonly' } },
  },
  {
    // CommonJS modules among them also know their own file.
    files: ['e2e/**/*.{js,cjs}', 'metro/**/*.{js,cjs}', 'scripts/**/*.{js,cjs}'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    // Tests and their harnesses may drive a module through the floors above it.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: floorZones }],
      'no-restricted-imports': ['error', buildAssetImports],
    },
  },
  screensMoveNoNavigator,
  {
    // jest.mock factories are hoisted above imports, so they can only require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
