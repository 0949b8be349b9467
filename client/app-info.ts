export const appInfo = {
  displayName: 'Hammora',
  version: { name: '1.8', code: 158 },
} as const;
