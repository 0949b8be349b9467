/** Whether a server or form text holds something: absent, empty and all-blank (a single blank marks a missing value) do not. */
export const isFilled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';
