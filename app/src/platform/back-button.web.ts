// A browser has no back button of the app's own: its Back walks the page's addresses (the navigator's
// linking), and react-native-web only warns when asked for one.
export function onBackButton(_handler: () => boolean): () => void {
  return () => undefined;
}
