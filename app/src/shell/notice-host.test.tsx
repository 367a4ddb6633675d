/*
 * Checks the notice host through the public functions of `notices`: each test renders the host,
 * fills a slot with a show call, then moves a fake clock or presses a button to see the slot
 * empty. The store behind those functions is shared by the tests and outlives a rendered host, so
 * the clean-up after each one has to empty it. Calls that change the store run inside `act`, so
 * that React has drawn the result before the next expectation looks at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closeDialog, showDialog, showMessageBar, showNotice } from '../core/notices';
import { colors } from '../core/theme';
import { NoticeHost } from './notice-host';

function renderHost() {
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('notices', () => {
  beforeEach(() => jest.useFakeTimers());
  // The pending timers must run while the fake clock is still installed. After a switch to real
  // timers they would never fire, and a notice could stay in the shared store for the next test.
  afterEach(() => {
    act(() => {
      jest.runOnlyPendingTimers();
      closeDialog();
    });
    jest.useRealTimers();
  });

  it('shows a titled notice for 3 seconds on its colour', () => {
    renderHost();
    act(() => showNotice({ title: 'সফল', message: 'লগইন সফল হয়েছে', color: colors.success }));
    expect(screen.getByTestId('notice-title')).toHaveTextContent('সফল');
    expect(screen.getByTestId('notice-message')).toHaveTextContent('লগইন সফল হয়েছে');
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: colors.success });

    // One millisecond either side of the limit: still there at 2999, gone at 3000.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('notice')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('lets a new notice replace the shown one and run its own full time', () => {
    renderHost();
    act(() => showNotice({ title: 'ত্রুটি', message: 'প্রথম' }));
    act(() => jest.advanceTimersByTime(2000));
    act(() => showNotice({ title: 'ত্রুটি', message: 'দ্বিতীয়' }));
    // Now 4000 ms after the first notice and 2000 ms after the second. The first one's timer, due
    // at 3000, must not have taken the second away; 1000 ms more completes the second's own 3000.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('notice-message')).toHaveTextContent('দ্বিতীয়');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('shows a message bar for 4 seconds, independently of a notice', () => {
    renderHost();
    act(() => showMessageBar({ message: 'সেভ হয়েছে', color: colors.success600 }));
    act(() => showNotice({ title: 'সফল', message: 'ঠিক আছে' }));
    // Both appeared at time 0, so at 3000 the notice has run out while the bar has 1000 ms left.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('সেভ হয়েছে');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it("hides a message bar when its button is pressed, and runs the button's action once", () => {
    renderHost();
    const undo = jest.fn();
    act(() =>
      showMessageBar({
        message: 'ডিলিট করা তালিকায় রাখা হয়েছে',
        durationMs: 6000,
        action: { label: 'ফিরিয়ে আনুন', onPress: undo, testID: 'undo' },
      }),
    );
    expect(screen.getByTestId('undo')).toHaveTextContent('ফিরিয়ে আনুন');
    // The last millisecond of the 6000 asked for, so the custom duration has replaced the usual
    // 4000 and the button still works.
    act(() => jest.advanceTimersByTime(5999));
    fireEvent.press(screen.getByTestId('undo'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(undo).toHaveBeenCalledTimes(1);

    // Gone with its time: the button cannot be pressed late.
    act(() => showMessageBar({ message: 'আবার', action: { label: 'ফিরিয়ে আনুন', onPress: undo } }));
    // This bar gives no duration and no test id, so it lasts 4000 ms and its button would carry
    // the host's fallback id, `message-bar-action`.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar-action')).toBeNull();
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('closes a dialog through an action without its own handler', () => {
    renderHost();
    const confirmed = jest.fn();
    act(() =>
      showDialog({
        title: 'নিশ্চিত?',
        content: 'মুছে ফেলবেন?',
        actions: [
          { label: 'বাতিল', testID: 'cancel' },
          {
            label: 'হ্যাঁ',
            testID: 'confirm',
            onPress: () => {
              confirmed();
              closeDialog();
            },
          },
        ],
      }),
    );
    expect(screen.getByText('মুছে ফেলবেন?')).toBeOnTheScreen();
    // `cancel` has no `onPress`, so the dialog closes without help from the caller, whereas
    // `confirm` has to call `closeDialog` itself.
    fireEvent.press(screen.getByTestId('cancel'));
    expect(screen.queryByText('মুছে ফেলবেন?')).toBeNull();
    expect(confirmed).not.toHaveBeenCalled();
  });
});
