/*
 * Draws the drawer from two pieces of state, the signed-in user and the folders. Both follow the
 * store: a change of the stored user, or a write to RELOAD_FOLDERS, fetches the folders again,
 * which is how a rename or delete made in a FolderItem gets here without a callback. Dialogs and
 * account screens go onto Globals.modalMain and the drawer closes through Globals.navbar, so both
 * must be set before a handler runs. Whether there is a user decides the account block, the folder
 * area and the logout entry.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { EditUser } from '@/account/EditUser';
import { Login } from '@/account/Login';
import { asUserRecord, User } from '@/account/User';
import type { UserRecord } from '@/account/types';
import { AppStore } from '@/platform/store/AppStore';
import { useStoreWatch } from '@/platform/store/useStoreWatch';
import { startTimer } from '@/platform/timer';
import { Globals } from '@/core/Globals';
import { AlertDialog } from '@/ui/AlertDialog';
import { ColorButton } from '@/ui/ColorButton';
import { FullScreenProgress } from '@/ui/Progress';
import { useStyle } from '@/ui/theme';
import { Route, StoreKeys } from '@/model/storeKeys';

import { FolderItem } from './FolderItem';
import { tellFolderFailure } from './folderFailure';
import { TextController } from '../TextController';
import type { FolderRecord } from '../types';
import { textSize } from '@/platform/text-size';

const ADD_FOLDER_WAIT_MS = 500;

/**
 * Turns the callback timer into a promise, so that addFolder can await it.
 */
const wait = (ms: number) => new Promise<void>((resolve) => startTimer(ms, resolve));

const close = () => Globals.navbar.close();

/**
 * Called without a user, the same form opens for a new account.
 */
function openEditUser(user?: UserRecord): void {
  close();
  Globals.modalMain.add('EditUser', <EditUser user={user} />);
}

/**
 * seeAllTexts drops the folder selection, so the list is no longer limited to one folder.
 */
function allNotes(): void {
  TextController.seeAllTexts();
  close();
}

interface EntryProps {
  icon: ImageSourcePropType;
  /**
   * Serves as both the visible text and the accessibility label, by which the tests find the
   * entry.
   */
  label: string;
  onPress: () => void;
}

/** A full-width drawer entry: icon, then label, on white. */
function Entry({ icon, label, onPress }: EntryProps) {
  const Style = useStyle();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed ? Style.bgGray1 : Style.bgPage]}
    >
      <Image source={icon} style={[styles.entryIcon, Style.tintGray2]} />
      <Text style={[styles.entryLabel, Style.colorGray3]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Stands where the folder list would be. The whole box is the button, and having no label of its
 * own it is announced by its text.
 */
function NoticeBox({ text, onPress }: { text: string; onPress: () => void }) {
  const Style = useStyle();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.notice, { borderColor: Style.palette.Gray4 }]}
    >
      <Text style={Style.colorGray2}>{text}</Text>
    </Pressable>
  );
}

/** The drawer's content: account, all notes, folders, settings and logout. */
export function Menu() {
  const Style = useStyle();
  // Undefined means signed out, but also not yet read from the store, so the signed-out view is
  // what shows until the watch below reports a user.
  const [user, setUser] = useState<UserRecord | undefined>(undefined);
  // Undefined until the first fetch has answered; `list` below then counts as empty.
  const [folders, setFolders] = useState<FolderRecord[] | undefined>(undefined);

  // The empty dependency list keeps this one function for the menu's whole life. The effect below
  // depends on it: a new function on each render would fetch again after every reply, and each
  // reply renders again.
  const getFolders = useCallback(() => {
    void TextController.getFolders().then(setFolders);
  }, []);

  useEffect(getFolders, [getFolders]);
  // The last argument has to name the area the user is stored in; a watch on another area would
  // miss logins and logouts.
  useStoreWatch(
    StoreKeys.User.STORE_USER_INFO,
    (value) => {
      // The stored value comes untyped, so it goes through asUserRecord before the menu reads a
      // name or email from it.
      setUser(asUserRecord(value));
      // Folders belong to an account, so a login, a logout or a switch of user makes the present
      // list out of date.
      getFolders();
    },
    undefined,
    'local',
  );
  // Only the write counts: FolderItem sets this key without a value, and getFolders takes no
  // argument.
  useStoreWatch(StoreKeys.Folders.RELOAD_FOLDERS, getFolders);

  // Shared by the plus button and the notice shown when there are no folders; both appear only
  // with a user.
  const addFolder = () =>
    Globals.modalMain.add(
      'Alert',
      <AlertDialog
        title="New Folder"
        message=""
        inputText=""
        accept="Accept"
        cancel="Cancel"
        callback={async (accepted, name) => {
          // An empty name ends here, before the progress indicator is put up. Renaming has no such
          // check and does send ''.
          if (!accepted || name === '') return;
          Globals.modalMain.add('ProgressIndicator', <FullScreenProgress />);
          const outcome = await TextController.addFolder(name);
          // Taken down before the outcome is looked at, so success, failure and an undefined
          // outcome alike leave no indicator behind. The key must match the one it was added
          // under.
          Globals.modalMain.remove('ProgressIndicator');
          // Comes before the outcome is acted on, so a failure message or the refreshed list
          // follows at least 500 ms after the indicator has gone.
          await wait(ADD_FOLDER_WAIT_MS);
          // Nothing was created and nothing was refused, as with a name made of blanks, so there
          // is neither a list to refresh nor a failure to tell.
          if (outcome === undefined) return;
          // Only a created folder changes the list, so a failure tells its reason and fetches
          // nothing.
          if (outcome.kind === 'ok') getFolders();
          else tellFolderFailure('created', outcome);
        }}
      />,
    );

  // Going to all notes comes after the logout because a folder of the old account may still be
  // selected, and its selection must not outlive the session. The stored user's change is what
  // makes the menu redraw as signed out.
  const logout = () => {
    close();
    User.logout();
    allNotes();
  };

  // Covers the time before the first answer and any answer that is not a list, so the code below
  // can filter and count without further checks.
  const list = Array.isArray(folders) ? folders : [];
  return (
    // The whole drawer scrolls, so on a short or zoomed screen nothing is squeezed out of reach.
    <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent} testID="menu">
      <View style={[styles.account, { paddingTop: (StatusBar.currentHeight ?? 0) + 10 }]}>
        {user ? (
          <View style={styles.user}>
            <View style={styles.userText}>
              <Text style={[styles.userName, Style.colorRed1Text]}>{user.name}</Text>
              <Text style={Style.colorGray3}>{user.email}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Edit account"
              onPress={() => openEditUser(user)}
              style={styles.edit}
            >
              <Image source={Style.icons.pen} style={[styles.entryIcon, Style.tintGray2]} />
            </Pressable>
          </View>
        ) : (
          <View style={styles.accountButtons}>
            {[
              { label: 'New Account', onPress: () => openEditUser() },
              {
                label: 'Login',
                // Login has a screen of its own, whereas New Account reuses the account form
                // through openEditUser.
                onPress: () => {
                  close();
                  Globals.modalMain.add('Login', <Login />);
                },
              },
            ].map(({ label, onPress }) => (
              <ColorButton
                key={label}
                color={Style.palette.Red1Fill}
                pressedColor={Style.palette.Red1FillDark}
                style={styles.accountButton}
                accessibilityLabel={label}
                onPress={onPress}
              >
                <Text style={[styles.accountButtonLabel, Style.color1]}>{label}</Text>
              </ColorButton>
            ))}
          </View>
        )}
      </View>
      <View style={[styles.separator, Style.bgGray1]} />
      <View style={styles.middle}>
        <Entry icon={Style.icons.editText} label="All Notes" onPress={allNotes} />
        <View style={styles.heading}>
          <Text style={[styles.headingLabel, Style.colorRed1Text]}>Folders</Text>
          {user ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add folder"
              onPress={addFolder}
              style={[Style.iconButton, styles.addFolder]}
            >
              <Image source={Style.icons.add} style={[styles.entryIcon, Style.tintRed1]} />
            </Pressable>
          ) : null}
        </View>
        {!user ? (
          <NoticeBox
            text="To use this feature you need be logged. To create an account click here."
            onPress={() => openEditUser()}
          />
        ) : list.length > 0 ? (
          <View testID="folder-list">
            {list
              .filter((folder) => folder.name !== '')
              .map((folder) => (
                <FolderItem key={folder.uuid} folder={folder} />
              ))}
          </View>
        ) : (
          <NoticeBox
            text="No Folder created, click here to create new folder."
            onPress={addFolder}
          />
        )}
      </View>
      <View style={[styles.separator, Style.bgGray1]} />
      <Entry
        icon={Style.icons.config}
        label="Settings"
        onPress={() => {
          // Only the route changes: the selected folder stays in the store, so it is still the
          // selection when the user returns to the list.
          close();
          void AppStore.set(StoreKeys.Globals.routerMain, Route.config);
        }}
      />
      {user ? <Entry icon={Style.icons.logout} label="Logout" onPress={logout} /> : null}
    </ScrollView>
  );
}

/**
 * The pen's 14 of padding around a 20 icon makes a touch area of 48. The right margin of -14
 * cancels that padding at the edge, so the icon itself lines up with the block's inset of 16; the
 * plus button is pulled out by the same -14.
 */
const styles = StyleSheet.create({
  menu: { flex: 1 },
  menuContent: { flexGrow: 1 },
  account: { paddingHorizontal: 16, paddingBottom: 16 },
  // The pen sits beside the name and email, which wrap in the width left to them.
  user: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  userText: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  userName: { fontSize: textSize(20), fontWeight: 'bold', marginBottom: 4 },
  edit: { padding: 14, marginTop: -10, marginRight: -14, marginLeft: 'auto' },
  addFolder: { marginRight: -14, marginVertical: -8 },
  accountButtons: { flexDirection: 'row', gap: 10 },
  accountButton: {
    flex: 1,
    minHeight: 48,
    paddingVertical: 10,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountButtonLabel: { fontWeight: 'bold' },
  separator: { height: 1 },
  middle: { flexGrow: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  entryIcon: { width: 20, height: 20 },
  entryLabel: { marginLeft: 12, fontSize: textSize(15) },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  headingLabel: { fontSize: textSize(18) },
  notice: {
    margin: 16,
    padding: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 6,
  },
});
