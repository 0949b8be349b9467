const under = (url: string, base: string) => url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);

/** API paths, the phone's and the console's, answer in ServerReply form; everything else is a built client. */
export const isApiUrl = (url: string): boolean => under(url, '/api') || under(url, '/console/api');
