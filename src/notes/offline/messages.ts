import type { ConnectionState } from '@/server/connection';

/** Said when a change could not go out; the text stays where it was. */
export function notSentMessage(
  change: 'saved' | 'moved' | 'deleted',
  state: ConnectionState,
): string {
  const why = state === 'offline' ? 'You are offline' : 'The server could not be reached';
  if (change === 'saved') {
    return `${why}, so the text could not be sent. It stays here in the editor: save it again when you are back online.`;
  }
  return `${why}, so the text could not be ${change}. Try again when you are back online.`;
}

export const BACK_ONLINE = 'You are back online. Changes can be saved again.';

/** The note above a list shown while the server is out of reach. */
export function listNote(state: ConnectionState, fromDevice: boolean): string {
  const why = state === 'offline' ? 'You are offline.' : 'The server cannot be reached.';
  return fromDevice
    ? `${why} These are the texts kept on this device; changes cannot be sent until the network is back.`
    : `${why} Changes cannot be sent until the network is back.`;
}

/** Said when a text of the list cannot be opened without the server and none is kept. */
export function notOpenedMessage(state: ConnectionState): string {
  const why = state === 'offline' ? 'You are offline' : 'The server could not be reached';
  return `${why}, and this text is not kept on this device yet. Open it again when you are back online.`;
}
