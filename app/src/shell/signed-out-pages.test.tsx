/*
 * Tests the stack of pages shown before sign-in by rendering the whole app signed out and moving
 * through it with presses, the back button and direct navigation calls. Each test starts from the
 * login page that showLogin waits for, then compares the page names or the mounted elements after
 * each move. The number typed into the mobile field serves as a marker: it survives while the
 * login page stays mounted and is gone once that page is built anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { signedOutPageNames } from '../../test/harness';
import { navigation } from '../core/navigation';
import { MyApp } from './main';

// The Android back button, so that a test can press it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// Takes the exitApp spy off again, so the calls counted for one way of going back do not add to
// the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The Android BackHandler listens for this device event, so emitting it runs the same handlers as
 * a real press.
 */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

async function showLogin() {
  render(<MyApp isLoggedIn={false} isAppLockEnabled={false} />);
  await screen.findByTestId('login-screen');
}

describe('the pages before sign-in', () => {
  it('keep the page underneath as it was left, and come back to it', async () => {
    await showLogin();
    fireEvent.changeText(screen.getByTestId('mobile-field'), '01711000000');
    fireEvent.press(screen.getByTestId('register-link'));
    expect(await screen.findByTestId('register-screen')).toBeVisible();
    // Queries pass over hidden elements by default; the option finds the login page, which is
    // still mounted under the new one.
    expect(screen.getByTestId('login-screen', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByTestId('back-to-login-button'));
    expect(screen.queryByTestId('register-screen')).toBeNull();
    expect(screen.getByTestId('login-screen')).toBeVisible();
    expect(screen.getByTestId('mobile-field')).toHaveProp('value', '01711000000');
  });

  it.each([
    ['the phone’s back button', pressBack, 1],
    ['a page of its own', () => act(() => navigation.back()), 0],
  ])('close the top page on %s, never the last one', async (_, goBack, appExits) => {
    // Replaced by a stub that only counts. With one page left no back handler is registered, so
    // the second press falls through to exitApp, giving 1; navigation.back() does not go through
    // BackHandler, giving 0.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await showLogin();
    fireEvent.press(screen.getByTestId('forgot-password-button'));
    await screen.findByTestId('forgot-password-screen');
    expect(signedOutPageNames()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);

    goBack();
    expect(signedOutPageNames()).toEqual(['LoginScreen']);
    expect(exitApp).not.toHaveBeenCalled();
    goBack();
    expect(signedOutPageNames()).toEqual(['LoginScreen']);
    expect(screen.getByTestId('login-screen')).toBeVisible();
    // On the last page the back button is the system's: it closes the app.
    expect(exitApp).toHaveBeenCalledTimes(appExits);
  });

  it('settle a push when the pushed page closes or is replaced', async () => {
    await showLogin();
    const closed: string[] = [];
    act(() => void navigation.push('RegisterScreen').then(() => closed.push('register')));
    act(() => void navigation.push('ForgotPasswordScreen').then(() => closed.push('forgot')));
    // The stack is login, register, forgot; back removes only the last, so the promise of the
    // register push must stay pending.
    act(() => navigation.back());
    // An empty async act lets the promise callbacks run before the list is read.
    await act(async () => undefined);
    expect(closed).toEqual(['forgot']);

    act(() => navigation.replaceAll('LoginScreen'));
    await act(async () => undefined);
    expect(closed).toEqual(['forgot', 'register']);
    expect(signedOutPageNames()).toEqual(['LoginScreen']);
  });

  it('give way to the screens after sign-in, which give way to a fresh login page', async () => {
    await showLogin();
    fireEvent.changeText(screen.getByTestId('mobile-field'), '01711000000');
    act(() => navigation.replaceAll('AppLockScreen'));
    expect(await screen.findByTestId('app-lock-screen')).toBeOnTheScreen();
    expect(signedOutPageNames()).toEqual([]);

    act(() => navigation.replaceAll('LoginScreen'));
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    // Empty, not the number typed above: this login page is a new mount.
    expect(screen.getByTestId('mobile-field')).toHaveProp('value', '');
  });
});
