// A UPI ID (virtual payment address) as banks issue them: a handle, "@", and the bank's short name.

export const UPI_ID_PATTERN = '^[a-zA-Z0-9._-]{2,256}@[a-zA-Z]{2,64}$';

const UPI_ID = new RegExp(UPI_ID_PATTERN);

export function isUpiId(text: string): boolean {
  return UPI_ID.test(text);
}
