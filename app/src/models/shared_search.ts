import { youTubeVideoId } from '@quellio/wire/youtube_link';

/** What another app shared: a title, a text and an address, each possibly empty. */
export interface SharedFields {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

const LINK = /^(?:https?:\/\/|www\.)\S+$/i;

function withoutLinks(field: string): string {
  return field
    .split(/\s+/)
    .filter((word) => word !== '' && !LINK.test(word))
    .join(' ');
}

/**
 * What to search for a share: a YouTube link as the link itself (the search finds its video);
 * otherwise the words shared with it (an app sharing a track of its own sends its title and
 * artist next to its address), and only when there are none the address, searched as text.
 * Null when nothing was shared.
 */
export function sharedSearchText(shared: SharedFields): string | null {
  const words = [shared.url, shared.text, shared.title]
    .flatMap((field) => field.split(/\s+/))
    .filter(Boolean);
  const youTube = words.find((word) => youTubeVideoId(word) !== undefined);
  if (youTube) return youTube;
  const title = withoutLinks(shared.title);
  const text = withoutLinks(shared.text);
  // apps often repeat the title in the text: the longer says both
  const phrase = text.includes(title) ? text : title.includes(text) ? title : `${title} ${text}`;
  if (phrase) return phrase;
  return words.find((word) => LINK.test(word)) ?? null;
}
