import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { SpeechFacade } from './speechFacade';
import { SlideScreen, useBackButton, useOverlayClose } from '@/platform/overlay';
import { startTimer } from '@/platform/timer';
import { Select } from '@/ui/Select';
import { useStyle } from '@/ui/theme';

import { ConfigController } from './ConfigController';
import { LanguageField, LanguageSource } from './LanguagePicker';
import { LANGUAGE_CODE } from './schemas';
import type { VoiceRecord } from './types';
import { VoiceItem } from './VoiceItem';
import {
  languagesOf,
  regionOf,
  regionsOf,
  sortVoices,
  type VoiceLanguage,
  voicesOfLanguage,
} from './voiceLanguages';
import { textSize } from '@/platform/text-size';

/** Wait between a language choice and asking the engine for voices. */
export const LANGUAGE_WAIT_MS = 500;

const NO_VOICES_TEXT =
  "You don't have default language, please select a language to see the available voices.";

const CARD_GAP = 10;

/** Inputs of the voice selector. */
export interface VoiceSelectorProps {
  /** Receives the chosen voice; without it the voice becomes its language's default voice. */
  callback?: (voice: VoiceRecord) => void;
  /** When the selector goes, the status bar's content turns light again (default on). */
  resetStatusBarColor?: boolean;
}

/** The region choice that shows the voices of every region. */
const ALL_REGIONS = 'all';
/** The region choice of the voices that name no region (a select's value cannot be ''). */
const NO_REGION = 'none';

/**
 * The voices of the chosen language shown: those of `region` (all regions
 * for `ALL_REGIONS`) whose name holds `search`, in their sorted order.
 */
export function shownVoices(voices: readonly VoiceRecord[], region: string, search: string) {
  const wanted = search.trim().toLocaleLowerCase();
  return voices.filter(
    (voice) =>
      (region === ALL_REGIONS || (regionOf(voice) || NO_REGION) === region) &&
      (wanted === '' || String(voice.name).toLocaleLowerCase().includes(wanted)),
  );
}

/**
 * A full screen to pick a language, hear its voices and choose one. Open it
 * with `Globals.modalMain.add('selectVoice', <VoiceSelector ... />)`.
 */
export function VoiceSelector({ callback, resetStatusBarColor = true }: VoiceSelectorProps) {
  const Style = useStyle();
  const [language, setLanguage] = useState<VoiceLanguage | undefined>();
  /** null while the engine's voices are being fetched. */
  const [voices, setVoices] = useState<VoiceRecord[] | null>([]);
  const [region, setRegion] = useState(ALL_REGIONS);
  const [search, setSearch] = useState('');
  const [closing, setClosing] = useState(false);
  const [languages] = useState(() => new LanguageSource());
  const removeSelf = useOverlayClose();
  const chosen = useRef<VoiceLanguage | undefined>(undefined);
  const alive = useRef(true);
  const timers = useRef<(() => void)[]>([]);

  const stopWork = () => {
    alive.current = false;
    timers.current.forEach((cancel) => cancel());
    timers.current = [];
  };
  /** Slides out; nothing pending shows anything from here on. */
  const close = () => {
    stopWork();
    setClosing(true);
  };
  useBackButton(close);

  useEffect(() => {
    alive.current = true;
    const setDefaultVoices = async () => {
      const map = await ConfigController.getDefaultVoices();
      // A language chosen meanwhile wins over the default voices.
      if (!alive.current || chosen.current) return;
      setVoices(Object.values(map ?? {}));
    };
    void setDefaultVoices();
    // Every language the device's voices speak can be chosen; the list is ready when opened.
    // Without a callback the voice becomes a default, which needs a language code to be kept under.
    const offered = (all: VoiceRecord[]) =>
      languagesOf(all).filter((entry) => callback || LANGUAGE_CODE.test(entry.code));
    void SpeechFacade.voices().then(
      (all) => languages.set(offered(all)),
      () => languages.set(offered([])),
    );
    return () => {
      stopWork();
      if (resetStatusBarColor) StatusBar.setBarStyle('light-content');
    };
    // Runs once, when shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const getVoices = async () => {
    if (!alive.current) return;
    if (!chosen.current) {
      setVoices([]);
      return;
    }
    setVoices(null);
    let all: VoiceRecord[];
    try {
      all = await SpeechFacade.voices();
    } catch {
      // No engine: the spinner stays.
      return;
    }
    const now = chosen.current;
    if (!alive.current || !now) return;
    setVoices(sortVoices(voicesOfLanguage(all, now.code)));
  };

  const changeLanguage = (entry: VoiceLanguage) => {
    if (!alive.current) return;
    chosen.current = entry;
    setLanguage(entry);
    setRegion(ALL_REGIONS);
    setSearch('');
    setVoices(null);
    timers.current.push(startTimer(LANGUAGE_WAIT_MS, () => void getVoices()));
  };

  const regions = useMemo(() => (language && voices ? regionsOf(voices) : []), [language, voices]);
  const listed = useMemo(
    () => (language && voices ? shownVoices(voices, region, search) : voices),
    [language, voices, region, search],
  );

  const selectVoice = (voice: VoiceRecord) => {
    if (closing) return;
    if (callback) callback(voice);
    else void ConfigController.setDefaultVoice(voice);
    close();
  };

  return (
    <SlideScreen closing={closing} onClosed={removeSelf} style={Style.bgPage}>
      <StatusBar backgroundColor={Style.palette.Gray1} barStyle={Style.statusBarOnGray} />
      <View style={[styles.header, Style.bgGray1]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={close}
          style={styles.back}
          hitSlop={8}
        >
          <Image source={Style.icons.back} style={[styles.backIcon, Style.tintRed1]} />
        </Pressable>
        <Text style={[Style.title, Style.color0]}>Voice Selector</Text>
      </View>
      {/* The controls scroll with the cards, so a small or zoomed screen is not filled by them. */}
      <VoiceList
        voices={listed}
        onSelected={selectVoice}
        empty={
          listed && listed.length === 0 && voices && voices.length > 0 ? (
            <View style={[styles.panel, Style.bgGray1]}>
              <Text style={Style.colorGray3}>{`No voice is named like “${search.trim()}”.`}</Text>
            </View>
          ) : undefined
        }
        header={
          <>
            <Text style={[Style.title, styles.section]}>Language</Text>
            <LanguageField
              testID="voice-language"
              source={languages}
              value={language}
              onChange={changeLanguage}
            />
            {regions.length > 0 ? (
              <View style={styles.region}>
                <Select
                  testID="voice-region"
                  options={[
                    { label: `All regions (${voices?.length ?? 0})`, value: ALL_REGIONS },
                    ...regions.map((r) => ({
                      label: `${r.label} (${r.count})`,
                      value: r.key || NO_REGION,
                    })),
                  ]}
                  value={region}
                  onChange={setRegion}
                />
              </View>
            ) : null}
            <View style={[styles.separator, Style.bgGray1]} />
            <View style={styles.voicesHead}>
              <Text style={[Style.title, styles.section]}>Voices</Text>
              {language && listed ? (
                <Text style={[styles.count, Style.colorGray3]} testID="voice-count">
                  {listed.length === 1 ? '1 voice' : `${listed.length} voices`}
                </Text>
              ) : null}
            </View>
            {language && voices && voices.length > 1 ? (
              <TextInput
                accessibilityLabel="Search voices"
                placeholder="Search voices"
                placeholderTextColor={Style.palette.Gray3}
                value={search}
                onChangeText={setSearch}
                autoCorrect={false}
                autoCapitalize="none"
                style={[styles.search, Style.color0, { borderColor: Style.palette.Gray2 }]}
              />
            ) : null}
          </>
        }
      />
    </SlideScreen>
  );
}

/**
 * The controls on top, then the spinner, the voice cards (virtualised: engines
 * list thousands), or the empty panel (`empty` in its place when given).
 */
function VoiceList({
  voices,
  onSelected,
  header,
  empty,
}: {
  voices: VoiceRecord[] | null;
  onSelected: (voice: VoiceRecord) => void;
  header: ReactElement;
  empty?: ReactElement;
}) {
  const Style = useStyle();
  const shown = voices ?? [];
  return (
    <FlatList
      testID="voice-list"
      style={styles.list}
      contentContainerStyle={styles.body}
      data={shown}
      keyExtractor={(voice, index) => `${index}:${voice.id}`}
      initialNumToRender={8}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={header}
      ListEmptyComponent={
        voices === null ? (
          <ActivityIndicator testID="voices-loading" color={Style.palette.Red1} size="large" />
        ) : (
          (empty ?? <NoDefaultVoices />)
        )
      }
      renderItem={({ item }) => (
        <VoiceItem data={item} type="select" onSelected={onSelected} style={styles.card} />
      )}
      ListFooterComponent={
        shown.length > 0 ? (
          <View style={[styles.panel, Style.bgGray1]}>
            <Text style={Style.colorGray3}>To find more voices select another language</Text>
          </View>
        ) : null
      }
    />
  );
}

function NoDefaultVoices() {
  const Style = useStyle();
  return (
    <View style={[styles.panel, Style.bgGray1]} testID="no-default-voices">
      <View style={styles.panelHead}>
        <Image source={Style.icons.waves} style={[styles.panelIcon, Style.tintRed1]} />
        <Text style={[styles.bold, Style.color0]}>No Default Voices</Text>
      </View>
      <Text style={Style.colorGray3}>{NO_VOICES_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 22, height: 22 },
  body: { paddingHorizontal: 16 },
  section: { marginTop: 16, marginBottom: 8 },
  separator: { height: 1, marginTop: 16 },
  region: { marginTop: 8 },
  voicesHead: { flexDirection: 'row', alignItems: 'baseline', columnGap: 10, flexWrap: 'wrap' },
  count: { fontSize: textSize(14) },
  search: {
    minHeight: 44,
    marginBottom: 10,
    paddingHorizontal: 10,
    fontSize: textSize(16),
    borderWidth: 1,
    borderRadius: 4,
  },
  list: { flex: 1 },
  card: { marginBottom: CARD_GAP },
  panel: { borderRadius: 8, padding: 16, marginBottom: 16 },
  panelHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  panelIcon: { width: 20, height: 20, marginRight: 8 },
  bold: { fontWeight: 'bold', fontSize: textSize(16) },
});
