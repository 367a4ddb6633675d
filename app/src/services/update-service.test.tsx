/** @jest-environment ./test/node-web-environment.js */
import { createHash } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { endNotice, expectNotice } from '../../test/harness';
import { type Answer, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { closeDialog } from '../core/notices';
import { colors } from '../core/theme';
import { theme } from '../core/theme/paper';
import { MemoryInstaller, type PageReload, type ProgressListener } from '../platform/installer';
import { NoticeHost } from '../shell/notice-host';
import * as updateDialogs from '../widgets/update-dialogs';
import { UpdateService } from './update-service';

// The Android back button, so that a test can press it and see whether a dialog closes.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Stands in for the installer's bytes; the digest below is computed from it, so the two stay in
 * step if the text changes.
 */
const APK = 'the new installer';
const APK_SHA256 = createHash('sha256').update(APK).digest('hex');
/**
 * Title and message of the red notice. The same pair is expected for a refused address, a wrong
 * digest and a failed transfer.
 */
const FAILED = ['ত্রুটি!', 'আপডেট ডাউনলোড করতে সমস্যা হয়েছে। আপনার ইন্টারনেট চেক করুন।'] as const;
const DONE = ['সফল!', 'ডাউনলোড সম্পন্ন হয়েছে, ইন্সটল শুরু হচ্ছে...'] as const;

/**
 * Serves the manifest only. The installer itself comes from a MemoryInstaller, so no download
 * request is expected here.
 */
const site = scriptedService();

// A forced offer cannot be closed by the user, so a dialog left by a test is closed through the
// notices module before the notice is ended.
afterEach(async () => {
  act(() => closeDialog());
  await endNotice();
  // Deleted, not set to undefined, because Node would store that as the text "undefined", which
  // counts as set.
  delete process.env.KORVANT_DEBUG_LOG;
});

/** The installer's address on the site's own host, over https. */
const onSite = (path = '/downloads/korvant.apk') => `https://${new URL(site.url).host}${path}`;

/**
 * A valid manifest for an optional update. The given fields are spread last, so they replace the
 * defaults, and one given as undefined disappears from the JSON. Version 2.9.2 differs from the
 * 2.9.1 that the tests install, so the offer appears.
 */
function release(fields: Record<string, unknown> = {}): Answer {
  return json(200, {
    latest_version: '2.9.2',
    update_url: onSite(),
    is_force_update: false,
    update_message: 'নতুন রিপোর্ট যোগ হয়েছে',
    ...fields,
  });
}

/** The debug log's lines from now on. */
function debugLines(): string[] {
  process.env.KORVANT_DEBUG_LOG = '1';
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  return lines;
}

/**
 * One turn of the event loop, enough for promise steps that are already queued to run first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A download the test drives: progress reports, then the file or a failure. */
function heldDownload() {
  let report: ProgressListener = () => undefined;
  let finish: (content: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // Reports itself as version 2.9.1, so the default manifest leads to an offer.
  const installer = new MemoryInstaller(
    '2.9.1',
    (_url, onProgress) =>
      new Promise((resolve, reject) => {
        report = onProgress;
        finish = resolve;
        fail = reject;
      }),
  );
  return {
    installer,
    report: (received: number, total: number | undefined) => act(() => report(received, total)),
    // Inside act until the service's follow-up steps (notice, a forced offer shown again) have run.
    finish: (content = APK) =>
      act(async () => {
        finish(content);
        await settle();
      }),
    fail: (error: Error) =>
      act(async () => {
        fail(error);
        await settle();
      }),
  };
}

/**
 * Renders the notice host first, since that is where the dialogs show up, then runs one check
 * inside act so that the offer is on screen when this returns. The dialogs module is passed as a
 * loader function, which the service can call when it needs it.
 */
async function checkWith(installer: MemoryInstaller | PageReload): Promise<UpdateService> {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const service = new UpdateService(`${site.url}/update.json`, installer, async () => updateDialogs);
  await act(() => service.checkForUpdate());
  return service;
}

/**
 * getByTestId throws when nothing matches, so reading the figure also proves that the progress
 * dialog is open.
 */
const percent = () => screen.getByTestId('download-percent');
/**
 * Emits the event that the Android BackHandler listens for; this is why its real Android version
 * is mocked in above.
 */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

describe('the check', () => {
  // The offer depends on the versions being different, not on which is higher: with 2.9.1
  // installed, a manifest naming 2.9.0 is offered too.
  it.each([
    ['the installed version', '2.9.1', false],
    ['an older version', '2.9.0', true],
    ['a newer version', '2.10.0', true],
  ])('for a manifest naming %s, shows the offer: %s', async (_, latest, offered) => {
    site.answer('/update.json', release({ latest_version: latest }));
    await checkWith(new MemoryInstaller('2.9.1'));

    // The whole list is compared, so the check must make one GET for the manifest and nothing
    // else.
    expect(site.requests().map(({ method, url }) => [method, url])).toEqual([['GET', '/update.json']]);
    expect(screen.queryByTestId('update-dialog') !== null).toBe(offered);
  });

  it('shows the message with both buttons', async () => {
    site.answer('/update.json', release());
    await checkWith(new MemoryInstaller());
    expect(screen.getByText('নতুন আপডেট এভেইলেবল!')).toBeOnTheScreen();
    expect(screen.getByTestId('update-message')).toHaveTextContent('নতুন রিপোর্ট যোগ হয়েছে');
    expect(screen.getByTestId('update-now')).toHaveTextContent('এখনই আপডেট করুন');
    expect(screen.getByTestId('update-later')).toHaveTextContent('পরে করবো');
  });

  // Each case breaks one rule of the manifest's shape. The answers are functions because release
  // reads the site's address, which should wait until the test runs. The last row is the normal
  // reply while nothing is published; it too ends in one log line and no dialog.
  it.each<[string, () => Answer]>([
    ['an HTML page', () => htmlPage(200)],
    ['a JSON list', () => json(200, [])],
    ['no "update_message"', () => release({ update_message: undefined })],
    ['"is_force_update" as text', () => release({ is_force_update: 'true' })],
    ['a version as a number', () => release({ latest_version: 292 })],
    ['a "sha256" that is no digest', () => release({ sha256: 'abc' })],
    [
      'no version, as the site answers while no release is published',
      () =>
        json(200, { latest_version: null, update_url: null, is_force_update: false, update_message: null }),
    ],
  ])('only logs a manifest with %s', async (_, answer) => {
    site.answer('/update.json', answer());
    const lines = debugLines();
    await checkWith(new MemoryInstaller());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Update check error: /)]);
  });

  it.each([404, 500])('stops without a word on a manifest answered with %d', async (status) => {
    // An error status with a perfectly valid manifest as its body: only the status can be what
    // stops the check, and it does so without a log line.
    site.answer('/update.json', { ...htmlPage(status), body: release().body });
    const lines = debugLines();
    await checkWith(new MemoryInstaller());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(lines).toEqual([]);
  });
});

describe('an optional update', () => {
  // The three ways out of an optional offer must behave alike: the dialog goes and the installer
  // is not asked for a download.
  it.each<[string, () => void]>([
    ['"পরে করবো"', () => fireEvent.press(screen.getByTestId('update-later'))],
    ['the back gesture', pressBack],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('is put off by %s, downloading nothing', async (_, putOff) => {
    site.answer('/update.json', release());
    const installer = new MemoryInstaller();
    await checkWith(installer);
    putOff();
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
    expect(installer.downloads).toEqual([]);
  });

  it('downloads under a progress figure up to 100 %, then hands the file to the installer', async () => {
    // createHash gives lower-case hex, so the upper-case digest shows that letter case does not
    // matter in the comparison.
    site.answer('/update.json', release({ sha256: APK_SHA256.toUpperCase() }));
    const download = heldDownload();
    await checkWith(download.installer);

    fireEvent.press(screen.getByTestId('update-now'));
    // The offer must be gone at once, with the progress dialog in its place, before a single byte
    // is reported.
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(screen.getByText('ডাউনলোড হচ্ছে...')).toBeOnTheScreen();
    expect(screen.getByText('দয়া করে অ্যাপটি কেটে দেবেন না')).toHaveStyle({ color: colors.error });
    expect(percent()).toHaveTextContent('0%');
    // One of three bytes is 33.3 %, shown as a whole number.
    await download.report(1, 3);
    expect(percent()).toHaveTextContent('33%');
    await download.report(3, 3);
    expect(percent()).toHaveTextContent('100%');

    await download.finish();
    await expectNotice(...DONE, colors.success);
    expect(screen.getByTestId('notice')).toHaveStyle({ top: 0 });
    // Checked after the notice: by then the progress dialog must have closed by itself.
    expect(screen.queryByTestId('download-dialog')).toBeNull();
    expect(download.installer.downloads).toEqual([onSite()]);
    // What is installed is the stored file's own address, not the one it was downloaded from.
    expect(download.installer.installed).toEqual(['memory://velmora_update.apk']);
  });

  it('keeps the figure at 0 % while the server gives no size', async () => {
    site.answer('/update.json', release());
    const download = heldDownload();
    await checkWith(download.installer);
    fireEvent.press(screen.getByTestId('update-now'));

    // Without a total there is nothing to divide by, so 4096 received bytes must not move the
    // figure. The download still completes and is installed.
    await download.report(4096, undefined);
    expect(percent()).toHaveTextContent('0%');
    await download.finish();
    await expectNotice(...DONE, colors.success);
    expect(download.installer.installed).toHaveLength(1);
  });

  // Applies to an optional update as well: once the download has begun it can no longer be put
  // off.
  it('lets neither the back gesture nor a tap outside close the progress dialog', async () => {
    site.answer('/update.json', release());
    const download = heldDownload();
    await checkWith(download.installer);
    fireEvent.press(screen.getByTestId('update-now'));

    pressBack();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByTestId('download-dialog')).toBeOnTheScreen();
    // Settles the held promise, so the download does not stay pending after the test.
    await download.finish();
  });
});

describe('a forced update', () => {
  // The three ways of putting off an optional update are checked one by one: the button is
  // missing, and the other two have no effect.
  it('has no "later", and neither the back gesture nor a tap outside closes it', async () => {
    site.answer('/update.json', release({ is_force_update: true }));
    await checkWith(new MemoryInstaller());
    expect(screen.queryByTestId('update-later')).toBeNull();

    pressBack();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
  });

  it('offers itself again when the download has failed, so the user can only try again', async () => {
    site.answer('/update.json', release({ is_force_update: true }));
    const download = heldDownload();
    await checkWith(download.installer);

    fireEvent.press(screen.getByTestId('update-now'));
    expect(screen.getByTestId('download-dialog')).toBeOnTheScreen();
    // Rejects the held download, as an installer would on an error status.
    await download.fail(new Error('HTTP 503'));

    await expectNotice(...FAILED, colors.error);
    // The offer comes back in a later step than the notice, hence the wait. It must still lack the
    // "later" button.
    await waitFor(() => expect(screen.getByTestId('update-dialog')).toBeOnTheScreen());
    expect(screen.queryByTestId('update-later')).toBeNull();
  });
});

describe('a download that cannot be trusted or fails', () => {
  // The last column counts the downloads started. The first three rows are refused on the address
  // alone, so it is 0; a digest can be compared only once the bytes are there, so the last row has
  // 1. In the user info row the site's host stands before the "@", which makes it a login name,
  // and the real host is the one after it.
  it.each<[string, () => Record<string, unknown>, number]>([
    ['over plain http', () => ({ update_url: onSite().replace('https:', 'http:') }), 0],
    ['on another host', () => ({ update_url: 'https://downloads.example/korvant.apk' }), 0],
    ['behind user info', () => ({ update_url: `${onSite('')}@downloads.example/korvant.apk` }), 0],
    ["whose SHA-256 is not the manifest's", () => ({ sha256: 'f'.repeat(64) }), 1],
  ])('is refused %s: the red notice, and nothing reaches the installer', async (_, fields, fetched) => {
    site.answer('/update.json', release(fields()));
    const installer = new MemoryInstaller('2.9.1', async () => APK);
    const lines = debugLines();
    await checkWith(installer);

    fireEvent.press(screen.getByTestId('update-now'));
    await expectNotice(...FAILED, colors.error);
    expect(screen.queryByTestId('download-dialog')).toBeNull();
    expect(installer.downloads).toHaveLength(fetched);
    // After a wrong digest the downloaded file must not be left behind either.
    expect(installer.files.size).toBe(0);
    expect(installer.installed).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Download Error: /)]);
  });

  it('shows the red notice and closes the progress dialog when the server answers with an error', async () => {
    site.answer('/update.json', release());
    const download = heldDownload();
    await checkWith(download.installer);
    fireEvent.press(screen.getByTestId('update-now'));
    // Some progress comes first, so the failure hits a dialog that is already counting.
    await download.report(10, 100);

    await download.fail(new Error('HTTP 404'));
    await expectNotice(...FAILED, colors.error);
    // Looks for a dialog of either kind: unlike a forced update, an optional one is not offered
    // again after a failure.
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(download.installer.installed).toEqual([]);
  });
});

describe('in a browser', () => {
  it('reloads the page instead of downloading an installer', async () => {
    site.answer('/update.json', release());
    const reloads: string[] = [];
    // A plain object of kind 'reload' takes the installer's place; it has no download method at
    // all.
    await checkWith({
      kind: 'reload',
      installedVersion: async () => '2.9.1',
      reload: () => reloads.push('reload'),
    });

    fireEvent.press(screen.getByTestId('update-now'));
    // Read straight after the press with no waiting, so the reload has to happen within the press
    // itself.
    expect(reloads).toEqual(['reload']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
