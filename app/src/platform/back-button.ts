import { BackHandler } from 'react-native';

/**
 * Runs `handler` when the phone's back button is pressed, until the returned function is called.
 * `handler` answers true when it took the back step itself, false to leave it to the system.
 */
export function onBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
