/** A query key as the query parser reads it: "+" is a space and percent-escapes are decoded. */
function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * The stream's token travels in the query; it never reaches a log line. Keys are compared decoded, as
 * the query parser reads them, so "?%74oken=" is the token too.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const end = url.includes('#', start) ? url.indexOf('#', start) : url.length;
  const query = url
    .slice(start + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && decodedKey(key).toLowerCase() === 'token' ? `${key}=[REDACTED]` : pair;
    })
    .join('&');
  return `${url.slice(0, start + 1)}${query}${url.slice(end)}`;
}
