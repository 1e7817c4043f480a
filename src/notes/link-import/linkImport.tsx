import { askToLogIn, LOG_IN_TO_IMPORT } from '@/account/loginPrompt';
import { User } from '@/account/User';
import { Globals } from '@/core/Globals';
import type { EditorRecord } from '@/model/records';
import { AlertDialog } from '@/ui/AlertDialog';
import { FullScreenProgress } from '@/ui/Progress';

import { pageTextToEditorHtml } from '../pageText';
import { TextController } from '../TextController';

/** How a caller shows an import: the overlay key and line of its progress indicator, its failure message. */
export interface LinkImportLook {
  progressKey: string;
  progressText?: string;
  failure: string;
}

/**
 * Imports the page at `url`: asks the server to extract it behind a progress
 * indicator and hands its title and text, as editor HTML, to `open`; tells the
 * user when nothing could be extracted. Signed out, the server would refuse:
 * the user is asked to log in first, and the import runs once they have.
 */
export async function importLink(
  url: string,
  look: LinkImportLook,
  open: (record: EditorRecord) => void,
): Promise<void> {
  if (!url) return;
  if (!(await User.current())) {
    askToLogIn(LOG_IN_TO_IMPORT, () => void importLink(url, look, open));
    return;
  }
  Globals.modalMain.add(look.progressKey, <FullScreenProgress text={look.progressText} />);
  const page = await TextController.loadTextFromURL(url);
  Globals.modalMain.remove(look.progressKey);
  const record: EditorRecord = {
    title: page?.title ?? '',
    // Markup in the page's text stays text; its line breaks become "<br />".
    content: pageTextToEditorHtml(page?.content ?? ''),
    voice: null,
  };
  if (record.content === '') {
    Globals.modalMain.add('Alert', <AlertDialog message={look.failure} />);
    return;
  }
  open(record);
}
