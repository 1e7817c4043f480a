import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { PopDialog, useBackButton, useOverlayClose } from '@/platform/overlay';

import { ColorButton } from './ColorButton';
import { useStyle } from './theme';
import { textSize } from '@/platform/text-size';

/** Inputs of the message dialog; every one is optional. */
export interface AlertDialogProps {
  /** First line; no line when empty. */
  title?: string;
  /** Body text; no line when empty. */
  message?: string;
  /** Accept label; when empty there are no buttons at all. */
  accept?: string;
  /** Cancel label; when empty there is no cancel button. */
  cancel?: string;
  /** Initial text of a one-line field; absent means no field. */
  inputText?: string;
  /**
   * Told which button was pressed, with the field's text trimmed. It may go on working after
   * the dialog is gone; its failures are its own to show (the services answer with empty).
   */
  callback?: (accepted: boolean, text: string) => void | Promise<void>;
}

/** The app's one message box: notices, confirmations and one-field prompts. */
export function AlertDialog({
  title = 'Message',
  message = 'Description',
  accept = 'Accept',
  cancel = '',
  inputText,
  callback,
}: AlertDialogProps) {
  const Style = useStyle();
  const [text, setText] = useState(inputText ?? '');
  const [closing, setClosing] = useState(false);
  const removeSelf = useOverlayClose();
  const close = () => setClosing(true);
  useBackButton(close);

  const answer = (accepted: boolean) => {
    if (closing) return;
    void callback?.(accepted, inputText === undefined ? '' : text.trim());
    close();
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={StyleSheet.absoluteFill}>
      <PopDialog closing={closing} onClosed={removeSelf} onBackdropPress={close}>
        <View accessibilityRole="alert" testID="alert-dialog">
          {title !== '' && <Text style={[Style.title, styles.line]}>{title}</Text>}
          {message !== '' && (
            <Text style={[styles.message, Style.colorGray3, styles.line]}>{message}</Text>
          )}
          {inputText !== undefined && (
            <TextInput
              testID="alert-input"
              accessibilityLabel={title || 'Text'}
              autoFocus
              style={[Style.textInput, styles.line]}
              value={text}
              onChangeText={setText}
              onSubmitEditing={() => accept !== '' && answer(true)}
            />
          )}
          {accept !== '' && (
            <View style={styles.buttons}>
              {cancel !== '' && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={cancel}
                  style={styles.cancel}
                  onPress={() => answer(false)}
                >
                  <Text style={[styles.cancelLabel, Style.colorGray3]}>{cancel}</Text>
                </Pressable>
              )}
              <ColorButton
                color={Style.palette.Red1Fill}
                pressedColor={Style.palette.Red1FillDark}
                style={styles.accept}
                onPress={() => answer(true)}
                accessibilityLabel={accept}
              >
                <Text style={styles.acceptLabel}>{accept}</Text>
              </ColorButton>
            </View>
          )}
        </View>
      </PopDialog>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 14 },
  message: { fontSize: textSize(16) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12 },
  accept: { paddingHorizontal: 18, paddingVertical: 9, borderRadius: 4 },
  cancel: { paddingHorizontal: 12, paddingVertical: 9 },
  cancelLabel: { fontWeight: 'bold' },
  acceptLabel: { color: '#FFF', fontWeight: 'bold' },
});
