/** @jest-environment ./test/node-web-environment.js */
import { closedPortUrl, scriptedService } from '../../test/scripted-service';
import { colors } from '../core/theme';
import { type LocalNotification, MemoryLocalNotifications } from '../platform/local-notifications';
import type { PushMessage } from '../platform/push-messaging';
import { handleForegroundMessage, setupNotificationChannels } from './notification-setup';

/** What every channel has besides its naming and its sound. */
const SOUND_CHANNEL = {
  importance: 'max',
  playSound: true,
  vibration: true,
  lights: false,
  badge: true,
  bypassDnd: false,
  audioUsage: 'notification',
};

/**
 * Compared byte for byte with the large icon. The code under test passes the bytes on without
 * decoding them, so they need not form a complete picture.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Scripted answers by path, with a record of the requests made, so a test can check both the bytes
 * received and which addresses were asked for.
 */
const pictures = scriptedService();
beforeEach(() => pictures.answer('/promo.png', { status: 200, body: PICTURE, contentType: 'image/png' }));

/**
 * Leaving out `android` gives a notification with no Android part, for which the handler shows
 * nothing; passing `{}` gives one that is shown but names no channel and no picture. The Apple
 * part exists only when an address is passed.
 */
const message = (
  android?: { channelId?: string; imageUrl?: string },
  appleImageUrl?: string,
): PushMessage => ({
  messageId: 'm-1',
  notification: {
    title: 'এসএমএস ক্রেডিট যোগ হয়েছে',
    body: '৫০০ এসএমএস',
    android,
    apple: appleImageUrl === undefined ? undefined : { imageUrl: appleImageUrl },
  },
});

/**
 * Starts from an empty store on each call, so the result holds just what this one message showed,
 * and is an empty list when it showed nothing.
 */
async function shownFor(pushMessage: PushMessage): Promise<LocalNotification[]> {
  const notifications = new MemoryLocalNotifications();
  await handleForegroundMessage(notifications, pushMessage);
  return notifications.shown;
}

describe('the notification channels', () => {
  it('are the nine sound channels, each with its own sound, after the default icon', async () => {
    const notifications = new MemoryLocalNotifications();

    await setupNotificationChannels(notifications);

    expect(notifications.defaultIcon).toBe('notification_icon');
    // The whole list is compared, so the order and the count are fixed too: channel 1 first,
    // channel 9 last, none extra.
    expect(notifications.channels.map((channel) => [channel.id, channel.sound])).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => [`sound_channel_${i}`, `sound${i}`]),
    );
    // Channels count from 1 and the list from 0, so index 3 is channel 4.
    expect(notifications.channels[3]).toEqual({
      id: 'sound_channel_4',
      name: 'Custom Sound 4',
      description: 'This channel plays sound 4',
      sound: 'sound4',
      ...SOUND_CHANNEL,
    });
  });

  it('stop at the first one refused, keeping those made before it', async () => {
    // Two are refused to tell stopping from skipping: a loop that carried on after channel 5 would
    // also have made 6, 8 and 9.
    const notifications = new MemoryLocalNotifications(new Set(['sound_channel_5', 'sound_channel_7']));

    // The refusal is logged inside the loop and never reaches the caller, so the promise still
    // resolves.
    await expect(setupNotificationChannels(notifications)).resolves.toBeUndefined();

    expect(notifications.channels.map((channel) => channel.id)).toEqual([
      'sound_channel_1',
      'sound_channel_2',
      'sound_channel_3',
      'sound_channel_4',
    ]);
  });
});

describe('a foreground message', () => {
  // Each row holds the case, the id sent, the channel expected and the sound expected. An empty id
  // falls back like a missing one because the handler uses `||`; with `??` it would stay empty.
  // Replacing a string changes its first match alone, so `sound_channel_sound_channel_2` becomes
  // `sound` followed by the untouched `sound_channel_2`. The id `offers` has no prefix to replace
  // and serves as its own sound name.
  it.each<[string, string | undefined, string, string]>([
    ['a sound channel', 'sound_channel_7', 'sound_channel_7', 'sound7'],
    ['no channel id', undefined, 'sound_channel_1', 'sound1'],
    ['an empty channel id', '', 'sound_channel_1', 'sound1'],
    ['a channel of another name', 'offers', 'offers', 'offers'],
    [
      'the prefix twice',
      'sound_channel_sound_channel_2',
      'sound_channel_sound_channel_2',
      'soundsound_channel_2',
    ],
  ])('with %s is shown on its channel with the matching sound', async (_, channelId, channel, sound) => {
    const [shown] = await shownFor(message({ channelId }));

    expect(shown).toMatchObject({
      title: 'এসএমএস ক্রেডিট যোগ হয়েছে',
      body: '৫০০ এসএমএস',
      channelId: channel,
      sound,
      color: colors.accent,
      largeIcon: undefined,
    });
  });

  it('names the channel it would have to create, with the sound channels’ settings', async () => {
    const [shown] = await shownFor(message({ channelId: 'offers' }));

    // The fallback takes the message's own channel id and is compared in full, so a setting that
    // drifts from those of the nine channels fails here.
    expect(shown.fallbackChannel).toEqual({
      id: 'offers',
      name: 'Korvant Notifications',
      description: 'New notifications from Korvant',
      sound: 'offers',
      ...SOUND_CHANNEL,
    });
  });

  // The second message does carry a picture address, but the handler returns before any download,
  // so nothing has to answer there.
  it.each<[string, PushMessage]>([
    ['a data-only message', { messageId: 'm-2', data: { balance: '20' } }],
    ['a notification without an Android part', message(undefined, `http://127.0.0.1/promo.png`)],
  ])('shows nothing for %s', async (_, pushMessage) => {
    expect(await shownFor(pushMessage)).toEqual([]);
  });

  it('gives two messages different ids', async () => {
    const notifications = new MemoryLocalNotifications();
    // Both messages have the same texts and differ in `messageId` alone, so the different ids must
    // come from that.
    await handleForegroundMessage(notifications, message({}));
    await handleForegroundMessage(notifications, { ...message({}), messageId: 'm-2' });

    const [first, second] = notifications.shown.map((shown) => shown.id);
    expect(Number.isInteger(first)).toBe(true);
    expect(first).not.toBe(second);
  });

  // With a `messageId` the id is a hash of it; without one it is a hash of the title and body
  // joined by a bar. Either way it depends on the message alone, which lets a repeat replace the
  // notification already shown.
  it.each<[string, PushMessage]>([
    ['its id', message({})],
    ['its texts, when it has no id', { ...message({}), messageId: undefined }],
  ])('keeps one id for one message, from %s, whenever it is shown', async (_, pushMessage) => {
    const notifications = new MemoryLocalNotifications();
    const now = jest.spyOn(Date, 'now');
    // The two showings are a minute apart on the mocked clock, so an id taken from the time would
    // differ between them.
    for (const time of [1_000, 61_000]) {
      now.mockReturnValue(time);
      await handleForegroundMessage(notifications, pushMessage);
    }

    const [first, second] = notifications.shown.map((shown) => shown.id);
    expect(second).toBe(first);
    now.mockRestore();
  });

  it('never fails to the push service when showing fails', async () => {
    const notifications = new MemoryLocalNotifications();
    // Replaces the method on this instance alone. The handler must catch the rejection and log it,
    // or the promise below would reject.
    notifications.show = () => Promise.reject(new Error('notifications are off'));

    await expect(handleForegroundMessage(notifications, message({}))).resolves.toBeUndefined();
  });
});

describe('the picture of a foreground message', () => {
  // Messages are built by functions so that `pictures.url` is read when a test runs, not while
  // this table is being put together.
  it.each<[string, () => PushMessage, string]>([
    ['of the Android part', () => message({ imageUrl: `${pictures.url}/promo.png` }), '/promo.png'],
    ['of the Apple part when Android has none', () => message({}, `${pictures.url}/promo.png`), '/promo.png'],
    [
      'of the Android part before the Apple one',
      () => message({ imageUrl: `${pictures.url}/promo.png` }, `${pictures.url}/apple.png`),
      '/promo.png',
    ],
  ])('is the large icon, taken from the address %s', async (_, pushMessage, path) => {
    const [shown] = await shownFor(pushMessage());

    expect(Buffer.from(shown.largeIcon ?? [])).toEqual(PICTURE);
    // Exactly one request: the Apple address is used when the Android one is missing, not as a
    // second try. Had both been fetched, `/apple.png` would be in this list as well.
    expect(pictures.requests().map((request) => [request.method, request.url])).toEqual([['GET', path]]);
  });

  // The first case is an answer with a status other than 200; in the other two `fetch` itself
  // rejects. Both routes end in an undefined icon.
  it.each<[string, () => Promise<string>]>([
    ['answers 404', async () => `${pictures.url}/gone.png`],
    ['cannot be reached', async () => `${await closedPortUrl()}/promo.png`],
    ['is no address at all', async () => 'not an address'],
  ])('is left out when its address %s, and the message is still shown', async (_, address) => {
    const shown = await shownFor(message({ channelId: 'sound_channel_3', imageUrl: await address() }));

    // The list must hold exactly one notification, still on the channel it asked for, so a lost
    // picture costs nothing but the picture.
    expect(shown).toEqual([expect.objectContaining({ channelId: 'sound_channel_3', largeIcon: undefined })]);
  });
});
