import type { TitleBars } from '../chrome.js';

export interface DrawnTitleBar {
  host: HTMLElement;
  title: string;
  onBack: () => void;
}

export interface MemoryTitleBars extends TitleBars {
  /** Every bar drawn, oldest first. */
  readonly drawn: readonly DrawnTitleBar[];
  /** The newest bar drawn over `host`, or undefined. */
  on(host: HTMLElement): DrawnTitleBar | undefined;
}

export function createMemoryTitleBars(): MemoryTitleBars {
  const drawn: DrawnTitleBar[] = [];
  return {
    drawn,
    draw: (host, options) => void drawn.push({ host, ...options }),
    on: (host) => [...drawn].reverse().find((bar) => bar.host === host),
  };
}
