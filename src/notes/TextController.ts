import * as speech from '@/speech/speechFacade';

/**
 * Class-level operations on texts and folders (server), language detection,
 * and the app's only calls into the speech engine.
 */
export class TextController {
  static readonly status = { READING: 'READING', STOP: 'STOP', PAUSED: 'PAUSED' } as const;

  static play = speech.play;
  static stop = speech.stop;
  static testVoice = speech.testVoice;
  static voices = speech.voices;
}

export type ReadingStatus = (typeof TextController.status)[keyof typeof TextController.status];
