// Plain values, free of the schema builder, so the client can import them without it.

/**
 * Events about the stream itself rather than about the ledger, never listed as notifications: the
 * greeting of every new stream; "sync now", sent when the server may have missed events for a while,
 * with the change feed's `cursor` at that moment; and "reconnect", sent by a server that is stopping,
 * which the client answers by opening a new stream (the balancer takes it to another process).
 */
export const STREAM_SIGNALS = { connected: 'connected', sync: 'sync', reconnect: 'reconnect' } as const;
