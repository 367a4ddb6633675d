/*
 * Drives `SignedInArea` through a failed load, a retry and a successful load, with the loader
 * module mocked so that the test decides each outcome. The order matters: the spinner is checked
 * before the first rejection has been handled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SignedInArea } from './full-app-gate';
import { type FullApp, loadFullApp } from './full-app-loader';

// The web's chunk, as a fetch that fails once (the line dropped) and then arrives.
jest.mock('./full-app-loader', () => ({
  // Undefined makes the gate start without the app, so it has to go through `loadFullApp`.
  loadedFullApp: () => undefined,
  loadFullApp: jest.fn(),
}));

const fetched = {
  // Prints the route name, which lets the test see that `start` was passed through.
  SignedInApp: ({ start }: { start: { name: string } }) => <Text testID="signed-in-app">{start.name}</Text>,
} as unknown as FullApp;

describe('the screens after sign-in, while their code is fetched', () => {
  it('show a spinner, tell a failed fetch with a retry, and open at their start once it arrives', async () => {
    jest
      .mocked(loadFullApp)
      .mockRejectedValueOnce(new Error('the line dropped'))
      .mockResolvedValueOnce(fetched);
    render(<SignedInArea start={{ name: 'DashboardScreen' }} />);
    expect(screen.getByTestId('screen-load-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('signed-in-app')).toBeNull();

    expect(await screen.findByText('ইন্টারনেট কানেকশন নেই! দয়া করে চেক করুন।')).toBeOnTheScreen();
    // Retry clears the failed flag, which makes the gate's effect run again and take the second
    // queued result.
    fireEvent.press(screen.getByTestId('screen-load-retry'));

    expect(await screen.findByTestId('signed-in-app')).toHaveTextContent('DashboardScreen');
    // One call from the first render and one from the retry: a failure alone starts no new load.
    expect(loadFullApp).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('screen-load-retry')).toBeNull();
  });
});
