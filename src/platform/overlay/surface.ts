import { createContext, useContext } from 'react';

/** The colours of what the overlays draw: full screens, and dialogs and the drawer above them. */
export interface OverlayColours {
  screen: string;
  dialog: string;
}

/**
 * The overlays' colours in the app's theme, given by the frame that holds them. White where
 * none is given.
 */
export const OverlaySurface = createContext<OverlayColours>({ screen: '#FFF', dialog: '#FFF' });

/** The colours the overlays draw their surfaces in. */
export function useOverlaySurface(): OverlayColours {
  return useContext(OverlaySurface);
}
