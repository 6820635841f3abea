/**
 * The start-up script: a small entry of its own that the page loads beside the app's script
 * and that runs as soon as it arrives, while the far larger app script is still on its way.
 * It begins what the first screen waits for, so that on a slow network those round trips run
 * alongside the app's download instead of after it: the preferences store is opened and read,
 * the trending of the listener's region is asked for, and the covers the first screen shows
 * are fetched as soon as trending names them. The app then takes each of these where it would
 * have begun it (the store, the HTTP client, the browser's image cache); nothing here decides
 * anything the app does not decide the same way.
 */
import { BUILD_ENV } from './core/build_env';
import { Settings } from './core/settings';
import { regionCode } from './controller/region';
import { beginEarlyGet } from './platform/startup/early_start';
import { keepEarlyTaps } from './platform/startup/early_taps';
import { fetchAnswer } from './platform/http/web';
import { WebLocale } from './platform/locale/web';
import { pagePreferences } from './platform/preferences/web';
import { isNativePlatform } from './platform/compose/runtime';
import { PrefKeys } from './controller/keys';
import { CARDS_IN_FIRST_VIEW } from './screens/home/first_view';
import { trendingRequest } from './services/trending_request';

/** The first covers of a trending answer, as addresses resolved against the answer's own. */
function firstCovers(body: string, answeredFor: string): string[] {
  try {
    const tracks: unknown = JSON.parse(body);
    if (!Array.isArray(tracks)) return [];
    return tracks
      .slice(0, CARDS_IN_FIRST_VIEW)
      .map((track: unknown) =>
        typeof track === 'object' && track !== null
          ? (track as Record<string, unknown>)['imageUrl']
          : undefined,
      )
      .filter((image): image is string => typeof image === 'string' && image !== '')
      .map((image) => new URL(image, answeredFor).href);
  } catch {
    return [];
  }
}

async function begin(): Promise<void> {
  const settings = new Settings(BUILD_ENV, window.location.origin);
  const prefs = await pagePreferences();
  const language = (await prefs.getString(PrefKeys.language)) ?? 'fr';
  const region = await regionCode(language, new WebLocale());
  const { url, timeoutMs } = trendingRequest(settings, region, language);
  const answer = fetchAnswer(url, { method: 'GET' }, { timeoutMs });
  beginEarlyGet(url, answer);
  const response = await answer;
  if (response.status !== 200) return;
  firstCovers(response.body, url).forEach((cover, index) => {
    const image = new Image();
    // the first is the first screen's largest picture
    image.fetchPriority = index === 0 ? 'high' : 'auto';
    image.src = cover;
  });
}

// before anything else: the page rendered ahead is on screen and may be tapped from now on
keepEarlyTaps();
// the Android app's pages and preferences come from the device: nothing to begin early there
if (!isNativePlatform()) void begin().catch(() => undefined);
