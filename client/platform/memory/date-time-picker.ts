import { dateTimeChoice, localMoment } from '../date-time-choice.js';
import type { DateTimePicker } from '../pickers.js';

export interface OpenedDateTimePicker {
  readonly earliestMs: number;
  /** Whether a newer picker replaced this one. */
  readonly discarded: boolean;
  /** "确定" on this local date and time ("2026-01-02 09:05"); a discarded picker ignores it. */
  choose(localText: string): void;
}

export interface MemoryDateTimePicker extends DateTimePicker {
  /** Every picker opened, oldest first. */
  readonly opened: readonly OpenedDateTimePicker[];
}

export function createMemoryDateTimePicker(): MemoryDateTimePicker {
  const opened: Array<OpenedDateTimePicker & { discarded: boolean }> = [];
  return {
    opened,
    open({ earliestMs }, done) {
      for (const earlier of opened) earlier.discarded = true;
      const picker = {
        earliestMs,
        discarded: false,
        choose(localText: string) {
          if (!picker.discarded) done(dateTimeChoice(localMoment(localText)));
        },
      };
      opened.push(picker);
    },
  };
}
