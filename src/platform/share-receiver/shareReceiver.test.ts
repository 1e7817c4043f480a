/*
 * Runs the Android receiver against a fake share module under fake timers. `ask` loads the
 * receiver, requests the items and moves the clock on, so the answer is there when it returns. The
 * receiver keeps its items and its listening flag at module level, so each test starts from a
 * fresh module registry and an empty listener list.
 */
import type { SharedItem } from './types';

// The share-intent module is native code; this stands in for it with the same events.
type Listener = (event: { value: unknown }) => void;
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`.
 */
const mockModule = {
  listeners: [] as Listener[],
  pending: null as unknown,
  addListener: jest.fn((_name: string, listener: Listener) => {
    mockModule.listeners.push(listener);
    return { remove: () => undefined };
  }),
  getShareIntent: jest.fn(() => {
    const value = mockModule.pending;
    if (value) setTimeout(() => mockModule.listeners.forEach((l) => l({ value })), 10);
  }),
  clearShareIntent: jest.fn(async () => {
    mockModule.pending = null;
  }),
};
let mockPresent = true;
jest.mock('expo-share-intent', () => ({
  // A getter, so that a test can change `mockPresent` after the factory has run.
  get ShareIntentModule() {
    return mockPresent ? mockModule : null;
  },
  getShareExtensionKey: () => 'nolvaneShareKey',
}));

jest.useFakeTimers();

function ask(): { items?: SharedItem[]; error?: Error } {
  const { shareReceiver } = require('./index') as typeof import('./index');
  const answer: { items?: SharedItem[]; error?: Error } = {};
  shareReceiver.getReceivedItems(
    (items) => (answer.items = items),
    (error) => (answer.error = error),
  );
  // Far enough for both the fake's event at 10 ms and the receiver's answer at 300 ms.
  jest.advanceTimersByTime(1000);
  return answer;
}

describe('Android share receiver', () => {
  beforeEach(() => {
    jest.resetModules();
    mockPresent = true;
    mockModule.listeners = [];
    mockModule.pending = null;
  });

  it('answers with the shared text and its link until cleared', () => {
    mockModule.pending = { text: 'Read https://example.org/a', type: 'text' };
    const first = ask();
    expect(first.items?.map((i) => i.weblink)).toEqual(['https://example.org/a']);
    const { shareReceiver } = require('./index') as typeof import('./index');
    shareReceiver.clearReceivedItems();
    expect(mockModule.clearShareIntent).toHaveBeenCalledWith('nolvaneShareKey');
    // Clearing empties the receiver's list and the fake's pending intent, so this second request
    // brings no event.
    expect(ask().items).toEqual([]);
  });

  it('answers once with no items when nothing was shared', () => {
    expect(ask()).toEqual({ items: [] });
  });

  it('reports a failure when the build has no share module', () => {
    mockPresent = false;
    const answer = ask();
    expect(answer.items).toBeUndefined();
    expect(answer.error).toBeInstanceOf(Error);
  });
});
