import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Style } from '@/ui/Style';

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
  const more = queue.upNext.length - 1;
  return (
    <View style={styles.upNext} testID="up-next">
      <Text style={[styles.small, styles.text, Style.color1]} numberOfLines={1}>
        {`Up next: ${String(next.title ?? '').trim() || 'Untitled text'}`}
        {more > 0 ? ` and ${more} more` : ''}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Skip to next text"
        onPress={() => player.skip()}
        hitSlop={8}
        style={({ pressed }) => [styles.skip, pressed && Style.bgGray3Dark]}
      >
        <Text style={[styles.small, styles.link, Style.color1]}>Skip</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  upNext: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 6,
    columnGap: 12,
  },
  small: { fontSize: 13 },
  text: { flexShrink: 1 },
  skip: { paddingVertical: 2 },
  link: { textDecorationLine: 'underline', fontWeight: 'bold' },
});
