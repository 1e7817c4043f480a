import type { ApiPath } from '@nolvane/protocol';

import type { Drawer, OverlayStack, Toast } from '@/platform/overlay/handles';
import { PendingOverlayStack, PendingToast } from '@/platform/overlay/pendingHandles';
import { defaultApiURL, exchange } from '@/server/api';
import { type ApiResult, type RequestBody, resultOf } from '@/server/client';
import { type Outcome, outcomeOf } from '@/server/outcome';

const noDrawer: Drawer = { open: () => undefined, close: () => undefined };

/** The link intake, plugged in by its own module so that this class imports no screen. */
export interface LinkIntake {
  start(): void;
  processURL(text: string): Promise<void>;
}

/** The views that the frame publishes once it has drawn them. */
export interface FrameHandles {
  modalMain: OverlayStack;
  headerPortal: OverlayStack;
  navbar: Drawer;
  toast: Toast;
}

/**
 * The application singleton: handles on the frame's views, the server base
 * address and request operation, and the link intake.
 */
export class Globals {
  /** The main overlay stack, above header, content and drawer. */
  static modalMain: OverlayStack = new PendingOverlayStack();
  /** Buttons at the right end of the header bar. */
  static headerPortal: OverlayStack = new PendingOverlayStack();
  static navbar: Drawer = noDrawer;
  static toast: Toast = new PendingToast();

  /**
   * Publishes a view of the frame; calls made to its stand-in before it was
   * drawn are handed over to it.
   */
  static attach<K extends keyof FrameHandles>(name: K, handle: FrameHandles[K]): void {
    const before = Globals[name];
    (Globals as unknown as FrameHandles)[name] = handle;
    if (before instanceof PendingOverlayStack) before.replayInto(handle as OverlayStack);
    if (before instanceof PendingToast) before.replayInto(handle as Toast);
  }

  /** The server's base address; empty until the singleton is created. */
  static apiURL = '';

  /**
   * One JSON request to the server and how it ended: the route's reply, a refusal with the
   * route's name for it, or no answer. Never throws.
   */
  static async request<P extends ApiPath>(
    path: P,
    body?: RequestBody<P>,
    method = 'POST',
    headers?: Record<string, string>,
  ): Promise<Outcome<P>> {
    return outcomeOf(path, await exchange(Globals.apiURL, path, body, method, headers));
  }

  /**
   * `request` seen empty-on-failure: the route's reply, the server's failure record, or empty
   * on any other failure. Never throws.
   */
  static async api<P extends ApiPath>(
    path: P,
    body?: RequestBody<P>,
    method = 'POST',
    headers?: Record<string, string>,
  ): Promise<ApiResult<P>> {
    return resultOf(await Globals.request(path, body, method, headers));
  }

  /** Imports the page at a web address into a new editor (or tells that it could not). */
  static processURL(text: string): Promise<void> {
    return Globals.linkIntake?.processURL(text) ?? Promise.resolve();
  }

  private static linkIntake: LinkIntake | undefined;

  /** Plugs in the link intake; it starts when the singleton is created. */
  static plugLinkIntake(intake: LinkIntake): void {
    Globals.linkIntake = intake;
    if (Globals.single) intake.start();
  }

  private static single: Globals | undefined;

  private constructor() {
    Globals.apiURL = defaultApiURL();
    Globals.linkIntake?.start();
  }

  static instance(): Globals {
    if (!Globals.single) Globals.single = new Globals();
    return Globals.single;
  }
}
