import * as Speech from 'expo-speech';

import type { SpeechEngine, SpeechListener, VoiceRecord } from './types';
import { UtteranceEvents } from './utteranceEvents';

const events = new UtteranceEvents();
let language = '';
let voiceId = '';

function toRecord(voice: Speech.Voice): VoiceRecord {
  return { ...voice, id: voice.identifier, name: voice.name, language: voice.language };
}

function cancel(): void {
  void Speech.stop().catch(() => undefined);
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
    events.cut();
    cancel();
  },
  setLanguage(tag: string) {
    language = tag;
  },
  setVoice(id: string) {
    voiceId = id;
  },
  setDucking() {},
  speak(text: string) {
    const generation = events.speaking(cancel);
    Speech.speak(text, {
      language: language || undefined,
      voice: voiceId || undefined,
      onStart: () => events.started(generation),
      onDone: () => events.ended(generation),
      // Our own stops are cuts already; a stop or error now is the engine's (audio focus lost, engine restarted).
      onStopped: () => events.failed(generation),
      onError: () => events.failed(generation),
    });
  },
  async voices() {
    const list = await Speech.getAvailableVoicesAsync();
    return list.map(toRecord);
  },
  addListener(handler: SpeechListener) {
    return events.add(handler);
  },
} satisfies SpeechEngine;
