import { PlatformUnavailableError } from '../errors';

/** Opens an address in an application outside the app: the browser, the mail app. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

const SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address as the outside application will get it. Only web and mail addresses leave the
 * app: a `javascript:` or `file:` address from an answer would run or read something here.
 */
export function outsideAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformUnavailableError('Ouverture du lien', 'adresse illisible');
  }
  if (!SCHEMES.has(parsed.protocol))
    throw new PlatformUnavailableError('Ouverture du lien', 'adresse refusée');
  return parsed.href;
}
