import { AUTH_ICON_FAMILY, authIconFile, fontAssets } from './brand';

/**
 * Declares the app's faces in a style sheet of their own and asks for them at once. The browser draws the
 * page meanwhile with a Bengali face of its own and swaps ours in as they arrive; icons stay blank until
 * theirs is there, rather than show boxes.
 *
 * The sheet is never changed again: a browser reads every face of a changed sheet anew and for a frame
 * draws their text in its own face. The face of the icons after sign-in (widgets/icon) is declared later,
 * when those screens draw their first icon, by the icon set in a sheet of its own (expo-font's), and so is
 * fetched only then.
 */
export function loadFontFaces(): Promise<void> {
  // A file the bundler packaged is, in a browser, its address.
  const faces = [
    ...Object.entries(fontAssets).map(([family, file]) => ({ family, file, display: 'swap' })),
    { family: AUTH_ICON_FAMILY, file: authIconFile, display: 'block' },
  ];
  const sheet = document.createElement('style');
  sheet.textContent = faces
    .map(
      ({ family, file, display }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(String(file))});font-display:${display}}`,
    )
    .join('\n');
  document.head.appendChild(sheet);
  return Promise.all(faces.map(({ family }) => document.fonts.load(`16px ${JSON.stringify(family)}`))).then(
    () => undefined,
  );
}
