import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { KeyedView } from '@/platform/list-keys';
import { PartsProgress } from '@/speech/ReadProgress';
import { useStyle } from '@/ui/theme';

import type { FolderRecord, ListedText } from '../types';
import { openFolder } from './FolderItem';
import type { RovingRowProps } from './useRovingRows';
import { textSize } from '@/platform/text-size';

/** Props of the row that stands for an imported document in the list of all texts. */
export interface DocumentRowProps extends RovingRowProps {
  /** The folder the document's parts were saved in. */
  folder: FolderRecord;
  /** Its parts that the list holds. */
  parts: ListedText[];
}

/** A document imported in parts: its name, how many parts, how far it was read; opens its folder. */
export function DocumentRow({
  folder,
  parts,
  tabStop = true,
  focusRef,
  onFocus,
  onMove,
}: DocumentRowProps) {
  const Style = useStyle();
  const count = parts.length === 1 ? '1 part' : `${parts.length} parts`;
  return (
    <View testID="document-item">
      <KeyedView onCommand={(command) => onMove?.(command) ?? false} style={Style.bgPage}>
        <Pressable
          ref={focusRef}
          testID="document-row"
          accessibilityRole="button"
          accessibilityLabel={`${folder.name}, document in ${count}`}
          tabIndex={tabStop ? 0 : -1}
          onFocus={onFocus}
          onPress={() => openFolder(folder)}
          style={({ pressed }) => [styles.content, pressed && styles.pressed]}
        >
          <View style={styles.head}>
            <Image source={Style.icons.folder} style={[styles.icon, Style.tintGray2]} />
            <Text style={[styles.title, Style.color0]} numberOfLines={2}>
              {folder.name}
            </Text>
          </View>
          <Text style={[styles.count, Style.colorGray2]}>{`Document in ${count}`}</Text>
          <PartsProgress parts={parts} />
        </Pressable>
      </KeyedView>
      <View style={[styles.separator, Style.bgGray1]} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.5 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  icon: { width: 18, height: 18, marginRight: 8 },
  title: { flexShrink: 1, fontWeight: 'bold', fontSize: textSize(16) },
  count: { fontSize: textSize(14) },
  separator: { height: 1 },
});
