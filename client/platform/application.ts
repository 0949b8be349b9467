export type SystemName = 'Android' | 'iOS' | 'other';

export interface Application {
  /** The installed version as the application description gives it. */
  readonly version: { name: string; code: number };
  /** Called each time the app comes back to the foreground. Returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Called each time the app goes to the background. Returns the unsubscribe. */
  onPause(listener: () => void): () => void;
  /** Ends the app (a browser shows that it has closed). */
  quit(): void;
  /** Opens a web address or file outside the client. */
  openUrl(url: string): void;
  dial(phone: string): void;
  systemName(): SystemName;
  /** Screen width in CSS pixels. */
  screenWidth(): number;
  lockPortrait(): void;
  /** Takes away the start picture shown since the app was started; the launch screen calls it once it has drawn. */
  hideSplash(): void;
}
