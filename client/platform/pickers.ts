/** One choice of a level of the three-level picker. */
export interface PickerItem {
  value: string;
  text: string;
  children?: readonly PickerItem[];
}

/** The three-level pop-up picker (province, city, district). */
export interface ThreeLevelPicker {
  /** Opens on the `selected` values where they exist; `done` gets the chosen item of each level that has one, only on confirm. */
  open(items: readonly PickerItem[], selected: readonly string[], done: (chosen: readonly PickerItem[]) => void): void;
}

/** A moment chosen to the minute, in the device's local time. */
export interface DateTimeChoice {
  /** Year-month-day hour:minute, e.g. "2026-01-02 09:05". */
  text: string;
  /** Unix seconds of that local date and time. */
  seconds: number;
}

/** A year-month-day-hour-minute picker; `done` runs only on "确定". */
export interface DateTimePicker {
  /** Opens a fresh picker whose earliest choice is `earliestMs` (epoch milliseconds); one still open is discarded. */
  open(options: { earliestMs: number }, done: (choice: DateTimeChoice) => void): void;
}

/** A bottom pop-over with a list of choices; `done` gets the index chosen. */
export interface Chooser {
  open(options: { title?: string; choices: readonly string[] }, done: (index: number) => void): void;
}

/** A bottom sheet headed "取消", the title and "确定", with one choice marked; `done` runs only on "确定". */
export interface ChoiceSheet {
  open(options: { title: string; choices: readonly string[]; selected: number }, done: (index: number) => void): void;
}
