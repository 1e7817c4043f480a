export type { UserRecord as UserInfo } from '@nolvane/protocol';
