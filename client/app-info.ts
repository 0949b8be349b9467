export const appInfo = {
  displayName: 'Hammora',
  /** The app's Chinese title, under the name on the start picture and in the brand bar. */
  title: '竞价系统',
  version: { name: '1.8', code: 158 },
} as const;
