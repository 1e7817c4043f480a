import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EditorRecord } from '@/model/records';
import { useStyle } from '@/ui/theme';

import { BarButton } from './BarButton';
import { BarProgress } from './BarProgress';
import { player } from './player';
import type { ReadingBar } from './ReadingBar';
import { SpeechFacade } from './speechFacade';
import { UpNext } from './UpNext';
import { textSize } from '@/platform/text-size';

const { READING } = SpeechFacade.status;

/** Props of the player under the list. */
export interface MiniPlayerProps {
  /** Opens the text being read in the editor (the editor takes over its reading). */
  onOpen: (record: EditorRecord) => void;
}

/**
 * The reading that goes on with no editor open: the text's title, how far it
 * is read, pause or play, next line, stop (which ends everything, the queue
 * too), and what is read next with a skip to it. A tap on the title opens the
 * text at the line being read. Shows nothing while nothing is read.
 */
export function MiniPlayer({ onOpen }: MiniPlayerProps) {
  const { bar, inEditor } = useSyncExternalStore(player.subscribe, player.view);
  if (!bar || inEditor) return null;
  return <Playing bar={bar} onOpen={onOpen} />;
}

function Playing({ bar, onOpen }: { bar: ReadingBar } & MiniPlayerProps) {
  const Style = useStyle();
  const { status, lineIndex, lineCount, unit } = useSyncExternalStore(bar.subscribe, bar.view);
  const record = bar.editor?.record;
  const title = String(record?.title ?? '').trim() || 'Untitled text';
  const shown = Math.min(lineIndex + 1, lineCount);
  const reading = status === READING;
  return (
    <View
      style={[styles.box, Style.bgBar]}
      testID="mini-player"
      role="region"
      aria-label="Now reading"
    >
      <View style={[styles.track, Style.bgGray4]}>
        <BarProgress testID="mini-player-progress" shown={shown} count={lineCount} />
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open ${title}`}
          onPress={() => record && onOpen(record)}
          style={({ pressed }) => [styles.title, pressed && Style.bgBarPressed]}
        >
          <Text style={[styles.titleText, Style.color1]} numberOfLines={1}>
            {title}
          </Text>
          <Text style={[styles.small, Style.color1]} testID="mini-player-line">
            {`${unit} ${shown} of ${lineCount}`}
          </Text>
        </Pressable>
        <View style={styles.buttons}>
          <BarButton
            label={reading ? 'Pause' : 'Play'}
            icon={reading ? Style.icons.pause : Style.icons.play}
            onPress={() => (reading ? bar.pause() : bar.play())}
          />
          <BarButton label="Next line" icon={Style.icons.next} onPress={() => bar.next()} />
          <BarButton label="Stop" icon={Style.icons.stop} onPress={() => player.stopAll()} />
        </View>
      </View>
      <UpNext bar={bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
  track: { height: 3 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    minHeight: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  titleText: { fontSize: textSize(15), fontWeight: 'bold' },
  small: { fontSize: textSize(13) },
  buttons: { flexDirection: 'row', marginLeft: 'auto' },
});
