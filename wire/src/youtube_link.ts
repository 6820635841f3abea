/**
 * Shared by the server, which finds the video a search names, and the app, which sends a link
 * shared into it to the link search rather than the text search.
 */
// Every runtime that loads this has URL (Node, the browsers); the package's types name no runtime,
// so the part used here is declared for this module alone.
interface Address {
  readonly hostname: string;
  readonly pathname: string;
  readonly searchParams: { get(name: string): string | null };
}
declare const URL: new (input: string) => Address;

/** A video id as YouTube writes them: eleven letters, digits, "-" or "_". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com']);

function asAddress(word: string): Address | undefined {
  const written = /^https?:\/\//i.test(word) ? word : `https://${word}`;
  try {
    return new URL(written);
  } catch {
    return undefined;
  }
}

function videoIdOf(url: Address): string | undefined {
  const host = url.hostname.toLowerCase();
  const [first, second] = url.pathname.split('/').filter(Boolean);
  let id: string | null | undefined;
  if (host === 'youtu.be') id = first;
  else if (WATCH_HOSTS.has(host) && url.pathname === '/watch') id = url.searchParams.get('v');
  else if (WATCH_HOSTS.has(host) && first === 'shorts') id = second;
  return id && VIDEO_ID.test(id) ? id : undefined;
}

/**
 * The video a search text names by a YouTube link (a watch page, music.youtube.com, a youtu.be
 * short link or a shorts page), written with or without its scheme and anywhere in the text;
 * undefined when the text holds no such link.
 */
export function youTubeVideoId(text: string): string | undefined {
  for (const word of text.split(/\s+/)) {
    if (!/youtu/i.test(word)) continue;
    const url = asAddress(word);
    const id = url && videoIdOf(url);
    if (id) return id;
  }
  return undefined;
}
