/** A refusal a person can read: the error handler sends its status and message as they are. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // Error's own constructor keeps the message; the status is stored by the readonly parameter
    // property.
    super(message);
    // Without this line the name would be inherited from Error and read plain 'Error'.
    this.name = 'AppError';
  }
}

/**
 * These helpers only build the error, so a call refuses nothing until its result is thrown.
 */
export const badRequest = (message: string) => new AppError(400, message);
export const unauthorized = (message: string) => new AppError(401, message);
export const forbidden = (message: string) => new AppError(403, message);
export const notFound = (message: string) => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);
export const payloadTooLarge = (message: string) => new AppError(413, message);
export const tooManyRequests = (message: string) => new AppError(429, message);
export const unsupportedMedia = (message: string) => new AppError(415, message);
export const unavailable = (message: string) => new AppError(503, message);
