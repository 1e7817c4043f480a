import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ListedText } from '@/model/records';
import { useStoreWatch } from '@/platform/store/useStoreWatch';
import { useStyle } from '@/ui/theme';
import { StoreKeys } from '@/model/storeKeys';

import {
  asPosition,
  newer,
  POSITION_FIELD,
  positionsOnDevice,
  progressOf,
  textKey,
} from './readingPositions';
import { textSize } from '@/platform/text-size';

/** How far a text was read from 0 to 1, or undefined when it was not read at all. */
function readFraction(record: ListedText, onDevice: unknown): number | undefined {
  const position = newer(
    asPosition(record[POSITION_FIELD]),
    positionsOnDevice(onDevice, textKey(record)),
  );
  const progress = progressOf(position);
  if (progress.kind === 'none') return undefined;
  return progress.kind === 'done' ? 1 : progress.fraction;
}

/** The thin line and its label, for a fraction read from 0 to 1. */
function ProgressLine({ fraction }: { fraction: number }) {
  const Style = useStyle();
  const label =
    fraction >= 1 ? 'Read to the end' : `${Math.max(1, Math.round(fraction * 100))}% read`;
  return (
    <View style={styles.row} testID="read-progress">
      <View style={[styles.track, Style.bgGray1]}>
        <View style={[styles.fill, Style.bgRed1, { width: `${fraction * 100}%` }]} />
      </View>
      <Text style={[styles.label, Style.colorGray2]}>{label}</Text>
    </View>
  );
}

/** The reading positions this device kept, as they change. */
function useDevicePositions(): unknown {
  const [onDevice, setOnDevice] = useState<unknown>(undefined);
  useStoreWatch(StoreKeys.ReadingPositions.STORE_POSITIONS, setOnDevice, undefined, 'local');
  return onDevice;
}

/**
 * How far a text of the list was read: nothing for a text not read, else a
 * thin line and "40% read", or "Read to the end". The newer of the text's own
 * position and the one this device kept counts, so a text read a moment ago
 * shows it before the list reloads.
 */
export function ReadProgress({ record }: { record: ListedText }) {
  const fraction = readFraction(record, useDevicePositions());
  return fraction === undefined ? null : <ProgressLine fraction={fraction} />;
}

/**
 * How far a document in parts was read, each part counting by its share of the parts:
 * nothing while no part was read.
 */
export function PartsProgress({ parts }: { parts: ListedText[] }) {
  const onDevice = useDevicePositions();
  const fractions = parts.map((part) => readFraction(part, onDevice));
  if (parts.length === 0 || fractions.every((f) => f === undefined)) return null;
  const total = fractions.reduce<number>((sum, f) => sum + (f ?? 0), 0);
  return <ProgressLine fraction={total / parts.length} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  track: { flex: 1, height: 3, borderRadius: 2, overflow: 'hidden', marginRight: 8 },
  fill: { height: 3 },
  label: { fontSize: textSize(12) },
});
