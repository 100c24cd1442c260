/**
 * The bearer token must never leave the device in a log line or a record, even when an error
 * text happens to quote a request header: the session's token goes wherever it stands, and so
 * does any value after "Bearer" (an older token, another client's).
 */
export function maskSecrets(text: string, token: string | undefined): string {
  const cleaned = token ? text.split(token).join('[token]') : text;
  return cleaned.replace(/(Bearer\s+)[^\s"'\\,;}]+/gi, '$1[token]');
}
