/** A browser's speech synthesis whose voice list the test fills, reporting each change. */
class FakeSynthesis extends EventTarget {
  list: {
    voiceURI: string;
    name: string;
    lang: string;
    localService: boolean;
    default: boolean;
  }[] = [];
  getVoices() {
    return this.list;
  }
  change(names: string[]) {
    // The list is replaced before the event goes out, because the engine's handler calls
    // `getVoices()` again while the event is being dispatched.
    this.list = names.map((name) => ({
      voiceURI: name,
      name,
      lang: 'en-US',
      localService: true,
      default: false,
    }));
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

/** The engine on a fresh module, so its memory of a voiceless browser starts empty. */
function engineOn(speech: FakeSynthesis) {
  // `configurable` lets the next test define the property again with its own synthesis; otherwise
  // that second definition would throw.
  Object.defineProperty(window, 'speechSynthesis', { value: speech, configurable: true });
  let engine!: typeof import('./index.web');
  // The callback runs synchronously, so `engine` is assigned by the time it is returned.
  jest.isolateModules(() => {
    engine = require('./index.web') as typeof import('./index.web');
  });
  return engine;
}

describe('the browser voice list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits past a change that still reports no voices for the one that brings them', async () => {
    const speech = new FakeSynthesis();
    const { speechEngine } = engineOn(speech);
    // Left unawaited: the call has already added its `voiceschanged` listener when it returns, so
    // the changes below reach it.
    const voices = speechEngine.voices();
    speech.change([]);
    // 500 ms is well inside the 8000 ms wait, so only the second change can settle the promise.
    await jest.advanceTimersByTimeAsync(500);
    speech.change(['Anna', 'Ben']);
    expect((await voices).map((v) => v.name)).toEqual(['Anna', 'Ben']);
  });

  it('takes a list still empty at the end of the wait, after a change, as no voices', async () => {
    const speech = new FakeSynthesis();
    const { speechEngine, VOICES_WAIT_MS } = engineOn(speech);
    const voices = speechEngine.voices();
    speech.change([]);
    // Runs the timer out with a change reported and the list empty, the one combination that sets
    // `noVoices`.
    await jest.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    expect(await voices).toEqual([]);
    // Known to have none, the next ask answers at once.
    expect(await speechEngine.voices()).toEqual([]);
  });

  it('asks again after a wait that ran out without any change', async () => {
    const speech = new FakeSynthesis();
    const { speechEngine, VOICES_WAIT_MS } = engineOn(speech);
    const first = speechEngine.voices();
    await jest.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    expect(await first).toEqual([]);
    // No change was reported during the first wait, so `noVoices` is still false and this call
    // listens afresh.
    const second = speechEngine.voices();
    speech.change(['Anna']);
    expect((await second).map((v) => v.name)).toEqual(['Anna']);
  });
});
