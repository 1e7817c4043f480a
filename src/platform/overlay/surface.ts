import { createContext, useContext } from 'react';

/**
 * The colour of the screens, dialogs and drawer the overlays draw: the app's page colour in
 * its theme, given by the frame that holds them. White where none is given.
 */
export const OverlaySurface = createContext('#FFF');

/** The colour the overlays draw their surfaces in. */
export function useOverlaySurface(): string {
  return useContext(OverlaySurface);
}
