import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { EditorRecord } from '@/model/records';
import { Style } from '@/ui/Style';

import { player } from './player';
import type { ReadingBar } from './ReadingBar';
import { SpeechFacade } from './speechFacade';
import { UpNext } from './UpNext';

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
  const { status, lineIndex, lineCount, unit } = useSyncExternalStore(bar.subscribe, bar.view);
  const record = bar.editor?.record;
  const title = String(record?.title ?? '').trim() || 'Untitled text';
  const shown = Math.min(lineIndex + 1, lineCount);
  const reading = status === READING;
  return (
    <View
      style={[styles.box, Style.bgGray3]}
      testID="mini-player"
      role="region"
      aria-label="Now reading"
    >
      <View style={[styles.track, Style.bgGray4]}>
        <View
          testID="mini-player-progress"
          role="progressbar"
          aria-label="Reading progress"
          aria-valuemin={0}
          aria-valuemax={lineCount}
          aria-valuenow={shown}
          style={[
            styles.fill,
            Style.bgRed1,
            { width: `${lineCount ? (shown / lineCount) * 100 : 0}%` },
          ]}
        />
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open ${title}`}
          onPress={() => record && onOpen(record)}
          style={({ pressed }) => [styles.title, pressed && Style.bgGray3Dark]}
        >
          <Text style={[styles.titleText, Style.color1]} numberOfLines={1}>
            {title}
          </Text>
          <Text style={[styles.small, Style.color1]} testID="mini-player-line">
            {`${unit} ${shown} of ${lineCount}`}
          </Text>
        </Pressable>
        <View style={styles.buttons}>
          <PlayerButton
            label={reading ? 'Pause' : 'Play'}
            icon={reading ? Style.icons.pause : Style.icons.play}
            onPress={() => (reading ? bar.pause() : bar.play())}
          />
          <PlayerButton label="Next line" icon={Style.icons.next} onPress={() => bar.next()} />
          <PlayerButton label="Stop" icon={Style.icons.stop} onPress={() => player.stopAll()} />
        </View>
      </View>
      <UpNext bar={bar} />
    </View>
  );
}

function PlayerButton(props: { label: string; icon: ImageSourcePropType; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && Style.bgGray3Dark]}
    >
      <Image source={props.icon} style={[styles.icon, Style.tint1]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
  track: { height: 3 },
  fill: { height: 3 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    minHeight: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  titleText: { fontSize: 15, fontWeight: 'bold' },
  small: { fontSize: 13 },
  buttons: { flexDirection: 'row', marginLeft: 'auto' },
  button: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
});
