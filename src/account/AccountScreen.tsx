import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { SlideScreen, useBackButton } from '@/platform/overlay';
import { ColorButton } from '@/ui/ColorButton';
import { LinearProgress } from '@/ui/Progress';
import { useStyle } from '@/ui/theme';
import { textSize } from '@/platform/text-size';

/** Props of the frame shared by the account screens. */
export interface AccountScreenProps {
  title: string;
  /** Label of the main button. */
  action: string;
  /** Set while a request is pending: the button is disabled and a progress bar lies over it. */
  loading: boolean;
  /** Set to slide the screen away; `onClosed` runs when the slide ends. */
  closing: boolean;
  onAction: () => void;
  /** Back button of the header and of the device. */
  onBack: () => void;
  onClosed: () => void;
  /** The form fields. */
  children: ReactNode;
}

/** A full screen with a header bar, a scrolling form and a full-width main button. */
export function AccountScreen(props: AccountScreenProps) {
  const Style = useStyle();
  const { title, action, loading, closing, onAction, onBack, onClosed, children } = props;
  useBackButton(onBack);
  return (
    <SlideScreen closing={closing} onClosed={onClosed}>
      <StatusBar backgroundColor={Style.palette.Gray1} barStyle={Style.statusBarOnGray} />
      <View style={[styles.header, Style.bgGray1]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="account-back"
          onPress={onBack}
          style={[Style.iconButton, styles.back]}
        >
          <Image source={Style.icons.back} style={[styles.backIcon, Style.tintRed1]} />
        </Pressable>
        <Text style={[styles.title, Style.colorGray3]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {children}
          <View>
            <ColorButton
              color={Style.palette.Red1Fill}
              pressedColor={Style.palette.Red1FillDark}
              disabled={loading}
              onPress={onAction}
              accessibilityLabel={action}
              testID="account-submit"
              style={styles.button}
            >
              <Text style={[styles.buttonLabel, Style.color1]}>{action}</Text>
            </ColorButton>
            {loading && (
              <View style={styles.progress} pointerEvents="none">
                <LinearProgress />
              </View>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SlideScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 0 },
  back: { marginLeft: 0 },
  backIcon: { width: 24, height: 24 },
  title: { fontSize: textSize(18), fontWeight: 'bold', marginLeft: 4 },
  form: { padding: 20 },
  button: { height: 48, borderRadius: 5, justifyContent: 'center', alignItems: 'center' },
  buttonLabel: { fontSize: textSize(16), fontWeight: 'bold' },
  progress: { position: 'absolute', left: 0, right: 0, top: 0 },
});
