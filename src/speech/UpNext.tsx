import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { BarNote, BarNoteText } from './BarNote';
import { player } from './player';
import type { ReadingBar } from './ReadingBar';

/**
 * What is read after the text `bar` reads, with a skip to it; nothing while
 * `bar` is not the one reading or nothing is queued after it.
 */
export function UpNext({ bar }: { bar: ReadingBar }) {
  const { bar: reading, queue } = useSyncExternalStore(player.subscribe, player.view);
  const next = queue.next;
  if (reading !== bar || !next) return null;
  return (
    <BarNote
      testID="up-next"
      style={styles.line}
      action={{ label: 'Skip', name: 'Skip to next text', onPress: () => player.skip() }}
    >
      <BarNoteText shrinks>
        {`Up next: ${String(next.title ?? '').trim() || 'Untitled text'}`}
        {queue.upNext.length > 1 ? ` and ${queue.upNext.length - 1} more` : ''}
      </BarNoteText>
    </BarNote>
  );
}

const styles = StyleSheet.create({
  // A line of its own under the bar's controls.
  line: { width: '100%' },
});
