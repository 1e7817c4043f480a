import { useEffect, useRef, useState } from 'react';
import { Dimensions, Keyboard, View } from 'react-native';

/**
 * Space at the bottom of a screen as tall as the part of the on-screen
 * keyboard that covers it, so the keyboard pushes the content up. Where the
 * system already shrank the window for the keyboard, only the rest is added.
 */
export function KeyboardSpacer() {
  const [height, setHeight] = useState(0);
  const windowAtRest = useRef(Dimensions.get('window').height);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const shrunk = Math.max(0, windowAtRest.current - Dimensions.get('window').height);
      setHeight(Math.max(0, event.endCoordinates.height - shrunk));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setHeight(0);
      windowAtRest.current = Dimensions.get('window').height;
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return <View style={{ height }} />;
}
