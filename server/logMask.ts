/**
 * A request address for a log line: query values masked (outside tokens, preview keys, finish
 * links) and stored file names too, since a picture's address is all it takes to read it.
 */
export function maskedUrl(url: string): string {
  const queryAt = url.indexOf('?');
  const path = (queryAt < 0 ? url : url.slice(0, queryAt)).replace(/^\/files\/[^/.]+/, '/files/***');
  if (queryAt < 0) return path;
  const keys = url
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => (pair.includes('=') ? `${pair.slice(0, pair.indexOf('='))}=***` : pair === '' ? '' : '***'));
  return `${path}?${keys.join('&')}`;
}
