import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Folders of the build whose file names carry a hash of their content. */
export const HASHED_FOLDERS = ['_expo', 'assets'];

function* filesUnder(folder: string, relative = ''): Generator<string> {
  if (!existsSync(folder)) return;
  for (const entry of readdirSync(join(folder, relative), { withFileTypes: true })) {
    const path = join(relative, entry.name);
    if (entry.isDirectory()) yield* filesUnder(folder, path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Adds this build's hashed files (with their compressed siblings) to the folder that every
 * instance shares, so a page of this build loads its scripts from an instance of any other
 * build, and the other way round. Files are only ever added; each appears whole (copied
 * aside, then renamed), so an instance reading the folder never sees half a file.
 * Returns how many files were new.
 */
export function publishAssets(webDir: string, assetDir: string): number {
  let added = 0;
  for (const folder of HASHED_FOLDERS) {
    for (const relative of filesUnder(join(webDir, folder))) {
      const source = join(webDir, folder, relative);
      const target = join(assetDir, folder, relative);
      if (existsSync(target) && statSync(target).size === statSync(source).size) continue;
      mkdirSync(dirname(target), { recursive: true });
      const aside = `${target}.${randomBytes(6).toString('hex')}.partial`;
      copyFileSync(source, aside);
      renameSync(aside, target);
      added += 1;
    }
  }
  return added;
}
