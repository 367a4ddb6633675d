/*
 * Opens the system gallery for one picture and answers its address with a reader that loads the
 * bytes only when called.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './image-picker';

/** The system photo picker; it needs no storage permission. */
export const deviceImagePicker: ImagePicker = {
  async pickFromGallery({ quality }) {
    // expo-image-picker takes quality from 0 to 1, so 80 goes in as 0.8.
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: quality / 100,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return {
      uri: asset.uri,
      path: asset.fileName ?? asset.uri,
      read: async () => (await fetch(asset.uri)).blob(),
      localUri: asset.uri,
    };
  },
};
