/**
 * The app's copy of itself on the device, so that it opens without a network and a newer build
 * never replaces the running one: a newer build found is fetched in the background and opens at
 * the next start.
 */
export interface AppUpdates {
  /** Keeps this build on the device; called once per start, after the first screen has its start. */
  keepForOffline(): void;
  /** Asks now whether a newer build is out; one found waits for the next start. */
  lookForNewer(): void;
}
