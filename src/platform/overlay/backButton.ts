import { createContext, type RefObject, useContext, useEffect, useRef } from 'react';

import { useOverlayClosing } from './entryContext';
import { listenHardwareBack } from './hardwareBack';

type Handler = () => void;

interface Latest {
  handler: Handler;
  /** False while the view plays its closing animation: the back button goes on to the next. */
  active: boolean;
  /** Place on screen: the overlay drawn highest has the highest rank. */
  rank: number;
}

interface Registration {
  latest: RefObject<Latest>;
  /** Order of registration, for views of the same rank. */
  seq: number;
}

/**
 * The place on screen of the views below it; an overlay stack gives each of
 * its overlays one above everything outside the stack (rank 0).
 */
export const BackRankContext = createContext(0);

const registrations: Registration[] = [];
let nextSeq = 1;
let unlisten: (() => void) | null = null;

function topRegistration(): Registration | undefined {
  let top: Registration | undefined;
  for (const entry of registrations) {
    if (!entry.latest.current.active) continue;
    const rank = entry.latest.current.rank;
    const best = top?.latest.current.rank;
    if (best === undefined || rank > best || (rank === best && entry.seq > (top?.seq ?? 0)))
      top = entry;
  }
  return top;
}

function onBack(): boolean {
  if (registrations.length === 0) return false;
  // While the last overlay is on its way out the press is used up, not passed
  // to the platform (which would leave the app).
  topRegistration()?.latest.current.handler();
  return true;
}

/**
 * Gives the back button (on the web: Escape and the browser's back
 * navigation) to the calling view while it is shown. The view drawn on top
 * gets it, which is not always the one shown last: a message dialog stays
 * above a screen opened after it. A view that is closing passes `active`
 * false, so a second press closes the next one. With no handler the
 * platform's usual effect applies.
 */
export function useBackButton(handler: Handler, active = true): void {
  const rank = useContext(BackRankContext);
  // An overlay on its way out passes the back button on by itself.
  if (useOverlayClosing()) active = false;
  const latest = useRef<Latest>({ handler, rank, active });
  useEffect(() => {
    latest.current = { handler, rank, active };
  });
  useEffect(() => {
    const entry: Registration = { latest, seq: nextSeq++ };
    registrations.push(entry);
    if (!unlisten) unlisten = listenHardwareBack(onBack);
    return () => {
      const index = registrations.indexOf(entry);
      if (index >= 0) registrations.splice(index, 1);
      if (registrations.length === 0 && unlisten) {
        unlisten();
        unlisten = null;
      }
    };
  }, []);
}
