import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { TextRecord } from '@/model/records';
import { useStyle } from '@/ui/theme';

import { player } from './player';
import { textSize } from '@/platform/text-size';

/** The uuid of the saved text the player reads now, or ''. */
function readingUuid(): string {
  const uuid = player.view().bar?.editor?.record.uuid;
  return typeof uuid === 'string' ? uuid : '';
}

/** "Reading now" on the list's row of the text the player reads, so the list shows where it is. */
export function NowReading({ record }: { record: Pick<TextRecord, 'uuid'> }) {
  const Style = useStyle();
  const uuid = useSyncExternalStore(player.subscribe, readingUuid);
  if (uuid === '' || uuid !== record.uuid) return null;
  return (
    <Text testID="now-reading" style={[styles.label, Style.colorRed1]}>
      Reading now
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: textSize(12), fontWeight: 'bold', marginTop: 4 },
});
