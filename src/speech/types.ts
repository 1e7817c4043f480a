/** One voice of the speech engine, kept whole wherever it is stored. */
export interface VoiceRecord {
  id: string;
  name: string;
  language: string;
  quality: string | number;
  [field: string]: unknown;
}

/** One of the languages the app offers. */
export interface LanguageEntry {
  code: string;
  name: string;
  demoText: string;
}
