import { StyleSheet, Text, View } from 'react-native';

import { useStyle } from '@/ui/theme';

import { listNote } from './messages';
import { useConnection } from './useConnection';
import { textSize } from '@/platform/text-size';

/** Props of the note above the text list. */
export interface OfflineNoteProps {
  /** Whether the list shown came from the device rather than the server. */
  fromDevice: boolean;
}

/** Says that the app is offline, and whether the list is the copy kept on the device. */
export function OfflineNote({ fromDevice }: OfflineNoteProps) {
  const Style = useStyle();
  const state = useConnection();
  if (state === 'online' && !fromDevice) return null;
  return (
    <View style={[styles.note, Style.bgGray1]} testID="offline-note" accessibilityRole="alert">
      <Text style={[styles.text, Style.colorGray3]}>
        {listNote(state === 'online' ? 'unreachable' : state, fromDevice)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginHorizontal: 16, marginTop: 12, padding: 12, borderRadius: 8 },
  text: { fontSize: textSize(14) },
});
