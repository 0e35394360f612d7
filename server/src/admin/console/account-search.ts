/**
 * The console's search: blanks only let every account pass; otherwise the lower-cased query, blanks
 * kept, must occur in the lower-cased name or e-mail, or in the id exactly as stored.
 */
export function matchesAccountSearch(account: { id: string; name: string; email: string }, search: string) {
  if (search.trim() === '') return true;
  const query = search.toLowerCase();
  return (
    account.name.toLowerCase().includes(query) ||
    account.email.toLowerCase().includes(query) ||
    account.id.includes(query)
  );
}
