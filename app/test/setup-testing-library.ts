import { configure } from '@testing-library/react-native';

import { outbox } from '../src/core/offline/outbox';
import { deviceStore } from '../src/platform/device-store';

// A wait for the screen gives up with its test, not after Testing Library's own second: the pages talk
// to scripted services over real sockets, and on a busy machine the first answers can take longer.
configure({ asyncUtilTimeout: 15_000 });

// What the device keeps is the test's own: no answer or waiting save passes from one test to the next.
beforeEach(async () => {
  await Promise.all((await deviceStore.keys('')).map((key) => deviceStore.remove(key)));
  outbox.resetForTests();
});
