import {
  createContext,
  forwardRef,
  type ReactElement,
  useContext,
  useImperativeHandle,
  useState,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { OverlayStack } from '@/platform/overlay/handles';

interface Entry {
  key: string;
  id: number;
  view: ReactElement;
}

/** What an overlay knows about its own place on the stack. */
interface EntryContextValue {
  removeSelf: () => void;
}

const EntryContext = createContext<EntryContextValue | null>(null);

let nextId = 1;

/** Props of an overlay stack view. */
export interface OverlayStackViewProps {
  /** Absolute, full-size stacking (main stack) or a row of inline views (header portal). */
  layout: 'fill' | 'row';
  style?: StyleProp<ViewStyle>;
}

/**
 * A stack of views addressed by keys. Adding a key that is shown shows a second
 * view under it (two shared links open two editors); `remove` takes the newest
 * under the key, and an overlay removing itself takes exactly itself.
 */
export const OverlayStackView = forwardRef<OverlayStack, OverlayStackViewProps>(
  function OverlayStackView({ layout, style }, ref) {
    const [entries, setEntries] = useState<Entry[]>([]);

    useImperativeHandle(
      ref,
      () => ({
        add(key, view) {
          const id = nextId++;
          setEntries((list) => [...list, { key, id, view }]);
        },
        remove(key) {
          // The newest overlay under the key goes; an older one under it stays.
          setEntries((list) => {
            const index = list.map((e) => e.key).lastIndexOf(key);
            return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
          });
        },
      }),
      [],
    );

    const removeEntry = (id: number) => setEntries((list) => list.filter((e) => e.id !== id));

    return (
      <View
        pointerEvents="box-none"
        style={[layout === 'fill' ? StyleSheet.absoluteFill : styles.row, style]}
      >
        {entries.map((entry) => (
          <EntryContext.Provider key={entry.id} value={{ removeSelf: () => removeEntry(entry.id) }}>
            {layout === 'fill' ? (
              <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
                {entry.view}
              </View>
            ) : (
              entry.view
            )}
          </EntryContext.Provider>
        ))}
      </View>
    );
  },
);

/**
 * Returns the operation that takes away the overlay it is called in, and only
 * that one: a newer overlay added under the same key stays.
 */
export function useOverlayClose(): () => void {
  const entry = useContext(EntryContext);
  return entry ? entry.removeSelf : () => undefined;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
