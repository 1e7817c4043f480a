import { BackHandler } from 'react-native';

/** Calls `onBack` on the hardware back button; it returns whether it handled the press. */
export function listenHardwareBack(onBack: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => sub.remove();
}
