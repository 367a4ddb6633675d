import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface BuildSettings {
  /** The service's API root, ending in "/api" with no trailing slash. */
  apiBaseUrl: string;
  /** The site root, ending in "/". */
  siteBaseUrl: string;
  googleWebClientId: string;
  firebase: FirebaseOptions;
  basmalaImageUrl: string;
  googleLogoUrl: string;
  supportChatUrl: string;
  tutorialVideoUrl: string;
}

// The Android emulator reaches the development machine's loopback through this address.
const EMULATOR_HOST = 'http://10.0.2.2:8080';

/** Where the service is when no address was set at build time: on web, the origin that served the page. */
function defaultOrigin(): string {
  return Platform.OS === 'web' ? window.location.origin : EMULATOR_HOST;
}

function text(source: Record<string, unknown>, key: string): string {
  const value = source[key];
  return typeof value === 'string' ? value.trim() : '';
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

const withoutTrailingSlashes = (address: string): string => address.replace(/\/+$/, '');

/**
 * Turns the `extra` block written by app.config.ts into settings. An empty address falls back to
 * `origin`; the API root always ends in "/api" because the service serves every endpoint there.
 */
export function readBuildSettings(extra: unknown, origin: string): BuildSettings {
  const source = record(extra);
  const firebase = record(source.firebase);
  const api = withoutTrailingSlashes(text(source, 'apiBaseUrl') || origin);
  const site = withoutTrailingSlashes(text(source, 'siteBaseUrl') || origin);
  return {
    apiBaseUrl: api.endsWith('/api') ? api : `${api}/api`,
    siteBaseUrl: `${site}/`,
    googleWebClientId: text(source, 'googleWebClientId'),
    firebase: {
      apiKey: text(firebase, 'apiKey'),
      appId: text(firebase, 'appId'),
      messagingSenderId: text(firebase, 'messagingSenderId'),
      projectId: text(firebase, 'projectId'),
      storageBucket: text(firebase, 'storageBucket'),
    },
    basmalaImageUrl: text(source, 'basmalaImageUrl'),
    googleLogoUrl: text(source, 'googleLogoUrl'),
    supportChatUrl: text(source, 'supportChatUrl'),
    tutorialVideoUrl: text(source, 'tutorialVideoUrl'),
  };
}

/**
 * The app's build settings. Addresses are read from here at the moment of each request, so a test
 * points the app at its own server with `jest.replaceProperty(config, 'apiBaseUrl', …)`.
 */
export const config: BuildSettings = readBuildSettings(Constants.expoConfig?.extra, defaultOrigin());
