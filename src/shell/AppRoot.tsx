import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { followAccountSpeech } from '@/speech/speechSync';

import { MainLayout } from './MainLayout';

/** The root view: the main layout, inside the root that swipe gestures need on Android. */
export function AppRoot() {
  // The account's voices and speed, when changed on another device.
  useEffect(followAccountSpeech, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <MainLayout />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
