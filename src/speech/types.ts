export type { LanguageEntry, VoiceRecord } from '@/model/records';
