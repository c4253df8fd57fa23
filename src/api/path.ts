/**
 * One path segment from an outside value (a query id, a scanned code).
 * Slashes, "?" and "#" are escaped so the value cannot leave its segment; a value made only of
 * dots would still be resolved as "." or ".." by URL parsing, so its dots reach the server as
 * the literal text "%2E" instead, which names no record.
 */
export function seg(value: string | number): string {
  const text = String(value)
  if (/^\.+$/.test(text) && text.length <= 2) return text.replace(/\./g, '%252E')
  return encodeURIComponent(text)
}
