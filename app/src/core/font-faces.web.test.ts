/** @jest-environment jsdom */
import { AUTH_ICON_FAMILY, fontAssets } from './brand';
import { loadFontFaces } from './font-faces.web';

const asked: string[] = [];
Object.defineProperty(document, 'fonts', {
  value: { load: (font: string) => (asked.push(font), Promise.resolve([])) },
});

describe('the faces in a browser', () => {
  it('are declared in one sheet of their own, the Bengali ones to swap in and the icons’ to wait, and asked for at once', async () => {
    await loadFontFaces();
    // Every style element in the head is counted, so a second loadFontFaces call in this document
    // would break the count of one.
    const sheets = Array.from(document.head.getElementsByTagName('style'));
    expect(sheets).toHaveLength(1);
    // The sheet holds one rule per line, so each line can be matched as one face.
    const declared = sheets[0]!.textContent!.split('\n');
    const families = [...Object.keys(fontAssets), AUTH_ICON_FAMILY];
    expect(declared).toHaveLength(families.length);
    for (const family of Object.keys(fontAssets)) {
      expect(declared).toContainEqual(expect.stringMatching(`font-family:"${family}";.*font-display:swap`));
    }
    expect(declared).toContainEqual(
      expect.stringMatching(`font-family:"${AUTH_ICON_FAMILY}";.*font-display:block`),
    );
    expect(asked).toEqual(families.map((family) => `16px "${family}"`));
  });
});
