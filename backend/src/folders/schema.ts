export type { FolderRecord as FolderInfo } from '@nolvane/protocol';
