// A jest environment for tests that reach a real socket. Under jest-expo the global fetch is the native
// module's stub, which never answers; these tests get Node's own web platform instead (fetch and its
// companions), the same standard the browser build runs on. Use it with the docblock
// `@jest-environment ./test/node-web-environment.js`.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const WEB_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
  'TextDecoder',
  'URLSearchParams',
];

module.exports = class NodeWebEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeGlobals = Object.fromEntries(WEB_GLOBALS.map((name) => [name, globalThis[name]]));
  }

  // "setup" comes after the preset's setup files, which install the app runtime's own globals.
  handleTestEvent(event) {
    if (event.name !== 'setup') return;
    for (const [name, value] of Object.entries(this.nodeGlobals)) {
      Object.defineProperty(this.global, name, {
        value,
        configurable: true,
        writable: true,
        enumerable: false,
      });
    }
  }
};
