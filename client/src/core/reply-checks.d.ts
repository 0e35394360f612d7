// The checkers reply-checks-plugin.ts compiles from the contract's schemas; see reply-reading.ts for their types.
declare module 'virtual:reply-checks' {
  export const REPLY_CHECKS: Readonly<Record<string, ((value: unknown) => boolean) | undefined>>;
}
declare module 'virtual:reply-checks/start' {
  export const START_CHECKS: Readonly<Record<string, ((value: unknown) => boolean) | undefined>>;
}
