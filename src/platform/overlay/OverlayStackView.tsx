import {
  forwardRef,
  type ReactElement,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { OverlayStack } from '@/platform/overlay/handles';

import { BackRankContext } from './backButton';
import { EntryContext } from './entryContext';
import { type FocusMark, focusInto, markFocus, restoreFocus } from './focus';
import { hiddenProps, inertProps } from './inert';
import { drawOrder, type StackEntry } from './stackOrder';

let nextId = 1;

/** Props of an overlay stack view. */
export interface OverlayStackViewProps {
  /**
   * Absolute, full-size stacking of modal overlays (main stack), or a row of
   * inline views (header portal).
   */
  layout: 'fill' | 'row';
  /** Keys drawn above all others, whenever they were added (the message dialog). */
  above?: readonly string[];
  /** Keys shown once at most: adding one that is shown does nothing. */
  single?: readonly string[];
  /** Told whether any overlay is shown, in the same update that shows or removes it. */
  onCoveredChange?: (covered: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

interface Waiting {
  key: string;
  view: ReactElement;
}

/**
 * A stack of views addressed by keys. Adding a key that is shown shows a second
 * view under it, except for `single` keys; `remove` takes the newest under the
 * key, and an overlay removing itself takes exactly itself.
 *
 * With `layout` "fill" every overlay is modal: it takes every touch on the
 * screen until it is removed (also while it plays its closing animation), the
 * overlays under the top one are inert, focus moves into an overlay when it
 * comes on top and back where it was when it goes.
 */
export const OverlayStackView = forwardRef<OverlayStack, OverlayStackViewProps>(
  function OverlayStackView({ layout, above = [], single = [], onCoveredChange, style }, ref) {
    const [entries, setEntries] = useState<StackEntry[]>([]);
    // The truth between renders: two adds in one tap must see each other.
    const current = useRef<StackEntry[]>([]);
    const waiting = useRef<Waiting[]>([]);
    const marks = useRef(new Map<number, FocusMark>());
    const nodes = useRef(new Map<number, unknown>());
    const shownTop = useRef<number | null>(null);
    const settings = useRef({ above, single, onCoveredChange, modal: layout === 'fill' });
    useLayoutEffect(() => {
      settings.current = { above, single, onCoveredChange, modal: layout === 'fill' };
    });

    // An overlay playing its closing animation still takes every tap, but no
    // longer covers: what lies under it is reachable again and gets focus back.
    const covering = (list: StackEntry[]) => list.some((e) => !e.closing);

    const commit = (next: StackEntry[]) => {
      const before = covering(current.current);
      current.current = next;
      setEntries(next);
      if (before !== covering(next)) settings.current.onCoveredChange?.(covering(next));
    };

    const markClosing = (id: number) => {
      if (!current.current.some((e) => e.id === id && !e.closing)) return;
      commit(current.current.map((e) => (e.id === id ? { ...e, closing: true } : e)));
    };

    const push = (key: string, view: ReactElement) => {
      const id = nextId++;
      if (settings.current.modal) {
        const holders = current.current.map((e) => ({
          node: nodes.current.get(e.id),
          mark: marks.current.get(e.id) ?? null,
        }));
        marks.current.set(id, markFocus(holders));
      }
      commit([...current.current, { key, id, view }]);
    };

    const shown = (key: string) => current.current.some((e) => e.key === key);

    const admitWaiting = () => {
      const index = waiting.current.findIndex((w) => !shown(w.key));
      if (index < 0) return;
      const [next] = waiting.current.splice(index, 1);
      if (next) push(next.key, next.view);
    };

    const drop = (match: (list: StackEntry[]) => number) => {
      const index = match(current.current);
      if (index < 0) return;
      commit([...current.current.slice(0, index), ...current.current.slice(index + 1)]);
      admitWaiting();
    };

    useImperativeHandle(
      ref,
      () => ({
        add(key, view) {
          if (settings.current.single.includes(key) && shown(key)) return;
          push(key, view);
        },
        addWhenFree(key, view) {
          if (shown(key)) waiting.current.push({ key, view });
          else push(key, view);
        },
        remove(key) {
          // The newest overlay under the key goes; an older one under it stays.
          drop((list) => list.map((e) => e.key).lastIndexOf(key));
        },
      }),
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [],
    );

    const ordered = drawOrder(entries, above);
    const open = ordered.filter((e) => !e.closing);
    const topId = open.at(-1)?.id ?? null;

    // Before paint, so focus never lingers in an overlay hidden from the screen reader.
    useLayoutEffect(() => {
      if (!settings.current.modal || topId === shownTop.current) return;
      const previous = shownTop.current;
      shownTop.current = topId;
      const topNode = topId === null ? null : nodes.current.get(topId);
      if (previous !== null && !entries.some((e) => e.id === previous && !e.closing)) {
        restoreFocus(marks.current.get(previous) ?? null, topNode, nodes.current.get(previous));
      } else {
        focusInto(topNode);
      }
      for (const id of marks.current.keys()) {
        if (!entries.some((e) => e.id === id)) marks.current.delete(id);
      }
    }, [entries, topId]);

    return (
      <View
        pointerEvents="box-none"
        style={[layout === 'fill' ? StyleSheet.absoluteFill : styles.row, style]}
      >
        {ordered.map((entry, index) => (
          <EntryContext.Provider
            key={entry.id}
            value={{
              removeSelf: () => drop((list) => list.findIndex((e) => e.id === entry.id)),
              markClosing: () => markClosing(entry.id),
              closing: entry.closing === true,
            }}
          >
            {layout === 'fill' ? (
              <BackRankContext.Provider value={index + 1}>
                <View
                  ref={(node) => {
                    if (node) nodes.current.set(entry.id, node);
                    else nodes.current.delete(entry.id);
                  }}
                  pointerEvents="auto"
                  style={StyleSheet.absoluteFill}
                  // A closing overlay still takes taps (inert would let them through),
                  // but is gone for the screen reader.
                  {...(entry.closing ? hiddenProps() : inertProps(entry.id !== topId))}
                >
                  {entry.view}
                </View>
              </BackRankContext.Provider>
            ) : (
              entry.view
            )}
          </EntryContext.Provider>
        ))}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
