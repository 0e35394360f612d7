/** Only UPI payment requests are ever handed to other apps, never any other scheme. */
export function isUpiPayLink(link: string): boolean {
  return link.startsWith('upi://pay?');
}
