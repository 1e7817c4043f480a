/*
 * Holds the web and the phone version of the app-state events to the same rules: the first state
 * is reported from a timer, later changes at once, and a repeated state is dropped. The web tests
 * run against a fake document and window, removed after each test, the phone test against a mocked
 * AppState listener. Fake timers hold the first report back until a test runs them, so they are
 * switched on before anything subscribes.
 */
import { AppState } from 'react-native';

jest.useFakeTimers();

type Handler = () => void;

/** A page whose visibility the test turns, standing in for the browser's document. */
function fakePage(visibility: 'visible' | 'hidden', readyState: 'loading' | 'complete') {
  const handlers = new Map<string, Set<Handler>>();
  const on = (name: string, handler: Handler) => {
    if (!handlers.has(name)) handlers.set(name, new Set());
    handlers.get(name)?.add(handler);
  };
  const page = {
    visibilityState: visibility,
    readyState,
    addEventListener: on,
    removeEventListener: (name: string, handler: Handler) => handlers.get(name)?.delete(handler),
    fire: (name: string) => handlers.get(name)?.forEach((h) => h()),
  };
  // Window and document share one handler map, so `fire` reaches the "load" handler as well as the
  // "visibilitychange" one.
  Object.assign(globalThis, { document: page, window: { addEventListener: on } });
  return page;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { window?: unknown }).window;
});

describe('app-state events on the web', () => {
  const { appStateEvents } = require('./index.web') as typeof import('./index.web');

  it('counts the first load as becoming active, then follows the page visibility', () => {
    const page = fakePage('visible', 'loading');
    const states: string[] = [];
    const stop = appStateEvents.subscribe((s) => states.push(s));
    jest.runAllTimers();
    // The page is still loading, so even with the timers run nothing may be reported; "load" only
    // starts the timer that leads to "active".
    expect(states).toEqual([]);
    page.readyState = 'complete';
    page.fire('load');
    jest.runAllTimers();
    expect(states).toEqual(['active']);
    page.visibilityState = 'hidden';
    page.fire('visibilitychange');
    page.visibilityState = 'visible';
    page.fire('visibilitychange');
    page.fire('visibilitychange');
    expect(states).toEqual(['active', 'background', 'active']);
    stop();
    page.visibilityState = 'hidden';
    page.fire('visibilitychange');
    // Still the three states from before stop(): the change to hidden was not passed on.
    expect(states).toHaveLength(3);
  });

  it('does not report a page loaded out of sight as active until it is shown', () => {
    const page = fakePage('hidden', 'complete');
    const states: string[] = [];
    appStateEvents.subscribe((s) => states.push(s));
    jest.runAllTimers();
    expect(states).toEqual(['background']);
    page.visibilityState = 'visible';
    page.fire('visibilitychange');
    expect(states).toEqual(['background', 'active']);
  });
});

describe('app-state events on the phone', () => {
  const { appStateEvents } = require('./index') as typeof import('./index');

  it('reports a start in the foreground as active once, and later changes', () => {
    let onChange: (state: string) => void = () => undefined;
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: string) => void;
      return { remove: () => undefined };
    });
    const states: string[] = [];
    appStateEvents.subscribe((s) => states.push(s));
    jest.runAllTimers();
    // The timer has already reported "active", so this repeat must not add a second entry.
    onChange('active');
    onChange('background');
    onChange('active');
    expect(states).toEqual(['active', 'background', 'active']);
  });
});
