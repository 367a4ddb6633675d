/*
 * Drives the picture slider with fake timers and hand-made layout, scroll and error events, as no
 * real layout happens here. The page is read from the scroll view's accessibility value, which
 * follows the component's state and not a real scroll position. Mocked clock and site address are
 * both put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../../config';
import { DashboardSlider } from './dashboard-slider';

const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ image_path: `uploads/s${i}.jpg` }));
/** Icons draw once their font has loaded, a moment after the first render. */
async function show(sliders: { image_path?: string }[]) {
  const view = render(<DashboardSlider sliders={sliders} />);
  await act(async () => undefined);
  return view;
}
const currentPage = () => screen.getByTestId('slider-pages').props.accessibilityValue.now;

beforeEach(() => {
  jest.useFakeTimers();
  jest.replaceProperty(config, 'siteBaseUrl', 'https://shop.example/');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the slider', () => {
  it('takes no space without pictures', async () => {
    await show([]);
    expect(screen.queryByTestId('dashboard-slider')).toBeNull();
  });

  // One picture has nowhere to go and stays on page 0; three go 1, 2 and then round to 0.
  it.each([
    [1, [0, 0, 0]],
    [3, [1, 2, 0, 1]],
  ])('with %i pictures moves every 3 seconds through pages %j', async (count, pages) => {
    await show(pictures(count));
    expect(currentPage()).toBe(0);
    const seen = pages.map(() => {
      act(() => jest.advanceTimersByTime(3000));
      return currentPage();
    });
    expect(seen).toEqual(pages);
  });

  it('goes on from the page the user swiped to', async () => {
    await show(pictures(3));
    // Until a layout event gives a width, the slider ignores swipes. With 300 wide pages, the
    // offset of 600 below is page 600 / 300 = 2.
    fireEvent(screen.getByTestId('dashboard-slider'), 'layout', { nativeEvent: { layout: { width: 300 } } });
    fireEvent(screen.getByTestId('slider-pages'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 600, y: 0 } },
    });
    expect(currentPage()).toBe(2);
    // Page 2 is the last of three, so the next tick wraps to 0; a timer that ignored the swipe
    // would show page 1.
    act(() => jest.advanceTimersByTime(3000));
    expect(currentPage()).toBe(0);
  });

  it('stops its timer when it leaves the screen, and starts anew when pictures come back', async () => {
    const { rerender, unmount } = await show(pictures(3));
    act(() => jest.advanceTimersByTime(3000));
    expect(currentPage()).toBe(1);

    // Other timers may be running too, so the checks compare with this count and expect a
    // difference of exactly one.
    const running = jest.getTimerCount();
    rerender(<DashboardSlider sliders={[]} />);
    expect(jest.getTimerCount()).toBe(running - 1);
    rerender(<DashboardSlider sliders={pictures(3)} />);
    expect(jest.getTimerCount()).toBe(running);
    // Page 1 was showing before the pictures went; the pages were unmounted in between, so their
    // state begins at 0 again.
    expect(currentPage()).toBe(0);
    unmount();
    expect(jest.getTimerCount()).toBe(running - 1);
  });

  it('loads each picture from the site, percent-encoded, and shows an icon for one that fails', async () => {
    // One path has a leading slash and one has none, and both must join the base address with a
    // single slash. The third record has no path at all and goes straight to the icon.
    await show([{ image_path: '/uploads/ঈদ offer.jpg' }, { image_path: 'uploads/b.jpg' }, {}]);

    expect(screen.getByTestId('slider-image-0').props.source).toEqual({
      uri: 'https://shop.example/uploads/%E0%A6%88%E0%A6%A6%20offer.jpg',
    });
    expect(screen.getByTestId('slider-image-1')).toHaveProp('resizeMode', 'cover');
    expect(screen.getByTestId('slider-icon-2')).toBeOnTheScreen();

    fireEvent(screen.getByTestId('slider-image-1'), 'error');
    expect(screen.queryByTestId('slider-image-1')).toBeNull();
    expect(screen.getByTestId('slider-icon-1')).toBeOnTheScreen();
  });
});
