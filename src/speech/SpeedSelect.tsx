import { useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PopDialog, useBackButton, useOverlayClose } from '@/platform/overlay';
import { Globals } from '@/core/Globals';
import { Style } from '@/ui/Style';

import { RATES, rateLabel } from './rate';

/** Overlay key of the open list of speeds. */
const SPEEDS_KEY = 'selectSpeed';

/** Props of a speed control. */
export interface SpeedSelectProps {
  /** The speed chosen now. */
  rate: number;
  /** Told the speed the user picked. */
  onChange: (rate: number) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A button named "Speed" showing the speed ("1.5×"), whose list of speeds,
 * 0.5× to 3×, opens as an overlay.
 */
export function SpeedSelect({ rate, onChange, style, textStyle, testID }: SpeedSelectProps) {
  const open = () =>
    Globals.modalMain.add(SPEEDS_KEY, <SpeedList rate={rate} onChange={onChange} />);
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds what the button shows, so speech input can say what is seen.
      accessibilityLabel={`Speed ${rateLabel(rate)}`}
      aria-haspopup="listbox"
      testID={testID}
      onPress={open}
      style={({ pressed }) => [style, pressed && Style.bgGray3Dark]}
    >
      <Text style={textStyle}>{rateLabel(rate)}</Text>
    </Pressable>
  );
}

function SpeedList({ rate, onChange }: Pick<SpeedSelectProps, 'rate' | 'onChange'>) {
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  const close = () => setClosing(true);
  useBackButton(close);
  const pick = (value: number) => {
    if (closing) return;
    onChange(value);
    close();
  };
  return (
    <PopDialog closing={closing} onClosed={removeSelf} onBackdropPress={close} style={styles.box}>
      <Text style={[Style.title, styles.title]}>Speed</Text>
      <FlatList
        testID="speed-options"
        data={RATES}
        keyExtractor={(value) => String(value)}
        initialScrollIndex={Math.max(0, RATES.indexOf(rate) - 2)}
        getItemLayout={(_data, index) => ({ length: ROW, offset: ROW * index, index })}
        renderItem={({ item }) => (
          <Pressable
            role="option"
            aria-selected={item === rate}
            accessibilityLabel={rateLabel(item)}
            onPress={() => pick(item)}
            style={({ pressed }) => [styles.option, pressed && Style.bgGray1]}
          >
            <Text style={[styles.text, item === rate ? Style.colorRed1Text : Style.color0]}>
              {rateLabel(item)}
            </Text>
          </Pressable>
        )}
        ItemSeparatorComponent={() => <View style={[styles.separator, Style.bgGray1]} />}
      />
    </PopDialog>
  );
}

/** Height of one option and its separator, so the list opens at the chosen speed. */
const ROW = 49;

const styles = StyleSheet.create({
  box: { padding: 0, maxHeight: '70%', minWidth: 160 },
  title: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 6 },
  option: { paddingHorizontal: 20, height: ROW - 1, justifyContent: 'center' },
  text: { fontSize: 16 },
  separator: { height: 1 },
});
