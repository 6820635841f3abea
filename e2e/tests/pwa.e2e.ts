/*
 * Checks what the server delivers and what the browser keeps of it. The first group uses bare HTTP
 * requests, so no script runs: manifest, icons, pre-rendered markup and compression are read from
 * the raw responses. The second group allows service workers and follows a fixed order: visit
 * online, wait for the worker to control the page and the network to fall quiet, cut the network,
 * reload. Cutting it earlier could leave files out of the store. The tab labels are shared by the
 * raw markup check and the offline one.
 */
import { expect, test } from '@playwright/test';
import { sheet } from '../support/account';
import { appLive } from '../support/listening';

/**
 * French labels, the language in which the page is served by default.
 */
const TAB_LABELS = ['Accueil', 'Découvrir', 'Marché', 'Bibliothèque'];

test.describe('installable app', () => {
  test('the page links the manifest, whose icons are served', async ({ request }) => {
    const page = await (await request.get('/')).text();
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    expect(page).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png"');
    // The pattern ignores case, and the manifest's colours below are upper-cased, because
    // hexadecimal colours mean the same in either case.
    expect(page).toMatch(/<meta name="theme-color" content="#0B0A10"/i);

    const response = await request.get('/manifest.webmanifest');
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as {
      name: string;
      display: string;
      start_url: string;
      background_color: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; purpose: string; type: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Quellio', display: 'standalone', start_url: '/' });
    expect(manifest.background_color.toUpperCase()).toBe('#0B0A10');
    expect(manifest.theme_color.toUpperCase()).toBe('#0B0A10');
    // Size and purpose are joined into one string, such as "512x512 maskable", so that a pair is
    // compared as a unit; 512x512 has to appear for both purposes.
    const kinds = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    // The Apple icon is linked from the page and not taken from the manifest, so it is added by
    // hand. Sources are written without a leading slash, which the request below puts in front.
    for (const icon of [...manifest.icons, { src: 'icons/apple-touch-icon.png', type: 'image/png' }]) {
      const image = await request.get(`/${icon.src}`);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toContain(icon.type);
    }
  });

  test('the page as served, before any script runs, already shows the shell and the home header', async ({
    request,
  }) => {
    const response = await request.get('/', { headers: { accept: 'text/html' } });
    expect(response.status()).toBe(200);
    const page = await response.text();
    // Looks from the root element onward, so a label in the document's head can't satisfy the
    // checks. If the element were missing, indexOf would give -1 and the slice would keep one last
    // character, failing them all.
    const root = page.slice(page.indexOf('<div id="root">'));
    for (const label of TAB_LABELS) expect(root).toContain(`>${label}</span>`);
    expect(root).toContain('Bonjour');
    // Allows tags between the heading and its text, so wrapping the words in spans doesn't break
    // the check.
    expect(root).toMatch(/<h1[^>]*>(?:<[^>]+>)*Ta musique, autrement/);
    expect(root).toContain('aria-label="Connexion au portefeuille Krelon"');
    // the styles of that markup come with it
    expect(page).toMatch(/<style data-emotion="qltr [^"]+">/);
    expect(page).toContain('<html lang="fr" dir="ltr">');
  });

  test('the build files travel compressed', async ({ request }) => {
    const page = await (await request.get('/')).text();
    // The script's address is read from the page because its file name changes with the build.
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    // With both encodings accepted Brotli must win; with gzip alone the server must fall back to
    // it.
    for (const [encoding, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const response = await request.get(script as string, { headers: { 'accept-encoding': encoding } });
      expect(response.status()).toBe(200);
      expect(response.headers()['content-encoding'], encoding).toBe(expected);
    }
  });
});

test.describe('offline start', () => {
  // The group depends on a worker registering, so it states the setting itself.
  test.use({ serviceWorkers: 'allow' });

  test('after a first visit the app opens with the network off, and keeps no live answers', async ({
    context,
    page,
  }) => {
    await page.goto('/');
    await appLive(page);
    await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();
    // the worker takes control of the open page once it has stored the shell
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // Control by the worker doesn't mean the page's own loads have finished; this waits for them
    // before the stores are listed.
    await page.waitForLoadState('networkidle');

    // Collects the paths from all the caches of the origin, whatever their names; query strings
    // are dropped.
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(stored).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/branding/krelon-coin.png']),
    );
    // The entry script carries a varying suffix, so it is matched by shape and not by name.
    expect(stored.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    // The group must be followed by a slash or the end: "/api/x" counts as live, "/apiary"
    // wouldn't.
    const live = /^\/(?:api|sample-music|genius|audius|jamendo|perplexity|genlang|youtube|deezer)(?:\/|$)/;
    expect(stored.filter((path) => live.test(path))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await appLive(page);
    const nav = page.locator('.MuiBottomNavigation-root');
    for (const label of TAB_LABELS) await expect(nav.getByRole('button', { name: label })).toBeVisible();
    await expect(page.locator('h1').first()).toContainText('Ta musique, autrement');
    // the scripts came from the store too: the app took over and answers a tap
    await page.waitForFunction(() => performance.getEntriesByName('quellio-interactive', 'mark').length > 0);
    await nav.getByRole('button', { name: 'Marché' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Marché' })).toBeVisible();
    // An image element exists even when its file fails to load; a natural width above zero shows
    // that the picture was really decoded.
    const coin = page.locator('img[src="assets/branding/krelon-coin.png"]').first();
    await expect
      .poll(() => coin.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('offline, another language comes from the store too: its texts and its mirrored layout', async ({
    context,
    page,
  }) => {
    await page.goto('/');
    await appLive(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await page.waitForLoadState('networkidle');

    // The page has stayed in its starting language until now, so choosing Arabic has to work
    // without any network.
    await context.setOffline(true);
    await page.reload();
    await appLive(page);
    await page.getByRole('button', { name: 'Profil' }).click();
    await sheet(page, 'Compte Quellio').getByLabel('Langue').selectOption('ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The sheet is looked up again under its Arabic title, which shows that the open sheet was
    // retranslated in place.
    await expect(sheet(page, 'حساب Quellio')).toBeVisible();
    await expect(page.locator('h1:visible')).toHaveText('موسيقاك بطريقة مختلفة');
    await expect(page.locator('nav')).toContainText('الرئيسية');
    // the styles went through the mirroring cache, which came with the tables
    await expect(page.locator('style[data-emotion^="qrtl"]').first()).toBeAttached();
  });
});
