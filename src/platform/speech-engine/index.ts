import * as Speech from 'expo-speech';

import { EndListeners } from './endListeners';
import type { SpeechEngine, VoiceRecord } from './types';

const listeners = new EndListeners();
let language = '';
let voiceId = '';

function toRecord(voice: Speech.Voice): VoiceRecord {
  return { ...voice, id: voice.identifier, name: voice.name, language: voice.language };
}

/**
 * The phone's engine through expo-speech. expo-speech requests no audio focus,
 * so ducking is left to the system.
 */
export const speechEngine = {
  async ready() {
    // expo-speech binds the engine on first use; there is nothing to wait for.
  },
  stop() {
    listeners.next();
    void Speech.stop().catch(() => undefined);
  },
  setLanguage(tag: string) {
    language = tag;
  },
  setVoice(id: string) {
    voiceId = id;
  },
  setDucking() {},
  speak(text: string) {
    const generation = listeners.next();
    Speech.speak(text, {
      language: language || undefined,
      voice: voiceId || undefined,
      onDone: () => listeners.ended(generation),
    });
  },
  async voices() {
    const list = await Speech.getAvailableVoicesAsync();
    return list.map(toRecord);
  },
  addEndListener(handler: () => void) {
    return listeners.add(handler);
  },
} satisfies SpeechEngine;
