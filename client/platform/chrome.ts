/** Natively drawn parts of the app around the screens. */
export interface NativeChrome {
  /** The bottom tab bar of the launch window; `onTap` gets the x position of a tap in px. */
  tabBar(options: { items: ReadonlyArray<{ text: string; icon: string }>; onTap: (x: number) => void }): {
    select(index: number): void;
  };
  /** The dimmer laid over the tab bar while a pop-up shows. */
  dimTabBar(on: boolean): void;
  /** A red title bar with a back button drawn over a window's top. */
  titleBar(host: HTMLElement, options: { title: string; onBack: () => void }): void;
}
