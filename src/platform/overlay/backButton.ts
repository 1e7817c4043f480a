import { useEffect, useRef } from 'react';

import { listenHardwareBack } from './hardwareBack';

type Handler = () => void;

const handlers: { current: Handler }[] = [];
let unlisten: (() => void) | null = null;

function onBack(): boolean {
  const top = handlers[handlers.length - 1];
  if (!top) return false;
  top.current();
  return true;
}

/**
 * Gives the back button to the calling view while it is shown; the view shown
 * last gets it. With no handler the platform's usual effect applies.
 */
export function useBackButton(handler: Handler): void {
  const ref = useRef<{ current: Handler }>({ current: handler });
  useEffect(() => {
    ref.current.current = handler;
  });
  useEffect(() => {
    const entry = ref.current;
    handlers.push(entry);
    if (!unlisten) unlisten = listenHardwareBack(onBack);
    return () => {
      const index = handlers.indexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0 && unlisten) {
        unlisten();
        unlisten = null;
      }
    };
  }, []);
}
