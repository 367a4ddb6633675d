import { type ReactNode, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

interface RemoteImageProps {
  /** The picture's address; empty when the build left it unset. */
  uri: string;
  style: StyleProp<ImageStyle>;
  /** Drawn instead when there is no address or the picture cannot be loaded. */
  fallback: ReactNode;
  testID?: string;
}

/** A decorative picture from the network that gives way to its fallback instead of an empty frame. */
export function RemoteImage({ uri, style, fallback, testID }: RemoteImageProps) {
  const [failed, setFailed] = useState(false);
  if (uri === '' || failed) return fallback;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID={testID}
    />
  );
}
