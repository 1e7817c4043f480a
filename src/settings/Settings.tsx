/*
 * Draws the settings screen and exports the actions that set the default language and open the
 * voice selector. Data runs in a circle: a control writes to the store, the matching watch
 * receives the value, an `as…` function narrows it, and the local state it sets redraws the
 * control. The handlers here don't set that state themselves, so the screen shows what the store
 * reports. Writes and watches of the language, voice and switch keys must name the same `'local'`
 * scope.
 */
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppStore } from '@/platform/store/AppStore';
import type { StoreKey } from '@/platform/store/types';
import { useStoreWatch } from '@/platform/store/useStoreWatch';
import { Globals } from '@/core/Globals';
import { ConfigController, LANGUAGE_OPTIONS } from '@/speech/ConfigController';
import { asRate, NORMAL_RATE, setDefaultRate } from '@/speech/rate';
import { SpeedSelect } from '@/speech/SpeedSelect';
import type { LanguageEntry } from '@/speech/types';
import { VoiceItem } from '@/speech/VoiceItem';
import { VoiceSelector } from '@/speech/VoiceSelector';
import { Select, type SelectOption } from '@/ui/Select';
import { StoreKeys } from '@/model/storeKeys';
import { asThemeChoice, setThemeChoice, type ThemeChoice, useStyle } from '@/ui/theme';

import { NoVoicesPanel } from './NoVoicesPanel';
import { SwitchRow } from './SwitchRow';
import { asFlag, asLanguage, asVoiceMap, type VoiceMap } from './values';
import { textSize } from '@/platform/text-size';

const LANGUAGES = ConfigController.LANGUAGES_AVAILABLE;

/**
 * `satisfies` checks each value against `ThemeChoice`, so a misspelt one fails to compile, while
 * the constant keeps the wider type that `Select` is given.
 */
const THEME_OPTIONS: readonly SelectOption[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
] satisfies { value: ThemeChoice; label: string }[];

/** Makes `entry` the default language; in force at once, nothing waits for the write. */
export function setDefaultLanguage(entry: LanguageEntry): void {
  // The whole entry is stored, not just its code, because the screen reads `code` back from the
  // stored object. `void` drops the promise, so callers get no word of when the write ends.
  void AppStore.set(StoreKeys.ConfigController.STORE_DEFAULT_LANGUAGE, entry, 'local');
}

/** Opens the voice selector, whose chosen voice becomes its language's default. */
export function defaultVoices(): void {
  // `Globals.modalMain` is looked up at each call, so the stack in place at the moment of the
  // press is the one used.
  Globals.modalMain.add('selectVoice', <VoiceSelector resetStatusBarColor />);
}

/**
 * The key type admits only boolean keys of the local scope, so a switch cannot be wired to a key
 * that holds something else.
 */
function setFlag(key: StoreKey<boolean, 'local'>, value: boolean): void {
  void AppStore.set(key, value, 'local');
}

/** Props of the settings screen. */
export interface SettingsProps {
  /**
   * Applied after the screen's own style, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The settings screen: default language, default voices and the two switches,
 * each written straight to its store key and redrawn from its watch.
 */
export function Settings({ style }: SettingsProps) {
  const Style = useStyle();
  // These starting values are drawn until the watches deliver. Language detection, for instance,
  // starts off here even when the stored value is on.
  const [defaultLanguage, setLanguage] = useState<LanguageEntry | undefined>(undefined);
  const [voiceMap, setVoiceMap] = useState<VoiceMap>({});
  const [pasteFromClipboard, setPaste] = useState(false);
  const [languageDetection, setDetection] = useState(false);
  const [rate, setRate] = useState(NORMAL_RATE);
  const [theme, setTheme] = useState<ThemeChoice>('system');

  // The stored value is not trusted to have the right shape: a corrupt entry becomes undefined,
  // and the selector then shows no language as chosen.
  useStoreWatch(
    StoreKeys.ConfigController.STORE_DEFAULT_LANGUAGE,
    (value) => setLanguage(asLanguage(value)),
    undefined,
    'local',
  );
  // `asVoiceMap` gives an empty map when nothing readable is stored, so the `Object.entries` call
  // below needs no null check.
  useStoreWatch(
    StoreKeys.ConfigController.STORE_DEFAULT_VOICES,
    (value) => setVoiceMap(asVoiceMap(value)),
    undefined,
    'local',
  );
  // Only a literal `true` turns the switch on; a stored `1` or `"true"` shows it off.
  useStoreWatch(
    StoreKeys.ConfigController.STORE_CLIPBOARD_PASTE,
    (value) => setPaste(asFlag(value)),
    undefined,
    'local',
  );
  useStoreWatch(
    StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION,
    (value) => setDetection(asFlag(value)),
    undefined,
    'local',
  );

  useStoreWatch(
    StoreKeys.Theme.STORE_THEME,
    (value) => setTheme(asThemeChoice(value)),
    undefined,
    'local',
  );
  useStoreWatch(
    StoreKeys.ConfigController.STORE_SPEECH_RATE,
    (value) => setRate(asRate(value)),
    undefined,
    'local',
  );

  // String keys such as `ja` and `fr` keep their insertion order, so the cards follow the order of
  // the stored map.
  const voices = Object.entries(voiceMap);
  const chooseLanguage = (code: string) => {
    // Picking `fr` finds the French entry and stores it. A code without an entry gives undefined,
    // and the stored language stays as it was.
    const entry = LANGUAGES[code];
    if (entry) setDefaultLanguage(entry);
  };

  // Cards are keyed by language code, so removing one leaves the others mounted; with no voices
  // left, the panel takes their place. The add button and the panel share `defaultVoices`, so both
  // open the same selector. The theme handler narrows its value again because `Select` options
  // carry plain strings.
  return (
    <ScrollView style={[styles.screen, style]} contentContainerStyle={styles.content}>
      <Text style={[Style.title, styles.sectionTitle]}>Default Language</Text>
      <Select
        testID="default-language"
        options={LANGUAGE_OPTIONS}
        value={defaultLanguage?.code ?? ''}
        onChange={chooseLanguage}
        placeholder="Select"
      />

      <Text style={[Style.title, styles.speedTitle]}>Reading Speed</Text>
      <SpeedSelect
        testID="default-speed"
        rate={rate}
        onChange={setDefaultRate}
        style={[Style.selector, styles.speed, { borderBottomColor: Style.palette.Gray1 }]}
        textStyle={[styles.speedText, Style.color0]}
      />

      <View style={styles.titleRow}>
        <Text style={Style.title}>Default Voices</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add default voice"
          testID="add-default-voice"
          onPress={defaultVoices}
          style={Style.iconButton}
        >
          <Image source={Style.icons.add} style={[styles.addIcon, Style.tint0]} />
        </Pressable>
      </View>
      {voices.length > 0 ? (
        voices.map(([code, voice]) => (
          <VoiceItem key={code} data={voice} type="remove" style={styles.card} />
        ))
      ) : (
        <NoVoicesPanel onPress={defaultVoices} />
      )}

      <View style={[styles.separator, Style.bgGray1]} />

      <Text style={[Style.title, styles.sectionTitle]}>General</Text>
      <SwitchRow
        testID="switch-clipboard"
        label="Paste from clipboard"
        description="This option will automatically paste text or URL from clipboard when the app is focused."
        value={pasteFromClipboard}
        onChange={(value) => setFlag(StoreKeys.ConfigController.STORE_CLIPBOARD_PASTE, value)}
      />
      <SwitchRow
        testID="switch-detection"
        label="Language detection"
        description="If this option is activate the app will detect and switch the language automatically."
        value={languageDetection}
        onChange={(value) => setFlag(StoreKeys.ConfigController.STORE_LANGUAGE_DETECTION, value)}
      />

      <Text style={[Style.title, styles.speedTitle]}>Theme</Text>
      <Select
        testID="theme"
        name="Theme"
        options={THEME_OPTIONS}
        value={theme}
        onChange={(value) => setThemeChoice(asThemeChoice(value))}
      />
    </ScrollView>
  );
}

/**
 * Built once when the module loads, so only sizes and spacing belong here. Colours that follow the
 * theme come from `Style` during render; placed here, they would not change with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  sectionTitle: { marginBottom: 10 },
  speedTitle: { marginTop: 24, marginBottom: 10 },
  speed: { borderBottomWidth: 1, paddingHorizontal: 4 },
  speedText: { fontSize: textSize(16) },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 24,
    marginBottom: 10,
  },
  addIcon: { width: 24, height: 24 },
  card: { marginBottom: 10 },
  separator: { height: 1, marginVertical: 20 },
});
