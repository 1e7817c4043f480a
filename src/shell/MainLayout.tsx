import { useCallback, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { Menu } from '@/notes/list/Menu';
import { TextList } from '@/notes/list/TextList';
import {
  DrawerView,
  inertProps,
  OverlayStackView,
  OverlaySurface,
  ToastView,
} from '@/platform/overlay';
import { useStoreWatch } from '@/platform/store/useStoreWatch';
import { TextEditor } from '@/notes/editor/TextEditor';
import { Settings } from '@/settings/Settings';
import { MiniPlayer } from '@/speech/MiniPlayer';
import { useStyle } from '@/ui/theme';

import { Globals } from '@/core/Globals';
import type { Drawer, OverlayStack, Toast } from '@/platform/overlay/handles';
import { Header } from './Header';
// Signs the device out, with a notice, when the server ends its session.
import '@/account/loginPrompt';
import type { EditorRecord } from '@/model/records';
import { Route, StoreKeys } from '@/model/storeKeys';
// Plugs the link intake into Globals before the frame creates the singleton.
import './linkIntake';
import { ScreenSlot } from './ScreenSlot';

/** The message dialog is drawn above every other overlay, whenever it was added. */
const ABOVE = ['Alert'];
/** One editor at a time: a second tap on a row or on "Add text" opens nothing more. */
const SINGLE = ['textEditor'];

/** Opens a text in the editor: the player's "open the text being read". */
function openText(record: EditorRecord): void {
  Globals.modalMain.add('textEditor', <TextEditor data={record} />);
}

/**
 * The one frame of the app: header, the two main screens, the drawer, the
 * overlay stack and the toast, each later one drawn above the earlier.
 */
export function MainLayout() {
  const Style = useStyle();
  useState(() => Globals.instance());
  const [content, setContent] = useState<unknown>('');
  const [covered, setCovered] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useStoreWatch(StoreKeys.Globals.routerMain, setContent, Route.textList);

  const drawerRef = useCallback((drawer: Drawer | null) => {
    if (drawer) Globals.attach('navbar', drawer);
  }, []);
  const modalRef = useCallback((stack: OverlayStack | null) => {
    if (stack) Globals.attach('modalMain', stack);
  }, []);
  const toastRef = useCallback((toast: Toast | null) => {
    if (toast) Globals.attach('toast', toast);
  }, []);

  return (
    <OverlaySurface.Provider value={Style.palette.Page}>
      <View style={[styles.root, Style.bgPage]}>
        <StatusBar backgroundColor={Style.palette.Header} barStyle="light-content" />
        {/* What lies under the drawer or an overlay cannot be reached. */}
        <View style={styles.main} {...inertProps(covered || drawerOpen)}>
          <Header />
          <View style={styles.content}>
            <ScreenSlot shown={content === Route.textList} render={() => <TextList />} />
            <ScreenSlot shown={content === Route.config} render={() => <Settings />} />
          </View>
          {content === Route.textList ? <MiniPlayer onOpen={openText} /> : null}
        </View>
        <DrawerView ref={drawerRef} covered={covered} onOpenChange={setDrawerOpen}>
          <Menu />
        </DrawerView>
        <OverlayStackView
          ref={modalRef}
          layout="fill"
          above={ABOVE}
          single={SINGLE}
          onCoveredChange={setCovered}
        />
        <ToastView ref={toastRef} />
      </View>
    </OverlaySurface.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  main: { flex: 1 },
  content: { flex: 1 },
});
