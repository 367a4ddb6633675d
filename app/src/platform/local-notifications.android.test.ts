/** @jest-environment ./test/node-web-environment.js */
import { AndroidImportance } from '@notifee/react-native';
import { NativeModules } from 'react-native';

import type { AndroidNotificationService } from '../../test/android-notification-service';
import { scriptedService } from '../../test/scripted-service';
import { colors } from '../core/theme';
import { handleForegroundMessage, setupNotificationChannels } from '../shell/notification-setup';
import { deviceLocalNotifications } from './local-notifications';
import type { PushMessage } from './push-messaging';

/**
 * The tests read what reached the native side from this module's `channels` and `shown`, not from
 * calls made on `deviceLocalNotifications`.
 */
const phone = NativeModules.NotifeeApiModule as AndroidNotificationService;
/**
 * Bytes such as 0xfe and 0xff are not valid UTF-8, so a picture that passed through text on its
 * way to the icon would no longer match.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfe, 0xff, 0x00]);

const pictures = scriptedService();
// The reset comes before the set-up, which makes the channels that the tests then look up.
beforeEach(async () => {
  pictures.answer('/promo.png', { status: 200, body: PICTURE, contentType: 'image/png' });
  phone.reset();
  await setupNotificationChannels(deviceLocalNotifications);
});

const message = (messageId: string, android: { channelId?: string; imageUrl?: string }): PushMessage => ({
  messageId,
  notification: { title: 'এসএমএস ক্রেডিট যোগ হয়েছে', body: '৫০০ এসএমএস', android },
});

/**
 * Cuts the data address down to its base64 part: 'data:image/png;base64,AAEC' leaves 'AAEC', which
 * decodes to the bytes 0, 1, 2. A missing icon becomes the text 'undefined', whose bytes do not
 * match the picture.
 */
const bytesOf = (dataAddress: unknown) =>
  Buffer.from(String(dataAddress).replace(/^data:[^,]*;base64,/, ''), 'base64');

describe('the Android notification channels', () => {
  it('are the nine sound channels at the highest importance, each with its own packaged sound', () => {
    // The whole list is compared in order, so a missing, extra or misplaced channel fails; for 3
    // the expected pair is 'sound_channel_3' and 'sound3'.
    expect([...phone.channels.values()].map((channel) => [channel.id, channel.sound])).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => [`sound_channel_${i}`, `sound${i}`]),
    );
    expect(phone.channels.get('sound_channel_6')).toMatchObject({
      name: 'Custom Sound 6',
      description: 'This channel plays sound 6',
      importance: AndroidImportance.HIGH,
      vibration: true,
      lights: false,
      badge: true,
      bypassDnd: false,
    });
  });
});

describe('a foreground message on Android', () => {
  it('is shown on its channel with its sound, the small icon, the colour and its picture as the large icon', async () => {
    await handleForegroundMessage(
      deviceLocalNotifications,
      message('m-1', { channelId: 'sound_channel_4', imageUrl: `${pictures.url}/promo.png` }),
    );

    const [shown] = phone.shown.values();
    // The message names no sound, so it has to follow from the channel id: 'sound_channel_4' gives
    // 'sound4'.
    expect(shown).toMatchObject({
      title: 'এসএমএস ক্রেডিট যোগ হয়েছে',
      body: '৫০০ এসএমএস',
      android: {
        channelId: 'sound_channel_4',
        sound: 'sound4',
        smallIcon: 'notification_icon',
        color: colors.accent,
        importance: AndroidImportance.HIGH,
        autoCancel: true,
        showTimestamp: true,
        pressAction: { id: 'default' },
      },
    });
    // The large icon arrives as a data address rather than the picture's URL, so the decoded bytes
    // are what can be compared.
    expect(bytesOf(shown?.android?.largeIcon)).toEqual(PICTURE);
  });

  it('goes without a large icon when its picture is not there', async () => {
    // Nothing is scripted for '/gone.png', so the picture cannot be fetched; the notification must
    // still be shown.
    await handleForegroundMessage(
      deviceLocalNotifications,
      message('m-1', { channelId: 'sound_channel_2', imageUrl: `${pictures.url}/gone.png` }),
    );

    const [shown] = phone.shown.values();
    expect(shown?.android).toMatchObject({ channelId: 'sound_channel_2', sound: 'sound2' });
    // `toMatchObject` ignores properties it is not given, so the icon's absence needs its own
    // check.
    expect(shown?.android?.largeIcon).toBeUndefined();
  });

  it('makes its channel when the phone has none of that id', async () => {
    // The set-up makes only the nine sound channels, so 'offers' is new to the phone; an id
    // outside their pattern is expected to be its own sound name.
    await handleForegroundMessage(deviceLocalNotifications, message('m-1', { channelId: 'offers' }));

    expect(phone.channels.get('offers')).toMatchObject({
      name: 'Korvant Notifications',
      description: 'New notifications from Korvant',
      sound: 'offers',
      importance: AndroidImportance.HIGH,
    });
    expect([...phone.shown.values()].map((shown) => shown.android?.channelId)).toEqual(['offers']);
  });

  it('replaces itself when shown again, beside another message', async () => {
    // The message id decides what is replaced: three calls with two different ids leave two
    // notifications.
    for (const id of ['m-1', 'm-2', 'm-1']) {
      await handleForegroundMessage(deviceLocalNotifications, message(id, { channelId: 'sound_channel_1' }));
    }

    expect(phone.shown.size).toBe(2);
  });
});
