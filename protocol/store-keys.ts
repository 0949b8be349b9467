/** Every key of the client's persistent store. Values are texts; structured ones are JSON. */
export const StoreKey = {
  /** Server base URL without a trailing slash; rewritten at every start. */
  murl: 'murl',
  /** Anonymous install token, stored as the bare text; replaced at every bootstrap. */
  token: 'token',
  /** JSON of the signed-in user's UserRecord; removed at sign-out. */
  muserdata: 'muserdata',
  /** JSON array of CategoryNode; removed at sign-out. */
  cateory: 'cateory',
  /** JSON of the whole region tree. */
  mcity: 'mcity',
  /** JSON of the home page's seven sub-categories. */
  ind7: 'ind7',
  /** JSON of the hot search terms. */
  remen: 'remen',
  /** JSON of all agreement texts. */
  mxieyi: 'mxieyi',
  /** "true" once the agreement pop-up was accepted; "false" after sign-out. */
  yhxy: 'yhxy',
  /** JSON of the SessionState (the session credential lives here in the browser). */
  session: 'session',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];
