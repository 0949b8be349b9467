// Paging of the user's own lists.

export interface Page {
  page: number;
  pageSize: number;
}

/** The rows to skip for `page`, or null for a page so far out that it is empty anyway. */
export function offsetOf({ page, pageSize }: Page): number | null {
  const offset = (page - 1) * pageSize;
  return Number.isSafeInteger(offset) && offset <= 2 ** 31 ? offset : null;
}
