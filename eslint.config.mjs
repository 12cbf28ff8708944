// One lint setup for the whole workspace.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Device services: only src/platform/ (and tests) may import these.
const deviceModules = {
  group: [
    'expo-location',
    'expo-notifications',
    'expo-image-picker',
    'expo-camera',
    'expo-audio',
    'expo-av',
    'expo-secure-store',
    'expo-sharing',
    'expo-linking',
    'expo-clipboard',
    'expo-file-system',
    'expo-media-library',
    'expo-document-picker',
    'expo-web-browser',
    'expo-haptics',
    'expo-device',
    'expo-sensors',
    'expo-task-manager',
    'expo-background-fetch',
    'expo-network',
    '@react-native-async-storage/*',
    'react-native-webview',
  ],
  message: 'Device services go through src/platform/.',
};
const deviceServicesOfReactNative = {
  name: 'react-native',
  importNames: ['Linking', 'Share', 'AppState', 'PermissionsAndroid', 'Vibration'],
  message: 'Device services go through src/platform/.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      '**/*.config.js',
      'mobile/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens, the app core and the location screens reach device services and raw text fields only
    // through the platform adapters and the UI kit.
    files: ['mobile/src/screens/**/*.{ts,tsx}', 'mobile/src/app/**/*.{ts,tsx}', 'mobile/src/location/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Alert'],
              message: 'Use Input from src/ui and showDialog from src/platform/dialogs.',
            },
            deviceServicesOfReactNative,
          ],
          patterns: [deviceModules],
        },
      ],
    },
  },
  {
    // The UI kit is the one place that draws raw text fields; device services still go through src/platform/.
    files: ['mobile/src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Alert'], message: 'Use showDialog from src/platform/dialogs.' },
            deviceServicesOfReactNative,
          ],
          patterns: [deviceModules],
        },
      ],
    },
  },
);
