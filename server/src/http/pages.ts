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

/**
 * A page of a stand-in service that a tester acts on (a test checkout, the sign-in chooser),
 * marked as a test page at its top. `body` is HTML already escaped by the caller; `script`
 * names a script served by this server (the security policy allows no inline script).
 */
export function standinPage(page: { title: string; banner: string; body: string; script?: string }): string {
  const script = page.script ? `\n<script src="${escapeHtml(page.script)}" defer></script>` : '';
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>${script}</head>
<body style="font-family:system-ui,sans-serif;margin:0;background:#f4f1ea;color:#1d1b16">
<header><p role="note" style="margin:0;padding:.75rem 1rem;background:#7a1f00;color:#fff;font-weight:700;text-align:center">${escapeHtml(page.banner)}</p></header>
<main style="max-width:28rem;margin:1.5rem auto;padding:0 1rem">
${page.body}
</main>
</body></html>`;
}
