// The React Native test environment, keeping node's own web classes aside before React Native's
// and Expo's polyfills replace them: jest/setup.ts puts them back, so requests in tests are real
// HTTP requests (tests talk to real local servers).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_WEB_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'URL',
  'URLSearchParams',
];

class FerrolaneTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of NODE_WEB_GLOBALS) kept[name] = this.global[name];
    this.global.__nodeWebGlobals = kept;
  }
}

module.exports = FerrolaneTestEnvironment;
