/*
 * Draws a row with a load status on the left and a Reload button on the right. It keeps no state:
 * `busy` decides whether the spinner and its text are there, and a press goes straight to
 * `onReload`. The button stays enabled during a load, so the owner of `onReload` must cope with a
 * call while `busy` is true.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReloadBarProps } from './reloadBarTypes';
import { useStyle } from './theme';
import { textSize } from '@/platform/text-size';

export type { ReloadBarProps } from './reloadBarTypes';

/**
 * The browser's stand-in for pull-to-refresh, which react-native-web does not
 * draw: a spinner while a load runs and a button that reloads.
 */
export function ReloadBar({ busy, onReload }: ReloadBarProps) {
  const Style = useStyle();
  return (
    <View style={styles.bar} testID="reload-bar">
      <View style={styles.status} aria-live="polite">
        {busy ? (
          <>
            <ActivityIndicator size="small" color={Style.palette.Red1} testID="list-busy" />
            <Text style={[styles.statusText, Style.colorGray2]}>Loading…</Text>
          </>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reload"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && Style.bgGray1]}
      >
        <Text style={[styles.buttonText, Style.colorRed1Text]}>Reload</Text>
      </Pressable>
    </View>
  );
}

/**
 * `space-between` needs two children to hold the button at the right edge, which is why the status
 * view is rendered even when idle and empty. Its lasting presence also gives `aria-live` an
 * existing region in which to announce "Loading…".
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    minHeight: 44,
  },
  status: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  statusText: { marginLeft: 8, fontSize: textSize(14) },
  button: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 4 },
  buttonText: { fontSize: textSize(15), fontWeight: 'bold' },
});
