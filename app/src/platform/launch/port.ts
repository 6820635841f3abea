/** What another app shared into Quellio: the three fields of a share, each possibly empty. */
export interface SharedContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The app's shortcuts (the web manifest's `shortcuts`, the Android package's shortcuts.xml). */
export const SHORTCUTS = ['search', 'super-mix'] as const;
export type Shortcut = (typeof SHORTCUTS)[number];

/** Why the app was opened, when another app or a shortcut opened it. */
export type Launch =
  | { readonly kind: 'share'; readonly shared: SharedContent }
  | { readonly kind: 'shortcut'; readonly shortcut: Shortcut };

/**
 * Shares and shortcuts that open the app. The web app receives them at its own addresses (the
 * web manifest's `share_target` and `shortcuts`), the Android package through its launch address.
 */
export interface LaunchIntake {
  /** Told of what the app was opened with, then of each later opening while it runs. */
  subscribe(listener: (launch: Launch) => void): () => void;
}

/** The address that receives shares, relative to the app's base (the manifest names the same). */
export const SHARE_TARGET_PATH = 'share-target';
/** The query parameter of a shortcut's address ("?shortcut=search"). */
export const SHORTCUT_PARAMETER = 'shortcut';

/**
 * The Android package's own scheme: its launch addresses are the web's written under it
 * ("quellio://app/share-target?text=…", "quellio://app/?shortcut=search").
 */
export const APP_SCHEME = 'quellio';

/** What an address opens the app with, else null (an ordinary address, another site's). */
export function launchAt(address: URL, base: URL): Launch | null {
  let path: string;
  if (address.protocol === `${APP_SCHEME}:`) path = address.pathname.replace(/^\/+/, '');
  else if (address.origin === base.origin && address.pathname.startsWith(base.pathname))
    path = address.pathname.slice(base.pathname.length);
  else return null;
  const field = (name: string) => address.searchParams.get(name) ?? '';
  if (path.replace(/\/+$/, '') === SHARE_TARGET_PATH)
    return { kind: 'share', shared: { title: field('title'), text: field('text'), url: field('url') } };
  const shortcut = SHORTCUTS.find((name) => name === field(SHORTCUT_PARAMETER));
  return path === '' && shortcut ? { kind: 'shortcut', shortcut } : null;
}
