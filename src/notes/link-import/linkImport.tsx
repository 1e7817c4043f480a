import { askToLogIn, LOG_IN_TO_IMPORT } from '@/account/loginPrompt';
import { User } from '@/account/User';
import { Globals } from '@/core/Globals';
import type { EditorRecord } from '@/model/records';
import type { Failure } from '@/server/outcome';
import { AlertDialog } from '@/ui/AlertDialog';
import { FullScreenProgress } from '@/ui/Progress';

import { creationKeyFor } from '../creationKey';
import { savedImportOf } from '../file-import/documentReply';
import { tellSaved } from '../file-import/importDocument';
import { recordFromPage } from '../pageText';
import { TextController } from '../TextController';

/** How a caller shows an import: the overlay key and line of its progress indicator, its failure message. */
export interface LinkImportLook {
  progressKey: string;
  progressText?: string;
  failure: string;
}

const NOT_REACHED = 'The server cannot be reached. Check your connection and try again.';

/**
 * Why a link import failed, as the line under the failure message: the server's own words
 * (a missing page, an address that is no web page), or that it could not be reached.
 * Undefined when the user is told another way (a session that ended brings up the sign-in).
 */
export function linkFailureReason(failure: Failure<'/text/extract/fromURL'>): string | undefined {
  if (failure.kind === 'unreachable') return NOT_REACHED;
  if (failure.code === 'signed_out') return undefined;
  if (failure.code === 'too_many' || failure.code === 'busy') {
    return failure.message ?? 'The server is busy with other imports. Try again in a moment.';
  }
  return failure.message ?? '';
}

/**
 * Imports what is at `url`: asks the server to extract it behind a progress indicator and hands its title and text, as editor HTML, to `open`; an address that answers
 * with a long document is saved by the server as a folder of texts, as an imported file is
 * (`leave` runs before its folder is shown). A failure is shown with the server's reason under
 * it. Signed out, the server would refuse: the user is asked to log in first, and the import
 * runs once they have.
 */
export async function importLink(
  url: string,
  look: LinkImportLook,
  open: (record: EditorRecord) => void,
  leave?: () => void,
): Promise<void> {
  if (!url) return;
  if (!(await User.current())) {
    askToLogIn(LOG_IN_TO_IMPORT, () => void importLink(url, look, open, leave));
    return;
  }
  Globals.modalMain.add(look.progressKey, <FullScreenProgress text={look.progressText} />);
  // A key of its own for each import: the server saves a long document once under it.
  const outcome = await TextController.loadTextFromURL(url, creationKeyFor({ url }));
  Globals.modalMain.remove(look.progressKey);
  const read = outcome.kind === 'ok' ? savedImportOf(outcome.reply) : undefined;
  if (!read) {
    const reason = outcome.kind === 'ok' ? '' : linkFailureReason(outcome);
    if (reason === undefined) return;
    const message = reason === '' ? look.failure : `${look.failure}\n\n${reason}`;
    Globals.modalMain.add('Alert', <AlertDialog message={message} />);
    return;
  }
  if ('page' in read) open(recordFromPage(read.page));
  else tellSaved(read.saved, { leave });
}
