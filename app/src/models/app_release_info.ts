import { JsonTypeError } from '../core/errors';
import { optionalBool, optionalInteger, optionalText, requiredText, type JsonObject } from '../core/json';
import { HAS_SCHEME } from './track';

/** The version code an answer reports; absent counts as 0, which no installed build is below. */
export function reportedVersionCode(json: JsonObject): number {
  return optionalInteger(json, 'versionCode') ?? 0;
}

/** The newest release of the app, as the backend reported it. */
export class AppReleaseInfo {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly downloadUrl: string,
    readonly changelog: readonly string[],
    readonly mandatory: boolean,
  ) {}

  /**
   * Fails without "downloadUrl" or on a key of the wrong type; change-log entries that are not
   * texts are dropped. A download address relative to the answer is made absolute against
   * `answeredFrom`, the address that was asked.
   */
  static fromJson(json: JsonObject, answeredFrom: string): AppReleaseInfo {
    const changelog = json['changelog'];
    if (changelog !== undefined && changelog !== null && !Array.isArray(changelog))
      throw new JsonTypeError('"changelog" doit être une liste');
    const downloadUrl = requiredText(json, 'downloadUrl');
    return new AppReleaseInfo(
      optionalText(json, 'versionName') ?? '',
      reportedVersionCode(json),
      HAS_SCHEME.test(downloadUrl) ? downloadUrl : new URL(downloadUrl, answeredFrom).href,
      (changelog ?? []).filter((entry): entry is string => typeof entry === 'string'),
      optionalBool(json, 'mandatory') ?? false,
    );
  }
}
