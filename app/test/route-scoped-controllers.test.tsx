/*
 * Checks that closing a route settles the push that opened it and releases the controller its
 * screen registered. Each test renders a small stack through renderSignedIn, drives it with
 * navigation, then looks at the push promises, the registry or the navigator's root state. The
 * navigation calls run inside act so that the resulting renders are done before the next check.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigation } from '../src/core/navigation';
import { type Controller, registry, useController } from '../src/core/registry';
import { navigationRef } from '../src/shell/navigator';
import { renderSignedIn } from './render-signed-in';

/**
 * Records its release in a flag, which a test can still read after the registry has dropped the
 * controller.
 */
class PageController implements Controller {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function PageScreen() {
  useController(PageController, () => new PageController());
  return <Text>page</Text>;
}

function HomeScreen() {
  return <Text>home</Text>;
}

function renderStack(start: 'DashboardScreen' | 'NoteScreen') {
  renderSignedIn({ start, screens: { DashboardScreen: HomeScreen, NoteScreen: PageScreen } });
}

describe('a pushed screen', () => {
  it('lets the opener wait until it closes, one push at a time', async () => {
    renderStack('DashboardScreen');
    await screen.findByText('home');
    const closed = jest.fn();

    let first!: Promise<void>;
    act(() => {
      first = navigation.push('NoteScreen').then(() => closed('first'));
    });
    await screen.findByText('page');
    // Pushing the same screen name again adds a route instead of reusing the open one: home plus
    // two pages makes 3.
    act(() => void navigation.push('NoteScreen').then(() => closed('second')));
    expect(navigationRef.getRootState()?.routes).toHaveLength(3);

    act(() => navigation.back());
    // Promise callbacks run after the current code, so this empty async act gives them a turn
    // before the calls are compared.
    await act(async () => undefined);
    expect(closed.mock.calls).toEqual([['second']]);

    act(() => navigation.back());
    await act(() => first);
    expect(closed.mock.calls).toEqual([['second'], ['first']]);
  });

  it('counts as closed when the whole stack is replaced', async () => {
    renderStack('DashboardScreen');
    await screen.findByText('home');
    let pushed!: Promise<void>;
    act(() => {
      pushed = navigation.push('NoteScreen');
    });
    await screen.findByText('page');
    act(() => navigation.replaceAll('DashboardScreen'));
    // The await is the check: a push left pending would time the test out.
    await act(() => pushed);
  });
});

describe('controllers registered by a screen', () => {
  afterEach(() => registry.clear());

  it('live while their screen is in the stack and are released when it closes', async () => {
    renderStack('DashboardScreen');
    await screen.findByText('home');

    act(() => void navigation.push('NoteScreen'));
    await screen.findByText('page');
    // Taken while the page is open, because the lookup finds nothing once it closes.
    const controller = registry.find(PageController);
    expect(controller).toBeDefined();

    act(() => navigation.back());
    await screen.findByText('home');
    expect(controller?.closed).toBe(true);
    expect(registry.find(PageController)).toBeUndefined();
  });

  it('survive a replacement of the stack only if their route does', async () => {
    renderStack('NoteScreen');
    await screen.findByText('page');
    const controller = registry.find(PageController);

    act(() => navigation.replaceAll('DashboardScreen'));
    await screen.findByText('home');
    expect(controller?.closed).toBe(true);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['DashboardScreen']);
  });
});
