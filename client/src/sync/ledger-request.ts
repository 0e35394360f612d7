export interface LedgerRequestOptions {
  method?: string;
  data?: unknown;
}

/**
 * A JSON call to the server: resolves with the parsed reply, rejects on any failure; a refusal
 * rejects with a `RequestRefused` carrying the HTTP status, so that it tells from no connection.
 */
export type LedgerRequest = (path: string, options?: LedgerRequestOptions) => Promise<unknown>;
