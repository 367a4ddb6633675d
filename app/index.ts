import { registerRootComponent } from 'expo';

import { facilities } from './src/platform';
import { App, main } from './src/shell/main';
import { _firebaseMessagingBackgroundHandler } from './src/shell/notification-setup';

// A message that arrives while the app is closed starts this file without a screen, and the push
// service looks for its handler as soon as the file has run: it must be registered here, before
// anything waits. Start-up registers the same handler again in its own order.
facilities.pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
main();
registerRootComponent(App);
