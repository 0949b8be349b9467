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

/** A date and time, no earlier than `earliest` (server local date-time texts); `done` gets the chosen one. */
export interface DateTimePicker {
  open(options: { earliest: string; value?: string }, done: (value: string) => void): void;
}

/** A bottom pop-over with a list of choices; `done` gets the index chosen. */
export interface Chooser {
  open(options: { title?: string; choices: readonly string[] }, done: (index: number) => void): void;
}

/** A bottom sheet headed "取消", the title and "确定", with one choice marked; `done` runs only on "确定". */
export interface ChoiceSheet {
  open(options: { title: string; choices: readonly string[]; selected: number }, done: (index: number) => void): void;
}
