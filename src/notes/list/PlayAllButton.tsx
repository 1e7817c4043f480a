import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { player } from '@/speech/player';
import { inReadingOrder, playOrder } from '@/speech/readingQueue';
import { useStyle } from '@/ui/theme';

import { TextController } from '../TextController';
import type { ListedText } from '../types';
import type { ListEntry } from './listEntries';
import { textSize } from '@/platform/text-size';

/** The whole text of a row, for the player; undefined when it cannot be had. */
export async function openForReading(row: ListedText) {
  const opened = await TextController.getText(row);
  return opened.kind === 'ok' ? opened.text : undefined;
}

/**
 * The texts of the list's rows, a row standing for a document giving its parts in reading
 * order. A document's folder shows its parts in reading order already, so the rows' order
 * is kept as it is: sorting again would turn parts saved in the same instant around.
 */
function textsOf(entries: readonly ListEntry[]) {
  return entries.flatMap((entry) =>
    entry.kind === 'text' ? [entry.record] : inReadingOrder(entry.parts),
  );
}

/**
 * "Play all": reads the texts the list shows one after another, in the
 * list's order (a document's parts in reading order), from the top of each.
 */
export function PlayAllButton({ entries }: { entries: readonly ListEntry[] }) {
  const Style = useStyle();
  const order = playOrder({ texts: textsOf(entries) });
  if (order.length === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Play all"
      onPress={() => player.playAll(order, openForReading)}
      style={({ pressed }) => [styles.button, pressed && Style.bgGray1]}
    >
      <Image source={Style.icons.play} style={[styles.icon, Style.tintRed1]} />
      <Text style={[styles.text, Style.colorRed1Text]}>Play all</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 16,
    marginTop: 4,
  },
  icon: { width: 20, height: 20, marginRight: 8 },
  text: { fontSize: textSize(15), fontWeight: 'bold' },
});
