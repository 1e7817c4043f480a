import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PopDialog, useBackButton, useOverlayClose } from '@/platform/overlay';
import { Globals } from '@/core/Globals';

import { useStyle } from './theme';
import { textSize } from '@/platform/text-size';

/** Overlay key of an open option list. */
const OPTIONS_KEY = 'selectOptions';

/** One choice of a select. */
export interface SelectOption {
  label: string;
  value: string;
}

/** Props of the drop-down select. */
export interface SelectProps {
  /** The choices, in the order shown. */
  options: readonly SelectOption[];
  /** The chosen value; a value no option has shows the placeholder. */
  value: string;
  /** Told the value of the option the user picked. */
  onChange: (value: string) => void;
  /** Shown while nothing is chosen; "Select" when not given. */
  placeholder?: string;
  /** What is chosen ("Theme"), said before the choice to assistive tech; none says the choice alone. */
  name?: string;
  testID?: string;
}

/** A drop-down select: a row with the chosen label and the `down` arrow, whose list opens as an overlay. */
export function Select({
  options,
  value,
  onChange,
  placeholder = 'Select',
  name,
  testID,
}: SelectProps) {
  const Style = useStyle();
  const chosen = options.find((o) => o.value === value);
  const open = () =>
    Globals.modalMain.add(
      OPTIONS_KEY,
      <OptionList options={options} value={value} onChange={onChange} testID={testID} />,
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        name ? `${name}: ${chosen?.label ?? placeholder}` : (chosen?.label ?? placeholder)
      }
      testID={testID}
      onPress={open}
      style={[Style.selector, styles.field, { borderBottomColor: Style.palette.Gray1 }]}
    >
      <Text style={[styles.text, chosen ? Style.color0 : Style.colorGray4]} numberOfLines={1}>
        {chosen?.label ?? placeholder}
      </Text>
      <Image source={Style.icons.down} style={[styles.arrow, Style.tintGray3]} />
    </Pressable>
  );
}

type OptionListProps = Omit<SelectProps, 'placeholder' | 'name'>;

/** The option list shown over everything; picking an option or tapping outside closes it. */
function OptionList({ options, value, onChange, testID }: OptionListProps) {
  const Style = useStyle();
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  const close = () => setClosing(true);
  useBackButton(close);
  const pick = (option: SelectOption) => {
    if (closing) return;
    onChange(option.value);
    close();
  };
  return (
    <PopDialog closing={closing} onClosed={removeSelf} onBackdropPress={close} style={styles.box}>
      <FlatList
        testID={testID ? `${testID}-options` : undefined}
        data={options}
        keyExtractor={(o) => o.value}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: item.value === value }}
            onPress={() => pick(item)}
            style={({ pressed }) => [styles.option, pressed && Style.bgGray1]}
          >
            <Text style={[styles.text, item.value === value ? Style.colorRed1Text : Style.color0]}>
              {item.label}
            </Text>
          </Pressable>
        )}
        ItemSeparatorComponent={() => <View style={[styles.separator, Style.bgGray1]} />}
      />
    </PopDialog>
  );
}

const styles = StyleSheet.create({
  field: { borderBottomWidth: 1, paddingHorizontal: 4 },
  text: { fontSize: textSize(16), flexShrink: 1 },
  arrow: { width: 16, height: 16, marginLeft: 8 },
  box: { padding: 0, maxHeight: '70%' },
  option: { paddingHorizontal: 20, paddingVertical: 14 },
  separator: { height: 1 },
});
