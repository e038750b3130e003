// Opening an address in another application (the browser for a web page). A screen first asks
// whether anything can open the address, and opens it only then.

export interface UrlLauncherPlatform {
  /** Whether an installed application can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to that application; false when nothing took it. */
  open(url: string): Promise<boolean>;
}
