/** One choice of a level of the three-level picker. */
export interface PickerItem {
  value: string;
  text: string;
  children?: readonly PickerItem[];
}

export interface Pickers {
  /** The three-level pop-up picker (province, city, district); `done` gets the chosen item of each level. */
  threeLevel(items: readonly PickerItem[], selected: readonly string[], done: (chosen: readonly PickerItem[]) => void): void;
  /** Date and time, no earlier than `earliest` (server local date-time texts); `done` gets the chosen one. */
  dateTime(options: { earliest: string; value?: string }, done: (value: string) => void): void;
  /** A bottom pop-over with a list of choices; `done` gets the index chosen. */
  chooser(options: { title?: string; choices: readonly string[] }, done: (index: number) => void): void;
}
