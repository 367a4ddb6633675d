import type { ImagePicker } from './image-picker';

/**
 * A browser's file chooser. The picked file is sent as it is: a page cannot re-encode it without
 * drawing it first, and the service checks the bytes anyway.
 */
export const deviceImagePicker: ImagePicker = {
  pickFromGallery: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file && { uri: URL.createObjectURL(file), path: file.name, read: async () => file });
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      input.addEventListener('cancel', () => done(undefined));
      // Attached while open, so the browser (and a test driving it) sees an ordinary file chooser.
      document.body.appendChild(input);
      input.click();
    }),
};
