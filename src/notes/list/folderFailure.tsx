import { Globals } from '@/core/Globals';
import { connection } from '@/server/connection';
import type { Failure } from '@/server/outcome';
import { AlertDialog } from '@/ui/AlertDialog';

/** A change to a folder, as the drawer names it. */
export type FolderChange = 'created' | 'renamed' | 'deleted';

const TITLES: Record<FolderChange, string> = {
  created: 'Error creating folder',
  renamed: 'Error renaming folder',
  deleted: 'Error deleting folder',
};

/** What the drawer says of a folder change that did not go through, for every way it fails. */
export function folderFailureMessage(
  change: FolderChange,
  failure: Failure<'/folder/add'> | Failure<'/folder/delete'>,
): string {
  if (failure.kind === 'unreachable') {
    const why =
      connection.current() === 'offline' ? 'You are offline' : 'The server could not be reached';
    return `${why}, so the folder could not be ${change}. Try again when you are back online.`;
  }
  switch (failure.code) {
    case 'name_taken':
      return "Verify it's not already created.";
    case 'busy':
      return `The server is busy, so the folder could not be ${change}. Try again in a moment.`;
    case 'signed_out':
    case 'forbidden':
    case 'not_found':
    case 'invalid':
    case 'too_large':
    case 'conflict':
    case 'server_error':
    case 'bad_reply':
    case 'other':
      return `The folder could not be ${change}. Try again.`;
  }
}

/** Shows the drawer's dialog for a folder change that did not go through. */
export function tellFolderFailure(
  change: FolderChange,
  failure: Failure<'/folder/add'> | Failure<'/folder/delete'>,
): void {
  Globals.modalMain.add(
    'Alert',
    <AlertDialog
      title={TITLES[change]}
      message={folderFailureMessage(change, failure)}
      accept="Accept"
    />,
  );
}
