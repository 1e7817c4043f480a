export type {
  EditorRecord,
  ExtractedPage,
  FolderRecord,
  ListedText,
  TextRecord,
} from '@/model/records';
