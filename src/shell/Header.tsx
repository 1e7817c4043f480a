/*
 * Draws the top bar, whose title is worked out from the watched route and selected folder. It also
 * publishes its own overlay stack through Globals, so other code can place buttons in the bar
 * without holding a reference to it.
 */
import { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { OverlayStackView } from '@/platform/overlay';
import { useStoreWatch } from '@/platform/store/useStoreWatch';
import type { OverlayStack } from '@/platform/overlay/handles';
import { ColorButton } from '@/ui/ColorButton';
import { useStyle } from '@/ui/theme';

import { Globals } from '@/core/Globals';
import { Route, StoreKeys } from '@/model/storeKeys';

import { headerTitle } from './headerTitle';
import { textSize } from '@/platform/text-size';

/** The red bar: menu button, title, and the portal for screen buttons. */
export function Header() {
  const Style = useStyle();
  const [content, setContent] = useState<unknown>('');
  const [folderSelected, setFolderSelected] = useState<{ name?: string } | null>(null);
  // `MainLayout` watches the same key with the same third argument; keep the two alike, or title
  // and visible screen could disagree.
  useStoreWatch(StoreKeys.Globals.routerMain, setContent, Route.textList);
  useStoreWatch(StoreKeys.Folders.FOLDER_SELECTED, setFolderSelected);

  // The empty dependency list keeps this ref callback stable; a new function on each render would
  // make React detach and attach it again.
  const portalRef = useCallback((stack: OverlayStack | null) => {
    if (stack) Globals.attach('headerPortal', stack);
  }, []);

  return (
    <View style={[styles.bar, Style.bgHeader]} testID="header">
      <ColorButton
        color={Style.palette.Header}
        pressedColor={Style.palette.HeaderPressed}
        style={styles.menu}
        onPress={() => Globals.navbar.open()}
        accessibilityLabel="Open menu"
        testID="menu-button"
      >
        <Image source={Style.icons.menu} style={[styles.icon, Style.tint1]} />
      </ColorButton>
      <Text style={styles.title} numberOfLines={2} testID="header-title" accessibilityRole="header">
        {headerTitle(content, folderSelected)}
      </Text>
      <OverlayStackView ref={portalRef} layout="row" />
    </View>
  );
}

/**
 * With unscaled text, two 24-point lines plus 8 of padding make 56, exactly the minimum height;
 * larger text lets the bar grow.
 */
const styles = StyleSheet.create({
  // A long folder name takes a second line rather than vanish behind an ellipsis.
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  menu: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  title: {
    flex: 1,
    color: '#FFF',
    fontSize: textSize(20),
    lineHeight: textSize(24),
    fontWeight: 'bold',
    marginLeft: 4,
    paddingVertical: 4,
  },
});
