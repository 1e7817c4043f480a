/**
 * Loads a page once out of sight so that a web view showing it later starts quickly.
 * On the phone each web view starts its own engine: nothing is gained, nothing is done.
 */
export function warmPage(_html: string): void {}
