/** Props of the bar above a list that shows its loads and reloads it. */
export interface ReloadBarProps {
  /** A load is under way. */
  busy: boolean;
  /** Starts a new load. */
  onReload: () => void;
}
