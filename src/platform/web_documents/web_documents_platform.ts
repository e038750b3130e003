// Reading the documents the in-app web page shows (the legal pages on the API host). The page
// reads each document itself, once, and hands its text to a sandboxed frame: a frame reports no
// load errors, and letting the frame load the address after a check would ask the server twice.

/** The outcome of one document request; requests never throw. */
export type WebDocumentResult =
  | { readonly kind: 'loaded'; readonly html: string }
  /** The server answered with a status outside 200-299. */
  | { readonly kind: 'httpError'; readonly status: number }
  /** No answer, or an answer cut off before its end. */
  | { readonly kind: 'networkError'; readonly detail: string }
  /** An answer whose body is not text (the phone's HTTP plugin decodes JSON answers itself). */
  | { readonly kind: 'notText' };

export interface WebDocumentsPlatform {
  /**
   * GETs the document at the address, bypassing caches. The signal ends a browser request early;
   * on the phone the request runs to its end and the caller drops a late answer.
   */
  fetchDocument(address: string, signal: AbortSignal): Promise<WebDocumentResult>;
}
