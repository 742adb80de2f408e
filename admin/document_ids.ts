// What the document store accepts as one document id. Event ids name `skeleton`
// documents, and event names name `codes` and `tickets` documents.

/** Why `id` cannot be one document id, or undefined when it can. */
export function documentIdProblem(id: string): string | undefined {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'contains "/"';
  if (id === '.' || id === '..') return 'is "." or ".."';
  if (/^__.*__$/s.test(id)) return 'begins and ends with "__", which the store reserves';
  const bytes = Buffer.byteLength(id, 'utf8');
  if (bytes > 1500) return `is ${bytes} bytes long in UTF-8; at most 1500 are allowed`;
  return undefined;
}
