import { useEffect, useRef } from 'react';

// The open dialogs and sheets that Escape closes, the last opened on top.
const closers: (() => void)[] = [];

function closeTopmost(event: KeyboardEvent): void {
  const close = closers.at(-1);
  if (event.key !== 'Escape' || event.isComposing || close === undefined) return;
  event.preventDefault();
  close();
}

/**
 * Escape calls `close` while `enabled`; with several open, only the one opened last. The key is heard
 * before the page's own handlers, since a text field keeps its keys to itself.
 */
export function useEscapeToClose(close: () => void, enabled = true): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!enabled) return;
    const closer = () => latest.current();
    if (closers.length === 0) window.addEventListener('keydown', closeTopmost, true);
    closers.push(closer);
    return () => {
      closers.splice(closers.indexOf(closer), 1);
      if (closers.length === 0) window.removeEventListener('keydown', closeTopmost, true);
    };
  }, [enabled]);
}
