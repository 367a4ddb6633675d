/** @jest-environment jsdom */
import { renderHook } from '@testing-library/react-native';

import { useEscapeToClose } from './escape-key.web';

/** A key pressed in a text field, which keeps its keys from the page as react-native-web's inputs do. */
function press(key: string): KeyboardEvent {
  const field = document.body.appendChild(document.createElement('input'));
  // The handler stops only the bubbling phase, so a window listener in the capture phase still
  // gets the key; one that waited for bubbling would never hear it.
  field.addEventListener('keydown', (event) => event.stopPropagation());
  // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
  // even when a closer ran.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  field.dispatchEvent(event);
  field.remove();
  return event;
}

/** A dialog or sheet that records its closings; `enabled` as it is given. */
function opened(name: string, closed: string[], enabled = true) {
  return renderHook(({ on }: { on: boolean }) => useEscapeToClose(() => closed.push(name), on), {
    initialProps: { on: enabled },
  });
}

describe('Escape in a browser', () => {
  it('closes only the one opened last, then the one under it once that has gone', () => {
    const closed: string[] = [];
    const sheet = opened('sheet', closed);
    const dialog = opened('dialog', closed);

    expect(press('Escape').defaultPrevented).toBe(true);
    expect(closed).toEqual(['dialog']);
    dialog.unmount();
    press('Escape');
    expect(closed).toEqual(['dialog', 'sheet']);
    sheet.unmount();
    // With both unmounted no closer is left and the window listener is gone, so Escape keeps its
    // default action.
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(closed).toEqual(['dialog', 'sheet']);
  });

  it('leaves other keys alone, and a dialog that may not be dismissed open', () => {
    const closed: string[] = [];
    // While `enabled` is false the hook registers no closer, so this Escape finds nothing to
    // close.
    const forced = opened('forced', closed, false);
    press('Escape');
    press('Enter');
    expect(closed).toEqual([]);

    // The hook's effect depends on `enabled`, so the change registers the closer without a new
    // mount.
    forced.rerender({ on: true });
    press('Enter');
    press('Escape');
    expect(closed).toEqual(['forced']);
    forced.unmount();
  });
});
