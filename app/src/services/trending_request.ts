import * as DISCOVERY_ROUTES from '@quellio/wire/routes/discovery';
import { pathOf } from '@quellio/wire/routes/route';
import type { Settings } from '../core/settings';
import { withQuery } from '../platform/http/port';

const TRENDING_TIMEOUT_MS = 20_000;

/**
 * The discovery backend's trending request for a region and language. A module of its own:
 * the start-up script makes the same request before the app's script has arrived.
 */
export function trendingRequest(
  settings: Settings,
  region: string,
  language: string,
): { url: string; timeoutMs: number } {
  const base = settings.require('QUELLIO_BACKEND_URL');
  const url = withQuery(`${base}${pathOf(DISCOVERY_ROUTES.trending, { region: region.toUpperCase() })}`, [
    ['language', language],
  ]);
  return { url, timeoutMs: TRENDING_TIMEOUT_MS };
}
