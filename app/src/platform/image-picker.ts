/** A picture chosen from the gallery: an address to show it from, its path, and its bytes. */
export interface PickedImage {
  uri: string;
  /** Its last segment is the upload's file name. */
  path: string;
  read(): Promise<Blob>;
  /** Set on a phone, where the upload streams the file from this address. */
  localUri?: string;
}

/** The device's picture gallery. */
export interface ImagePicker {
  /** Opens the gallery, re-encoding the pick at `quality` (0 to 100); undefined when the user cancels. */
  pickFromGallery(options: { quality: number }): Promise<PickedImage | undefined>;
}

/** Hands out the scripted picks in turn; with none left it answers as a user who cancelled. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: { quality: number }[] = [];

  constructor(private readonly picks: (PickedImage | undefined)[] = []) {}

  async pickFromGallery(options: { quality: number }): Promise<PickedImage | undefined> {
    this.requests.push(options);
    return this.picks.shift();
  }
}

/** A picked image held in memory, as a test or the web file input has it. */
export function memoryImage(path: string, bytes: BlobPart, uri = `memory://${path}`): PickedImage {
  return { uri, path, read: async () => new Blob([bytes]) };
}

// Android and web have their own files (image-picker.android.ts, image-picker.web.ts); tests get this one.
export const deviceImagePicker: ImagePicker = new MemoryImagePicker();
