// Placeholder until the speech engine lands.
import type { VoiceRecord } from './types';

export async function play(_text: string, _language?: string, _voiceId?: string): Promise<void> {}
export function stop(): void {}
export async function testVoice(_voiceId: string, _sample = 'Hello'): Promise<void> {}
export async function voices(): Promise<VoiceRecord[]> {
  return [];
}
