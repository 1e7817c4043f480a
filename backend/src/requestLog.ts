/**
 * The request line as logged: the path, and the names of the query's fields with every value
 * left out. Query values are secrets (the detection key) or user text (a title to detect), and
 * a field's name may come percent-encoded (`%6Bey`), so nothing of a value is kept.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const names = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const name = pair.split('=', 1)[0] ?? '';
      return `${encodeURIComponent(decodeName(name))}=[Redacted]`;
    });
  return `${url.slice(0, mark)}?${names.join('&')}`;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return '?';
  }
}
