export interface TabBarItem {
  text: string;
  /** SVG markup of the item's icon (our own drawings). */
  icon: string;
}

export interface TabBar {
  /** Highlights one item. */
  select(index: number): void;
}

/** Parts of the app drawn around the screens, natively on a phone. */
export interface NativeChrome {
  /** The bottom tab bar of the launch window; `onTap` gets the x position of a tap in CSS px. */
  tabBar(items: readonly TabBarItem[], onTap: (x: number) => void): TabBar;
  /** The dimmer over the tab bar while a pop-up of the launch window shows. */
  dimTabBar(on: boolean): void;
}

/** The natively drawn red title bars of the sign-in screens. */
export interface TitleBars {
  draw(host: HTMLElement, options: { title: string; onBack: () => void }): void;
}
