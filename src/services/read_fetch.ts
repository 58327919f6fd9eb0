/** What a read needs of a reply. */
export type ReadReply = Pick<Response, 'status' | 'headers' | 'text' | 'body'> & { readonly type?: string };

export type ReadInit = { method: 'GET'; redirect: RequestRedirect; signal: AbortSignal };

/**
 * The transport of the catalogue's and the account server's reads: in a
 * browser (and in Node), the platform's own fetch, which honours
 * `redirect: 'manual'` (a browser by hiding the target: see http.ts).
 */
export const readFetch = (url: string, init: ReadInit): Promise<ReadReply> => fetch(url, init);
