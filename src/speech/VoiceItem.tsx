import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { SpeechFacade } from './speechFacade';
import { ColorButton } from '@/ui/ColorButton';
import { useStyle } from '@/ui/theme';

import { ConfigController } from './ConfigController';
import type { VoiceRecord } from './types';
import { regionLabel, regionOf } from './voiceLanguages';
import { textSize } from '@/platform/text-size';

/** Height of a card whose texts fit on one line each. */
const VOICE_ITEM_HEIGHT = 128;

/** Inputs of a voice card. */
export interface VoiceItemProps {
  /** The voice shown. */
  data: VoiceRecord;
  /** "select" cards show the quality and SELECT; "remove" cards the language and REMOVE. */
  type?: 'select' | 'remove';
  /** Called by SELECT with the card's voice. */
  onSelected?: (voice: VoiceRecord) => void;
  /** Added to the card's own style. */
  style?: StyleProp<ViewStyle>;
}

/** The sample a voice is heard with: its language's demo text, else its own name. */
export function sampleFor(voice: VoiceRecord): string {
  const entry = ConfigController.LANGUAGES_AVAILABLE[ConfigController.voiceCode(voice) ?? ''];
  return entry?.demoText ?? voice.name;
}

/**
 * What a "select" card says of its voice beside the name: on the device or
 * on the network, its region, and its language tag ("Local · United Kingdom · en-GB").
 */
export function voiceDetail(voice: VoiceRecord): string {
  const region = regionOf(voice);
  return [String(voice.quality), region ? regionLabel(region) : '', String(voice.language)]
    .filter((part) => part !== '')
    .join(' · ');
}

/** One voice with LISTEN and SELECT (or REMOVE). */
export function VoiceItem({ data, type = 'select', onSelected, style }: VoiceItemProps) {
  const Style = useStyle();
  const listen = () => void SpeechFacade.testVoice(data.name, sampleFor(data));
  const selected = () => onSelected?.(data);
  const remove = () =>
    void ConfigController.removeDefaultVoice(ConfigController.voiceCode(data) ?? '');
  const removable = type === 'remove';

  return (
    <View style={[styles.card, Style.bgGray1, style]} testID="voice-item">
      <View style={styles.row}>
        <Image
          source={removable ? Style.icons.language : Style.icons.ear}
          style={[styles.icon, Style.tintGray3]}
        />
        <Text style={[styles.text, Style.colorGray3]} numberOfLines={2}>
          {removable ? String(data.language) : voiceDetail(data)}
        </Text>
      </View>
      <View style={styles.row}>
        <Image source={Style.icons.waves} style={[styles.icon, Style.tintGray3]} />
        <Text
          style={[styles.text, styles.name, Style.color0]}
          numberOfLines={2}
          testID="voice-name"
        >
          {data.name}
        </Text>
      </View>
      <View style={styles.buttons}>
        <ColorButton
          color={Style.palette.LightButton}
          pressedColor={Style.palette.LightButtonPressed}
          style={styles.button}
          onPress={listen}
          accessibilityLabel="LISTEN"
        >
          <Text style={[styles.label, Style.color0]}>LISTEN</Text>
        </ColorButton>
        {removable ? (
          <ColorButton
            color={Style.palette.Red2}
            pressedColor={Style.palette.Red2Dark}
            style={styles.button}
            onPress={remove}
            accessibilityLabel="REMOVE"
          >
            <Text style={[styles.label, Style.color1]}>REMOVE</Text>
          </ColorButton>
        ) : (
          <ColorButton
            color={Style.palette.Red1Fill}
            pressedColor={Style.palette.Red1FillDark}
            style={styles.button}
            onPress={selected}
            accessibilityLabel="SELECT"
          >
            <Text style={[styles.label, Style.color1]}>SELECT</Text>
          </ColorButton>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: VOICE_ITEM_HEIGHT, borderRadius: 8, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 24, marginBottom: 4 },
  icon: { width: 18, height: 18, marginRight: 8 },
  text: { fontSize: textSize(14), flexShrink: 1 },
  name: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 'auto' },
  button: { flex: 1, height: 48, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: 'bold', fontSize: textSize(14) },
});
