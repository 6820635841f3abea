/**
 * A setting's text read as a web address: the URL when it is an http(s) one, undefined for
 * anything else (not an address, another scheme), so that each setting refuses it in its own words.
 */
export function webAddress(value: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}
