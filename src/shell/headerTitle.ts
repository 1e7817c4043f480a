import { Route } from '@/model/storeKeys';

/** The header's title for a route and the selected folder. */
export function headerTitle(route: unknown, folder: { name?: string } | null | undefined): string {
  if (route === Route.textList) return folder?.name ? `Library / ${folder.name}` : 'All Notes';
  if (route === Route.config) return 'Settings';
  return '';
}
