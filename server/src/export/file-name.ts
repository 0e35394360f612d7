/**
 * A Content-Disposition for a download named after the group and the day: an ASCII name for old
 * clients and the full one (any script) for the rest. Only letters, digits and "-" survive, so the
 * name can neither climb folders nor break the header.
 */
export function attachment(groupName: string, at: string, extension: string): string {
  const kept = groupName
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  // Marks alone (an emoji's variation selector) name nothing.
  const words = /[\p{L}\p{N}]/u.test(kept) ? kept : '';
  const ascii = words
    .replace(/[^a-z0-9-]+/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|-+$/g, '');
  const day = at.slice(0, 10);
  const fallback = `${ascii || 'group'}-${day}.${extension}`;
  const full = `${words || 'group'}-${day}.${extension}`;
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(full)}`;
}
