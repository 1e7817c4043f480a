import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

/** AsyncStorage: SharedPreferences-backed on Android, localStorage on the web. */
export const deviceStorage = AsyncStorage satisfies KeyValueStorage;
