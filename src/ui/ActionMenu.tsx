import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KeyedView, type ListCommand } from '@/platform/list-keys';
import { PopDialog, useBackButton, useOverlayClose } from '@/platform/overlay';

import { useStyle } from './theme';
import { textSize } from '@/platform/text-size';

/** One choice of an action menu. */
export interface ActionMenuItem {
  key: string;
  label: string;
  /** Drawn in the warning red: a choice that removes something. */
  destructive?: boolean;
}

/** Props of an action menu; it takes itself away once a choice is made or it is dismissed. */
export interface ActionMenuProps {
  /** What the actions are about, shown above them. */
  title: string;
  items: ActionMenuItem[];
  /** Told the key of the choice, at once, while the menu closes. */
  onSelect: (key: string) => void;
  testID?: string;
}

/**
 * A pop-up menu of actions on one thing. Arrow keys, Home and End move between the choices;
 * Enter picks; Escape, the back button or a tap outside closes it.
 */
export function ActionMenu({ title, items, onSelect, testID }: ActionMenuProps) {
  const Style = useStyle();
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  const refs = useRef<(View | null)[]>([]);
  const close = () => setClosing(true);
  useBackButton(close);

  const pick = (key: string) => {
    if (closing) return;
    close();
    onSelect(key);
  };
  const move = (from: number, command: ListCommand): boolean => {
    const last = items.length - 1;
    const to =
      command === 'next'
        ? Math.min(from + 1, last)
        : command === 'previous'
          ? Math.max(from - 1, 0)
          : command === 'first'
            ? 0
            : command === 'last'
              ? last
              : undefined;
    if (to === undefined) return false;
    refs.current[to]?.focus();
    return true;
  };

  return (
    <PopDialog closing={closing} onClosed={removeSelf} onBackdropPress={close} style={styles.box}>
      <View testID={testID} role="menu" aria-label={title}>
        <Text style={[Style.title, styles.title]} numberOfLines={2}>
          {title}
        </Text>
        {items.map((item, index) => (
          <KeyedView key={item.key} onCommand={(command) => move(index, command)}>
            <Pressable
              ref={(node) => {
                refs.current[index] = node;
              }}
              role="menuitem"
              accessibilityLabel={item.label}
              onPress={() => pick(item.key)}
              style={({ pressed }) => [styles.item, pressed && Style.bgGray1]}
            >
              <Text
                style={[styles.label, item.destructive ? Style.colorRed2Text : Style.colorGray3]}
              >
                {item.label}
              </Text>
            </Pressable>
          </KeyedView>
        ))}
      </View>
    </PopDialog>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 8, paddingVertical: 12 },
  title: { marginHorizontal: 12, marginBottom: 8 },
  item: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
  },
  label: { fontSize: textSize(16) },
});
