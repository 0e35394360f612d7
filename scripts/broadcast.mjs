// npm run broadcast -- "Title" "Message": sends an announcement to every user's live feed.
// Reads API_BASE_URL (default http://localhost:8080/api), ADMIN_USERNAME and ADMIN_PASSWORD.
const [title, message] = process.argv.slice(2);
const base = (process.env.API_BASE_URL || 'http://localhost:8080/api').replace(/\/+$/, '');
const username = process.env.ADMIN_USERNAME ?? '';
const password = process.env.ADMIN_PASSWORD ?? '';

/**
 * Exits the process, so callers need no return; the code after the fetch relies on this, since res
 * is unset when the request failed.
 */
function fail(text) {
  console.error(text);
  process.exit(1);
}

if (!title || !message) fail('Usage: npm run broadcast -- "Title" "Message"');
if (!username || !password)
  fail("Set ADMIN_USERNAME and ADMIN_PASSWORD to the server's administrator credentials.");

let res;
try {
  res = await fetch(`${base}/admin/broadcast`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`,
    },
    body: JSON.stringify({ title, message }),
  });
} catch (err) {
  fail(`Could not reach ${base}: ${err instanceof Error ? err.message : String(err)}`);
}
/**
 * A reply that is not JSON becomes an empty object, so the refusal below can still report the
 * status.
 */
const body = await res.json().catch(() => ({}));
if (!res.ok || body.success !== true)
  fail(`Broadcast refused (${res.status}): ${body.message ?? 'no reason given'}`);
console.log(`Broadcast sent: ${title}`);
