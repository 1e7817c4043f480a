import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { SpeechFacade } from './speechFacade';
import { SlideScreen, useBackButton, useOverlayClose } from '@/platform/overlay';
import { startTimer } from '@/platform/timer';
import { Select } from '@/ui/Select';
import { useStyle } from '@/ui/theme';

import { ConfigController, LANGUAGE_OPTIONS } from './ConfigController';
import type { LanguageEntry, VoiceRecord } from './types';
import { VOICE_ITEM_HEIGHT, VoiceItem } from './VoiceItem';
import { textSize } from '@/platform/text-size';

/** Wait between a language choice and asking the engine for voices. */
export const LANGUAGE_WAIT_MS = 500;

const NO_VOICES_TEXT =
  "You don't have default language, please select a language to see the available voices.";

const CARD_GAP = 10;
const ROW = VOICE_ITEM_HEIGHT + CARD_GAP;

/** Inputs of the voice selector. */
export interface VoiceSelectorProps {
  /** Receives the chosen voice; without it the voice becomes its language's default voice. */
  callback?: (voice: VoiceRecord) => void;
  /** When the selector goes, the status bar's content turns light again (default on). */
  resetStatusBarColor?: boolean;
}

/** The engine voices whose language contains `code`; all of them when none does. */
export function filterVoices(all: VoiceRecord[], code: string): VoiceRecord[] {
  const kept = all.filter((v) => typeof v.language === 'string' && v.language.includes(code));
  return kept.length > 0 ? kept : all;
}

/**
 * A full screen to pick a language, hear its voices and choose one. Open it
 * with `Globals.modalMain.add('selectVoice', <VoiceSelector ... />)`.
 */
export function VoiceSelector({ callback, resetStatusBarColor = true }: VoiceSelectorProps) {
  const Style = useStyle();
  const [language, setLanguage] = useState<LanguageEntry | undefined>();
  /** null while the engine's voices are being fetched. */
  const [voices, setVoices] = useState<VoiceRecord[] | null>([]);
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  const chosen = useRef<LanguageEntry | undefined>(undefined);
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
    setVoices(filterVoices(all, now.code));
  };

  const changeLanguage = (code: string) => {
    if (!alive.current) return;
    const entry = ConfigController.LANGUAGES_AVAILABLE[code];
    if (!entry) return;
    chosen.current = entry;
    setLanguage(entry);
    setVoices(null);
    timers.current.push(startTimer(LANGUAGE_WAIT_MS, () => void getVoices()));
  };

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
      <View style={styles.body}>
        <Text style={[Style.title, styles.section]}>Language</Text>
        <Select
          testID="voice-language"
          options={LANGUAGE_OPTIONS}
          value={language?.code ?? ''}
          onChange={changeLanguage}
          placeholder="Select"
        />
        <View style={[styles.separator, Style.bgGray1]} />
        <Text style={[Style.title, styles.section]}>Voices</Text>
        <VoiceList voices={voices} onSelected={selectVoice} />
      </View>
    </SlideScreen>
  );
}

/** The spinner, the voice cards (virtualised: engines list thousands), or the empty panel. */
function VoiceList({
  voices,
  onSelected,
}: {
  voices: VoiceRecord[] | null;
  onSelected: (voice: VoiceRecord) => void;
}) {
  const Style = useStyle();
  if (voices === null) {
    return <ActivityIndicator testID="voices-loading" color={Style.palette.Red1} size="large" />;
  }
  if (voices.length === 0) return <NoDefaultVoices />;
  return (
    <FlatList
      testID="voice-list"
      style={styles.list}
      data={voices}
      keyExtractor={(voice, index) => `${index}:${voice.id}`}
      getItemLayout={(_data, index) => ({ length: ROW, offset: ROW * index, index })}
      initialNumToRender={8}
      windowSize={7}
      renderItem={({ item }) => (
        <VoiceItem data={item} type="select" onSelected={onSelected} style={styles.card} />
      )}
      ListFooterComponent={
        <View style={[styles.panel, Style.bgGray1]}>
          <Text style={Style.colorGray3}>To find more voices select another language</Text>
        </View>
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
  body: { flex: 1, paddingHorizontal: 16 },
  section: { marginTop: 16, marginBottom: 8 },
  separator: { height: 1, marginTop: 16 },
  list: { flex: 1 },
  card: { marginBottom: CARD_GAP },
  panel: { borderRadius: 8, padding: 16, marginBottom: 16 },
  panelHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  panelIcon: { width: 20, height: 20, marginRight: 8 },
  bold: { fontWeight: 'bold', fontSize: textSize(16) },
});
