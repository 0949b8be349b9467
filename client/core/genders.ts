import { isTextRecord } from './reference-cache.js';
import type { Send } from './request.js';

export interface GenderOption {
  key: string;
  label: string;
}

/** One option per member of the server's gender object, in member order. */
export function fetchGenderOptions(send: Send, add: (options: GenderOption[]) => void): void {
  send('/api/system/get_all_gender', {}, {
    reply(genders) {
      if (isTextRecord(genders)) add(Object.entries(genders).map(([key, label]) => ({ key, label })));
    },
  });
}
