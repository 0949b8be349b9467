import type { ChoiceSheet } from '../pickers.js';

export interface OpenedSheet {
  title: string;
  choices: readonly string[];
  selected: number;
  /** "确定" with this choice marked (the one marked at opening by default). */
  confirm(index?: number): void;
}

export interface MemoryChoiceSheet extends ChoiceSheet {
  readonly opened: OpenedSheet[];
}

export function createMemoryChoiceSheet(): MemoryChoiceSheet {
  const opened: OpenedSheet[] = [];
  return {
    opened,
    open: ({ title, choices, selected }, done) =>
      void opened.push({ title, choices, selected, confirm: (index = selected) => done(index) }),
  };
}
