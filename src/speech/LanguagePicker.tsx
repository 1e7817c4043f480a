/*
 * Shows the chosen language as a pressable field and, on a press, opens a searchable list of
 * languages in an overlay. The list reads the shared source through a store subscription, so it
 * can open before the device's voices are known and fill up when `set` is called. A change of
 * languages or search text rebuilds one flat array of rows, and both drawing and keyboard movement
 * work on indexes into that array. A pick goes to `onChange` first and then starts the closing;
 * the overlay is removed once the dialog reports that it has closed.
 */
import { useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Globals } from '@/core/Globals';
import { KeyedView, type ListCommand } from '@/platform/list-keys';
import { PopDialog, useBackButton, useOverlayClose } from '@/platform/overlay';
import { textSize } from '@/platform/text-size';
import { useStyle } from '@/ui/theme';

import { LANGUAGE_OPTIONS } from './ConfigController';
import { searchLanguages, type VoiceLanguage } from './voiceLanguages';

/** Overlay key of the open language list. */
const LANGUAGES_KEY = 'selectLanguage';

/**
 * Shared by the language, heading and loading rows. `getItemLayout` multiplies it by the index, so
 * row 10 starts at 520; a row style with another height would make scrolling to an index land in
 * the wrong place.
 */
const ROW_HEIGHT = 52;

/**
 * The device's languages as they become known: null while its voices are
 * still being listed. The list stays open while they arrive.
 */
export class LanguageSource {
  /**
   * Null and an empty array differ: null lists the built-in languages with a loading row, while an
   * empty array counts as loaded and leads to the "No language matches" text.
   */
  private current: readonly VoiceLanguage[] | null = null;
  private readonly watchers = new Set<() => void>();

  /**
   * Hands out the stored array itself, so the snapshot stays identical until the next `set`; a
   * copy made here would look like a change to `useSyncExternalStore` at every check. As an arrow
   * field it can be passed on without its object.
   */
  readonly get = (): readonly VoiceLanguage[] | null => this.current;

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  /**
   * Needs a new array for each change: React compares snapshots by identity, so the same array
   * altered in place would not redraw the list. The value is stored before the watchers run
   * because they read it back through `get`.
   */
  set(languages: readonly VoiceLanguage[]): void {
    this.current = languages;
    // Loops over a copy, so a watcher that subscribes or unsubscribes during its call does not
    // change who is told in this round.
    for (const watcher of [...this.watchers]) watcher();
  }
}

/** The six languages, before the device's voices have been counted. */
const SIX: readonly VoiceLanguage[] = LANGUAGE_OPTIONS.map((option) => ({
  code: option.value,
  name: option.label,
  count: 0,
}));

type Row =
  { kind: 'language'; language: VoiceLanguage } | { kind: 'heading' } | { kind: 'loading' };

/** The rows for `search`: the six first, then the other languages under a heading. */
function rowsOf(languages: readonly VoiceLanguage[] | null, search: string): Row[] {
  // Only null falls back to the built-in languages. Their codes are all in `six`, so no heading
  // can appear while loading.
  const all = languages ?? SIX;
  const six = new Set(SIX.map((language) => language.code));
  const shown = searchLanguages(all, search);
  const first = shown.filter((language) => six.has(language.code));
  const rest = shown.filter((language) => !six.has(language.code));
  const rows: Row[] = first.map((language) => ({ kind: 'language', language }));
  // The heading is added only when a language follows it, so a search that matches just the first
  // group leaves no empty section.
  if (rest.length > 0) rows.push({ kind: 'heading' });
  for (const language of rest) rows.push({ kind: 'language', language });
  // Added whatever the search matches, so the array is not empty while loading and the "No
  // language matches" text waits until the languages are known.
  if (languages === null) rows.push({ kind: 'loading' });
  return rows;
}

/**
 * What a language's row says under its name: how many voices speak it and its own name (the
 * count first, so a name written right to left does not turn the line around).
 */
function detailsOf(language: VoiceLanguage, loaded: boolean): string[] {
  // Before loading ends, the built-in languages carry a count of 0 that means "not counted yet";
  // the empty text keeps them from being shown as having no voice.
  const count = !loaded
    ? ''
    : language.count === 0
      ? 'no voice on this device'
      : language.count === 1
        ? '1 voice'
        : `${language.count} voices`;
  // Dropping empty parts avoids a stray separator: a loaded language with 2 voices and no native
  // name gives just "2 voices", and one not yet loaded may give no details at all.
  return [count, language.native ?? ''].filter((part) => part !== '');
}

/** Props of the language field of the voice selector. */
export interface LanguageFieldProps {
  source: LanguageSource;
  /** The chosen language, or undefined before one is chosen. */
  value: VoiceLanguage | undefined;
  onChange: (language: VoiceLanguage) => void;
  testID?: string;
}

/** A field showing the chosen language; it opens the searchable list of the device's languages. */
export function LanguageField({ source, value, onChange, testID }: LanguageFieldProps) {
  const Style = useStyle();
  // The element is built with the values at the moment of the press. Languages that arrive later
  // still reach the open list, because it gets the source and not an array.
  const open = () =>
    Globals.modalMain.add(
      LANGUAGES_KEY,
      <LanguageList source={source} chosen={value?.code} onChange={onChange} testID={testID} />,
    );
  const label = value?.name ?? 'Select';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `Language: ${value.name}` : 'Select'}
      aria-haspopup="listbox"
      testID={testID}
      onPress={open}
      style={[Style.selector, styles.field, { borderBottomColor: Style.palette.Gray1 }]}
    >
      <Text style={[styles.text, value ? Style.color0 : Style.colorGray4]} numberOfLines={1}>
        {label}
      </Text>
      <Image source={Style.icons.down} style={[styles.arrow, Style.tintGray3]} />
    </Pressable>
  );
}

interface LanguageListProps {
  source: LanguageSource;
  chosen: string | undefined;
  onChange: (language: VoiceLanguage) => void;
  testID?: string;
}

/**
 * The languages in a list over everything, with a search field on top.
 * Arrows move between the field and the rows; Enter picks; Escape closes.
 */
function LanguageList({ source, chosen, onChange, testID }: LanguageListProps) {
  const Style = useStyle();
  const languages = useSyncExternalStore(source.subscribe, source.get);
  const [search, setSearch] = useState('');
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  // Only starts the closing. The component stays mounted until PopDialog calls `onClosed`, which
  // runs `removeSelf`.
  const close = () => setClosing(true);
  useBackButton(close);
  const rows = useMemo(() => rowsOf(languages, search), [languages, search]);
  const listRef = useRef<FlatList<Row>>(null);
  const searchRef = useRef<TextInput>(null);
  // Mounted language rows by their index in `rows`. Rows outside the list's rendered window have
  // no entry, which `focusRow` has to allow for.
  const rowRefs = useRef(new Map<number, View>());
  // Index of the language row that last took focus. It starts at -1 so that the first "next" works
  // out row 0.
  const focused = useRef(-1);

  const pick = (language: VoiceLanguage) => {
    // The dialog is still on screen while it closes, so a second tap in that time must not report
    // another language.
    if (closing) return;
    onChange(language);
    close();
  };

  /** Focuses the row at `index` (or the nearest language row in the direction of travel). */
  const focusRow = (index: number, step: 1 | -1) => {
    let target = index;
    // Steps over rows that cannot be picked. With languages in rows 0 to 5 and the heading in row
    // 6, "next" from 5 lands on 7, and "previous" from 7 lands on 5.
    while (rows[target] !== undefined && rows[target]?.kind !== 'language') target += step;
    // Running off the top leads back to the search field; running off the bottom leaves the focus
    // where it is.
    if (target < 0) return searchRef.current?.focus();
    if (!rows[target]) return;
    const row = rowRefs.current.get(target);
    if (row) return row.focus();
    // A row out of the rendered window: brought into view first.
    listRef.current?.scrollToIndex({ index: target, viewPosition: 0.5 });
    // The row has no ref until the scroll has made the list render it, so focus is tried again
    // after a short wait; if it is still not mounted, nothing happens.
    setTimeout(() => rowRefs.current.get(target)?.focus(), 50);
  };

  const onCommand = (command: ListCommand): boolean => {
    const last = rows.length - 1;
    switch (command) {
      case 'next':
        // Capped at the last row. For an empty array the cap is -1, which sends the focus to the
        // search field.
        focusRow(Math.min(focused.current + 1, last), 1);
        return true;
      case 'previous':
        focusRow(focused.current - 1, -1);
        return true;
      case 'first':
        focusRow(0, 1);
        return true;
      case 'last':
        focusRow(last, -1);
        return true;
      default:
        return false;
    }
  };

  return (
    <PopDialog closing={closing} onClosed={removeSelf} onBackdropPress={close} style={styles.box}>
      <Text style={[Style.title, styles.title]} accessibilityRole="header">
        Language
      </Text>
      <TextInput
        ref={searchRef}
        accessibilityLabel="Search languages"
        placeholder="Search languages"
        placeholderTextColor={Style.palette.Gray3}
        value={search}
        onChangeText={setSearch}
        onKeyPress={(event) => {
          // Moves from the field into the list. Other keys keep their normal effect on the text.
          if (event.nativeEvent.key !== 'ArrowDown') return;
          event.preventDefault();
          focusRow(0, 1);
        }}
        onSubmitEditing={() => {
          // Enter picks only when exactly one language is left. Heading and loading rows are not
          // counted, so a heading with one language below it still qualifies.
          const only = rows.filter((row) => row.kind === 'language');
          if (only.length === 1 && only[0]?.kind === 'language') pick(only[0].language);
        }}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.search, Style.color0, { borderColor: Style.palette.Gray2 }]}
      />
      <KeyedView onCommand={onCommand} style={styles.listBox}>
        <FlatList
          ref={listRef}
          testID={testID ? `${testID}-options` : undefined}
          data={rows}
          keyExtractor={(row, index) =>
            row.kind === 'language' ? row.language.code : `${row.kind}:${index}`
          }
          getItemLayout={(_data, index) => ({
            length: ROW_HEIGHT,
            offset: ROW_HEIGHT * index,
            index,
          })}
          initialNumToRender={14}
          keyboardShouldPersistTaps="handled"
          onScrollToIndexFailed={({ index }) =>
            listRef.current?.scrollToOffset({ offset: index * ROW_HEIGHT })
          }
          ListEmptyComponent={
            <Text style={[styles.empty, Style.colorGray3]}>
              {`No language matches “${search.trim()}”.`}
            </Text>
          }
          renderItem={({ item, index }) => {
            if (item.kind === 'heading') {
              return (
                <Text style={[styles.heading, Style.colorGray3]} accessibilityRole="header">
                  Other languages
                </Text>
              );
            }
            if (item.kind === 'loading') {
              return (
                <View style={styles.loading} testID="languages-loading">
                  <ActivityIndicator color={Style.palette.Red1} />
                  <Text style={[styles.detail, Style.colorGray3]}>
                    Finding the device’s languages…
                  </Text>
                </View>
              );
            }
            const { language } = item;
            const selected = language.code === chosen;
            const details = detailsOf(language, languages !== null);
            return (
              <Pressable
                ref={(node) => {
                  // Keeps the map in step with what is mounted: the entry goes when React clears
                  // the ref, so `focusRow` does not call a row that is gone.
                  if (node) rowRefs.current.set(index, node);
                  else rowRefs.current.delete(index);
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={[language.name, ...details].join(', ')}
                accessibilityState={{ selected }}
                onFocus={() => (focused.current = index)}
                onPress={() => pick(language)}
                style={({ pressed }) => [styles.option, pressed && Style.bgGray1]}
              >
                <Text
                  style={[styles.text, selected ? Style.colorRed1Text : Style.color0]}
                  numberOfLines={1}
                >
                  {language.name}
                </Text>
                {details.length > 0 ? (
                  <Text style={[styles.detail, Style.colorGray3]} numberOfLines={1}>
                    {details.join(' · ')}
                  </Text>
                ) : null}
              </Pressable>
            );
          }}
        />
      </KeyedView>
    </PopDialog>
  );
}

/**
 * `box` is capped at 85% of the height, and the shrinking `listBox` lets the rows scroll inside
 * what the title and search field leave.
 */
const styles = StyleSheet.create({
  field: { borderBottomWidth: 1, paddingHorizontal: 4 },
  text: { fontSize: textSize(16), flexShrink: 1 },
  arrow: { width: 16, height: 16, marginLeft: 8 },
  box: { padding: 0, maxHeight: '85%', flexShrink: 1 },
  title: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 6 },
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    minHeight: 44,
    paddingHorizontal: 10,
    fontSize: textSize(16),
    borderWidth: 1,
    borderRadius: 4,
  },
  listBox: { flexShrink: 1 },
  option: { height: ROW_HEIGHT, paddingHorizontal: 20, justifyContent: 'center' },
  detail: { fontSize: textSize(13) },
  heading: {
    height: ROW_HEIGHT,
    paddingHorizontal: 20,
    paddingTop: 22,
    fontSize: textSize(13),
    fontWeight: 'bold',
  },
  loading: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 10,
    paddingHorizontal: 20,
  },
  empty: { paddingHorizontal: 20, paddingVertical: 14, fontSize: textSize(15) },
});
