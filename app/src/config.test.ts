/*
 * Checks how the raw `extra` block becomes usable addresses and settings, first by calling
 * `readBuildSettings` directly with a chosen origin, then through the `config` object built from
 * the real constants. That object is computed once, while its module loads, so the phone case just
 * reads the imported one. The web case has to load the module again under a changed platform.
 */
import type * as ReactNative from 'react-native';

import type * as ConfigModule from './config';
import { config, readBuildSettings } from './config';

/**
 * Serves both as the base that cases spread their own values over and as the expected result for
 * malformed input, so a setting added to `readBuildSettings` has to be added here too.
 */
const EMPTY_EXTRA = {
  apiBaseUrl: '',
  siteBaseUrl: '',
  googleWebClientId: '',
  firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
  basmalaImageUrl: '',
  googleLogoUrl: '',
  supportChatUrl: '',
  tutorialVideoUrl: '',
};

describe('readBuildSettings', () => {
  it.each([
    ['empty addresses', '', '', 'https://shop.example/api', 'https://shop.example/'],
    [
      'the full addresses',
      'https://k.example/api',
      'https://k.example/',
      'https://k.example/api',
      'https://k.example/',
    ],
    [
      'addresses with extra slashes',
      'https://k.example/api//',
      'https://k.example//',
      'https://k.example/api',
      'https://k.example/',
    ],
    ['bare hosts', 'https://k.example', 'https://k.example', 'https://k.example/api', 'https://k.example/'],
    [
      'padded addresses',
      ' https://k.example/api ',
      ' https://k.example/ ',
      'https://k.example/api',
      'https://k.example/',
    ],
    [
      'a service under a sub-path',
      'https://k.example/ledger/api',
      'https://k.example/ledger',
      'https://k.example/ledger/api',
      'https://k.example/ledger/',
    ],
  ])('reads %s', (_, apiBaseUrl, siteBaseUrl, api, site) => {
    const settings = readBuildSettings({ ...EMPTY_EXTRA, apiBaseUrl, siteBaseUrl }, 'https://shop.example');
    expect(settings.apiBaseUrl).toBe(api);
    expect(settings.siteBaseUrl).toBe(site);
  });

  it('passes the other settings through', () => {
    const extra = {
      ...EMPTY_EXTRA,
      googleWebClientId: 'client.apps.googleusercontent.com',
      firebase: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' },
      basmalaImageUrl: 'https://img.example/basmala.png',
      googleLogoUrl: 'https://img.example/g.png',
      supportChatUrl: 'https://wa.me/8801700000000',
      tutorialVideoUrl: 'https://video.example/intro',
    };
    expect(readBuildSettings(extra, 'https://shop.example')).toEqual({
      ...extra,
      apiBaseUrl: 'https://shop.example/api',
      siteBaseUrl: 'https://shop.example/',
    });
  });

  // `null` also has `typeof` "object", hence its own row. In the last row 42 is not a string and
  // reads as empty, and 'x' is not an object, so all five firebase fields come out empty.
  it.each([[undefined], [null], [{}], [{ apiBaseUrl: 42, firebase: 'x' }]])(
    'falls back to empty settings for a malformed extra block %p',
    (extra) => {
      expect(readBuildSettings(extra, 'http://10.0.2.2:8080')).toEqual({
        ...EMPTY_EXTRA,
        apiBaseUrl: 'http://10.0.2.2:8080/api',
        siteBaseUrl: 'http://10.0.2.2:8080/',
      });
    },
  );
});

it('points a phone build without addresses at the emulator host', () => {
  expect(config.apiBaseUrl).toBe('http://10.0.2.2:8080/api');
  expect(config.siteBaseUrl).toBe('http://10.0.2.2:8080/');
});

it('points a web build without addresses at the origin that served the page', () => {
  // `configurable` is what lets the `finally` block delete the property again.
  Object.defineProperty(window, 'location', {
    value: { origin: 'https://shop.example' },
    configurable: true,
  });
  try {
    // A fresh module registry makes `./config` run again. The platform must be replaced on the
    // `react-native` copy of this same registry, and before `./config` is required, since the
    // origin is picked during loading.
    jest.isolateModules(() => {
      const { Platform } = require('react-native') as typeof ReactNative;
      jest.replaceProperty(Platform, 'OS', 'web');
      const web = require('./config') as typeof ConfigModule;
      expect(web.config.apiBaseUrl).toBe('https://shop.example/api');
      expect(web.config.siteBaseUrl).toBe('https://shop.example/');
    });
  } finally {
    Reflect.deleteProperty(window, 'location');
    jest.restoreAllMocks();
  }
});
