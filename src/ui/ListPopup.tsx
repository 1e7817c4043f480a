import { ScrollView, StyleSheet, Text } from 'react-native';

import { PopDialog, useBackButton } from '@/platform/overlay';

import { ColorButton } from './ColorButton';
import { useStyle } from './theme';
import { textSize } from '@/platform/text-size';

/** One button of a list popup. */
export interface ListPopupItem {
  key: string;
  label: string;
}

/** Props of a list popup; the flow that shows it also takes it away. */
export interface ListPopupProps {
  /** The heading above the buttons; none when absent. */
  title?: string;
  items: ListPopupItem[];
  /** The line shown in place of the buttons when there are no items. */
  emptyText?: string;
  /** Called with the key of the button pressed. */
  onSelect: (key: string) => void;
  /** Called when the popup is dismissed (backdrop or back button) without a choice. */
  onDismiss: () => void;
  testID?: string;
}

/** A pop-up list of buttons, one per item, over a dimmed backdrop. */
export function ListPopup({
  title,
  items,
  emptyText,
  onSelect,
  onDismiss,
  testID,
}: ListPopupProps) {
  const Style = useStyle();
  useBackButton(onDismiss);
  return (
    <PopDialog closing={false} onClosed={() => undefined} onBackdropPress={onDismiss}>
      <ScrollView style={styles.list} testID={testID}>
        {title ? (
          <Text style={[Style.title, styles.title]} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
        {items.length === 0 && emptyText ? (
          <Text style={[styles.empty, Style.colorGray2]} testID="list-popup-empty">
            {emptyText}
          </Text>
        ) : null}
        {items.map((item) => (
          <ColorButton
            key={item.key}
            color={Style.palette['1']}
            pressedColor={Style.palette.Gray1}
            style={styles.item}
            accessibilityLabel={item.label}
            onPress={() => onSelect(item.key)}
          >
            <Text style={[styles.label, Style.colorGray3]}>{item.label}</Text>
          </ColorButton>
        ))}
      </ScrollView>
    </PopDialog>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 360 },
  title: { marginBottom: 8 },
  empty: { fontSize: textSize(15), lineHeight: textSize(22), paddingVertical: 8 },
  item: { paddingVertical: 14, paddingHorizontal: 8, borderRadius: 4 },
  label: { fontSize: textSize(16) },
});
