export type { EditorRecord, ExtractedPage, FolderRecord, TextRecord } from '@/model/records';
