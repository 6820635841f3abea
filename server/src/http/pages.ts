const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** A bare page standing for a track's page at its source (video page, permalink, share page). */
export function trackPage(page: {
  service: string;
  title: string;
  artist: string;
  imageUrl: string;
}): string {
  const title = escapeHtml(page.title);
  const artist = escapeHtml(page.artist);
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — ${artist}</title></head>
<body style="font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem">
<img src="${escapeHtml(page.imageUrl)}" alt="" width="240" height="240">
<h1>${title}</h1><p>${artist}</p><p><small>${escapeHtml(page.service)} — page de démonstration</small></p>
</body></html>`;
}
