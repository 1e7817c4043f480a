import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStyle } from '@/ui/theme';

/** Props of a reading bar's progress line. */
export interface BarProgressProps {
  /** Units read so far, of `count`. */
  shown: number;
  count: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The accent line as long as the share of the text read: a progress bar to assistive tech. */
export function BarProgress({ shown, count, testID, style }: BarProgressProps) {
  const Style = useStyle();
  return (
    <View
      testID={testID}
      role="progressbar"
      aria-label="Reading progress"
      aria-valuemin={0}
      aria-valuemax={count}
      aria-valuenow={shown}
      style={[styles.line, Style.bgRed1, style, { width: `${count ? (shown / count) * 100 : 0}%` }]}
    />
  );
}

const styles = StyleSheet.create({
  line: { height: 3 },
});
