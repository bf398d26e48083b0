/**
 * Reads the query of a link into a record. Only the text between the first "?" and the next "?"
 * counts; a value ends at its second "=", is percent-decoded ("+" stays "+"), and a pair with an
 * empty key or value, or with a value that is not valid percent-encoding, is dropped. A later pair
 * with the same key replaces an earlier one.
 */
export function parseQueryParams(url: string): Record<string, string> {
  const result: Record<string, string> = {};
  const start = url.indexOf('?');
  if (start === -1) return result;
  const query = url.slice(start + 1).split('?')[0];
  if (!query) return result;
  for (const part of query.split('&')) {
    const [key, rawValue] = part.split('=');
    if (!key || !rawValue) continue;
    try {
      result[key] = decodeURIComponent(rawValue);
    } catch {
      // Malformed percent-encoding: the pair is dropped.
    }
  }
  return result;
}
