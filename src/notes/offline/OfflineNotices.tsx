import { useEffect } from 'react';

import { asUserRecord } from '@/account/User';
import { AppStore } from '@/platform/store/AppStore';
import { useStoreWatch } from '@/platform/store/useStoreWatch';
import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';

import { connection } from '@/server/connection';
import { keptTexts } from './keptTexts';
import { BACK_ONLINE } from './messages';

/**
 * Watches the connection for as long as the app runs: when the network comes back it says
 * so and reloads the list from the server. Forgets the kept texts when nobody is signed in.
 */
export function OfflineNotices() {
  useEffect(
    () =>
      connection.subscribe((state, before) => {
        if (state !== 'online' || before !== 'offline') return;
        Globals.toast.show(BACK_ONLINE);
        void AppStore.set(StoreKeys.TextList.RELOAD_LIST);
      }),
    [],
  );
  useStoreWatch(
    StoreKeys.User.STORE_USER_INFO,
    (user) => {
      if (!asUserRecord(user)) void keptTexts.forget();
    },
    undefined,
    'local',
  );
  return null;
}
