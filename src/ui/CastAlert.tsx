/*
 * Shows a notice that has one way out: every dismissal sets the `closing` flag instead of removing
 * the dialog. The Accept button, a press on the backdrop and the back button share that one
 * handler. `PopDialog` gets the flag along with the overlay's own remover as `onClosed`, so
 * removal is left to the dialog once it has closed.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { PopDialog, useBackButton, useOverlayClose } from '@/platform/overlay';

import { ColorButton } from './ColorButton';
import { useStyle } from './theme';
import { textSize } from '@/platform/text-size';

/** The fixed notice shown by the editor's cast button. */
export function CastAlert() {
  const Style = useStyle();
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  // Safe to call repeatedly, since setting a flag that is already true changes nothing. Calling
  // `removeSelf` here instead would take the overlay away without going through the dialog's
  // closing phase.
  const close = () => setClosing(true);
  useBackButton(close);
  return (
    <PopDialog closing={closing} onClosed={removeSelf} onBackdropPress={close}>
      <Image
        source={Style.icons.cast}
        resizeMode="contain"
        style={[styles.picture, Style.tintGray3]}
      />
      <Text style={[styles.text, Style.colorGray3]}>
        {'This option is not supported yet.\nUse the cast option built in your device.'}
      </Text>
      <ColorButton
        color={Style.palette.Red1Fill}
        pressedColor={Style.palette.Red1FillDark}
        style={styles.button}
        onPress={close}
        accessibilityLabel="Accept"
      >
        <Text style={styles.label}>Accept</Text>
      </ColorButton>
    </PopDialog>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 120, marginBottom: 16 },
  text: { textAlign: 'center', fontSize: textSize(16), marginBottom: 16 },
  button: { alignSelf: 'center', paddingHorizontal: 22, paddingVertical: 9, borderRadius: 4 },
  label: { color: '#FFF', fontWeight: 'bold' },
});
