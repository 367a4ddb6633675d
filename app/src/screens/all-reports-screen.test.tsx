/** @jest-environment ./test/node-web-environment.js */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { endNotice } from '../../test/harness';
import { scriptedService } from '../../test/scripted-service';
import { PreferenceStore } from '../core/preference-store';
import { registry } from '../core/registry';
import { MyApp } from '../shell/main';

// Called for its effect alone; the result is not kept because this test looks at the chips and not
// at requests.
scriptedService();

// Controllers held in the registry would outlive the rendered app, so it is emptied after the
// notice has ended.
afterEach(async () => {
  await endNotice();
  registry.clear();
});

describe('the period chips', () => {
  it('mark the custom range with the calendar of the app’s icons, not an emoji a phone may draw as a box', async () => {
    // The user id must be in place before the app is rendered as logged in.
    await (await PreferenceStore.open()).setString('user_id', '7');
    render(<MyApp isLoggedIn isAppLockEnabled={false} />);
    fireEvent.press(await screen.findByTestId('menu-tile-7'));
    const chips = within(await screen.findByTestId('all-reports-screen'));

    const custom = within(chips.getByTestId('filter-custom'));
    expect(custom.getByText('কাস্টম')).toBeOnTheScreen();
    expect(custom.getByTestId('filter-custom-icon')).toBeOnTheScreen();
    for (const key of ['today', 'yesterday', '7days', 'month', 'custom']) {
      // Extended_Pictographic leaves plain digits alone, which the broader Emoji property would
      // match. The u flag is needed for \p to work.
      expect(chips.getByTestId(`filter-${key}`)).not.toHaveTextContent(/\p{Extended_Pictographic}/u);
    }
  });
});
