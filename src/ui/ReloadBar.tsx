import type { ReloadBarProps } from './reloadBarTypes';

export type { ReloadBarProps } from './reloadBarTypes';

/** On the phone the list's pull-to-refresh shows loads and reloads; no bar is drawn. */
export function ReloadBar(_props: ReloadBarProps) {
  return null;
}
