import { registerRootComponent } from 'expo';

import { App, main } from './src/main';
import { _firebaseMessagingBackgroundHandler } from './src/notification-setup';
import { facilities } from './src/platform';

// A message that arrives while the app is closed starts this file without a screen, and the push
// service looks for its handler as soon as the file has run: it must be registered here, before
// anything waits. Start-up registers the same handler again in its own order.
facilities.pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
main();
registerRootComponent(App);
