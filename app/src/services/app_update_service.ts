import * as APP_RELEASE_ROUTES from '@quellio/wire/routes/app_release';
import { pathOf } from '@quellio/wire/routes/route';
import { JsonTypeError } from '../core/errors';
import { isJsonObject } from '../core/json';
import type { Settings } from '../core/settings';
import { AppReleaseInfo, reportedVersionCode } from '../models/app_release_info';
import type { HttpClient } from '../platform/http/port';
import type { Timers } from '../platform/timers/port';

const CHECK_TIMEOUT_MS = 15_000;

/** The build number the app was built with, as an integer; anything else counts as 0. */
export function installedVersionCode(buildNumber: string | undefined): number {
  const text = buildNumber?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** Asks the app's backend whether a newer release than the installed one exists. */
export class AppUpdateService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _settings: Settings,
    private readonly _timers: Timers,
  ) {}

  /**
   * The newer release, or none when the backend reports nothing newer or answers another
   * status than 200. Fails on a network error, a time-out, a body that is not a JSON object,
   * or a key of the wrong type.
   */
  async check(): Promise<AppReleaseInfo | null> {
    const installed = installedVersionCode(this._settings.optional('QUELLIO_BUILD_NUMBER'));
    // the instant makes every address distinct, so that no cache on the way answers it
    const url = `${this._settings.require('QUELLIO_BACKEND_URL')}${pathOf(APP_RELEASE_ROUTES.version)}?checkedAt=${this._timers.now()}`;
    const response = await this._http.get(url, {
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' },
      timeoutMs: CHECK_TIMEOUT_MS,
    });
    if (response.status !== 200) return null;
    const json: unknown = JSON.parse(response.body);
    if (!isJsonObject(json)) throw new JsonTypeError('la réponse de version doit être un objet');
    if (installed >= reportedVersionCode(json)) return null;
    return AppReleaseInfo.fromJson(json, url);
  }
}
