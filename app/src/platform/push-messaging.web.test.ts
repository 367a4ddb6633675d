/** @jest-environment jsdom */
import type { PushMessage } from './push-messaging';
import { devicePushMessaging } from './push-messaging.web';

const credit = {
  messageId: 'm-1',
  notification: { title: 'ক্রেডিট যোগ হয়েছে', body: '৫০০ এসএমএস', android: { channelId: 'sound_channel_2' } },
};

/** Posts `data` to the page as a `message` event from `origin` and returns what the app received. */
function receivedAfterPosting(data: unknown, origin = window.location.origin): PushMessage[] {
  const received: PushMessage[] = [];
  // The window is shared by the tests in this file, so a listener left on it would also receive
  // later posts.
  const stop = devicePushMessaging.onMessage((message) => void received.push(message));
  // `dispatchEvent` runs listeners synchronously, so `received` is already filled when `stop` is
  // called and nothing needs awaiting.
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
  stop();
  return received;
}

describe('a push message posted to the web app', () => {
  it('reaches the foreground handler when this origin posts it', () => {
    // `toEqual` treats an undefined property like a missing one; the undefined entries only spell
    // out the shape.
    expect(receivedAfterPosting({ type: 'korvant-push', message: credit })).toEqual([
      {
        messageId: 'm-1',
        notification: {
          title: 'ক্রেডিট যোগ হয়েছে',
          body: '৫০০ এসএমএস',
          android: { channelId: 'sound_channel_2', imageUrl: undefined },
          apple: undefined,
        },
      },
    ]);
  });

  it('keeps only text in the fields the app reads', () => {
    // Each field has the wrong type, yet `notification` and `android` are objects, so the message
    // is still delivered with those fields emptied: the title 42 becomes undefined.
    const odd = { notification: { title: 42, body: ['x'], android: { channelId: { id: 1 }, imageUrl: 7 } } };

    expect(receivedAfterPosting({ type: 'korvant-push', message: odd })).toEqual([
      {
        messageId: undefined,
        notification: {
          title: undefined,
          body: undefined,
          android: { channelId: undefined, imageUrl: undefined },
          apple: undefined,
        },
      },
    ]);
  });

  // The origin's default keeps jest from taking a third parameter for a `done` callback.
  it.each<[string, unknown, string?]>([
    ['another origin posts', { type: 'korvant-push', message: credit }, 'https://evil.example'],
    ['the event is of another kind', { type: 'other', message: credit }],
    ['the event carries no object', 'korvant-push'],
    ['the message is no object', { type: 'korvant-push', message: 'hello' }],
  ])('is ignored when %s', (_, data, origin = window.location.origin) => {
    // Each row breaks one condition: the origin, the event type, the event data being an object,
    // or the message being an object. The handler must not run, not even with an empty message.
    expect(receivedAfterPosting(data, origin)).toEqual([]);
  });

  it('stops reaching the handler once unsubscribed', () => {
    const received: PushMessage[] = [];
    // The trailing call unsubscribes at once, before anything is posted.
    devicePushMessaging.onMessage((message) => void received.push(message))();

    // This event has the right type and origin, so only the removed listener can explain an empty
    // result.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'korvant-push', message: credit },
        origin: location.origin,
      }),
    );

    expect(received).toEqual([]);
  });
});

describe('the web push service', () => {
  it('has no token, so nothing is sent to the service', async () => {
    await expect(devicePushMessaging.getToken()).resolves.toBeNull();
  });
});
