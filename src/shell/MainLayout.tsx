import { Text, View } from 'react-native';

import { Globals } from './Globals';

/** Placeholder frame; replaced by the real layout. */
export function MainLayout() {
  Globals.instance();
  return (
    <View>
      <Text>All Notes</Text>
    </View>
  );
}
