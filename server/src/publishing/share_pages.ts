import type { TrackJson } from '@quellio/wire/track';
import { escapeHtml } from '../http/pages';
import { shownArtist } from './track_json';

/**
 * The public pages of a published track and of a playlist, opened from a shared link by
 * anyone, with or without the app. Every text on them was typed by a listener, so every one
 * is escaped, and the pages carry no script at all: a title written as markup shows as text,
 * and the server's security policy (no inline script) would refuse any that slipped through.
 * Titles and names take the direction of their own script (Arabic reads right to left).
 */

const PAGE_STYLE =
  'font-family:system-ui,sans-serif;margin:0;background:#0b0c12;color:#f5f5f7;line-height:1.4';
const MAIN_STYLE = 'max-width:32rem;margin:0 auto;padding:1.5rem 1rem 3rem';
const LINK_STYLE =
  'display:inline-block;margin-top:1.5rem;padding:.75rem 1.25rem;border-radius:999px;background:#8f7bff;color:#0b0c12;font-weight:700;text-decoration:none';
const DIMMED = 'color:#c4c4cc';

function page(title: string, body: string, appAddress: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="${PAGE_STYLE}">
<main style="${MAIN_STYLE}">
${body}
<p><a href="${escapeHtml(appAddress)}" style="${LINK_STYLE}">Ouvrir Quellio</a></p>
</main>
</body></html>`;
}

function cover(track: TrackJson, size: number): string {
  if (track.imageUrl === null) return '';
  return `<img src="${escapeHtml(track.imageUrl)}" alt="" width="${size}" height="${size}" style="border-radius:16px;display:block">`;
}

function player(track: TrackJson, preload: 'metadata' | 'none'): string {
  if (track.streamUrl === '') return '';
  return `<audio controls preload="${preload}" src="${escapeHtml(track.streamUrl)}" aria-label="${escapeHtml(`Écouter « ${track.title} »`)}" style="width:100%"></audio>`;
}

/** The page of one published track: its cover, title, artist, creator and a player. */
export function trackSharePage(track: TrackJson, shown: { creatorName: string; appAddress: string }): string {
  const artist = shownArtist(track);
  const body = `${cover(track, 240)}
<h1 dir="auto" style="font-size:1.6rem;margin:1rem 0 .25rem">${escapeHtml(track.title)}</h1>
<p dir="auto" style="margin:0 0 1rem;${DIMMED}">${escapeHtml(artist)}</p>
${player(track, 'metadata')}
<p style="${DIMMED}">Publié sur Quellio par <span dir="auto">${escapeHtml(shown.creatorName)}</span></p>`;
  return page(`${track.title} — ${artist} · Quellio`, body, shown.appAddress);
}

/** The page of a public playlist: its name, creator and tracks, each playable when it has audio. */
export function playlistSharePage(
  playlist: { name: string; creatorName: string; tracks: readonly TrackJson[] },
  appAddress: string,
): string {
  const rows = playlist.tracks
    .map(
      (track) => `<li style="margin:0 0 1rem">
<p dir="auto" style="margin:0;font-weight:600">${escapeHtml(track.title)}</p>
<p dir="auto" style="margin:0 0 .25rem;${DIMMED}">${escapeHtml(shownArtist(track))}</p>
${player(track, 'none')}
</li>`,
    )
    .join('\n');
  const count = playlist.tracks.length;
  const body = `<h1 dir="auto" style="font-size:1.6rem;margin:0 0 .25rem">${escapeHtml(playlist.name)}</h1>
<p style="margin:0 0 1.5rem;${DIMMED}">Playlist publique de <span dir="auto">${escapeHtml(playlist.creatorName)}</span> · ${count} ${count === 1 ? 'titre' : 'titres'}</p>
<ol style="padding-inline-start:1.25rem">
${rows}
</ol>`;
  return page(`${playlist.name} — playlist publique Quellio`, body, appAddress);
}

/** What a link to a private, removed or unknown track or playlist opens. */
export function unavailablePage(appAddress: string): string {
  return page(
    'Quellio',
    `<h1 style="font-size:1.4rem">Cette page n’est pas disponible.</h1>
<p style="${DIMMED}">Le morceau ou la playlist a peut-être été retiré ou rendu privé.</p>`,
    appAddress,
  );
}
