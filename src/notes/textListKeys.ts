import { StoreKeys } from '@/model/storeKeys';

/** Signal that makes the text list load again ("memory", no value). */
export const RELOAD_LIST = StoreKeys.TextList.RELOAD_LIST;
