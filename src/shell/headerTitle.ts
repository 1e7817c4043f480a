/** The header's title for a route and the selected folder. */
export function headerTitle(route: unknown, folder: { name?: string } | null | undefined): string {
  if (route === 'textList') return folder?.name ? `Library / ${folder.name}` : 'All Notes';
  if (route === 'config') return 'Settings';
  return '';
}
