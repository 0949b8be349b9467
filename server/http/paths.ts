/** API paths answer in ServerReply form; everything else is the built client. */
export const isApiUrl = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
