/*
 * Plays the start-up handover in one document: a page rendered ahead is clicked while EarlyTaps
 * listens, the app's screen replaces its elements, and replay passes the kept tap on. The spies on
 * the new buttons show who received it. Replay acts in a microtask, so each case awaits settled
 * before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EarlyTaps } from './early_taps';

// The page rendered ahead as the build writes it: a resource hint first, then the screen.
const RENDERED_AHEAD =
  '<link rel="preload" as="image" href="cover.png">' +
  '<div><header><button aria-label="Profil"><svg><path></path></svg></button>' +
  '<button>Marché</button><input aria-label="Rechercher"></header></div>';

/** The app's first render: the same screen, its own elements, no resource hint. */
function appScreen(header = '<button aria-label="Profil"></button><button>Marché</button>'): {
  profile: ReturnType<typeof vi.fn>;
  market: ReturnType<typeof vi.fn>;
} {
  const root = document.getElementById('root') as HTMLElement;
  // Replacing the markup discards the tapped elements, so a tap can only be matched by position
  // and signature. The icon missing from this Profil button changes neither, as it adds no text.
  root.innerHTML = `<div><header>${header}<input aria-label="Rechercher"></header></div>`;
  const profile = vi.fn();
  const market = vi.fn();
  root.querySelector('[aria-label="Profil"]')?.addEventListener('click', profile);
  root.querySelector('button:not([aria-label])')?.addEventListener('click', market);
  return { profile, market };
}

/** Lets the replay, which waits for the commit under way, happen. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function renderedAhead(): EarlyTaps {
  document.body.innerHTML = `<div id="root">${RENDERED_AHEAD}</div>`;
  return new EarlyTaps(document, 'root');
}

describe('EarlyTaps', () => {
  let taps: EarlyTaps | null = null;
  // The click listener sits on the document, which the cases share; replay removes it. A second
  // call after a case's own replay does nothing.
  afterEach(() => {
    taps?.replay();
    taps = null;
  });

  it('holds back taps on the page rendered ahead and gives the latest to the control that replaced it', async () => {
    taps = renderedAhead();
    const market = document.querySelector('button:not([aria-label])') as HTMLElement;
    market.click();
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on the icon's path and is traced up to the Profil button. Being later, it
    // overwrites the kept tap on Marché.
    document.querySelector('path')?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);

    const app = appScreen();
    taps.replay();
    await settled();
    expect(app.profile).toHaveBeenCalledTimes(1);
    expect(app.market).not.toHaveBeenCalled();

    // the app is live: its taps are its own
    (document.querySelector('button:not([aria-label])') as HTMLElement).click();
    expect(app.market).toHaveBeenCalledTimes(1);
    expect(app.profile).toHaveBeenCalledTimes(1);
  });

  // Profil was tapped at [0, 0, 0], the resource hint not being counted. The inserted section
  // moves it to [1, 0, 0], which still shares the last two positions and wins. The twin at [2, 0,
  // 0] shares two as well, and a tie gives the tap to neither.
  it.each([
    ['a section that came in meanwhile pushed it', '', 1],
    ['… unless a twin is as near', '<div><header><button aria-label="Profil"></button></header></div>', 0],
  ])('finds the control where %s', async (_, twin, given) => {
    taps = renderedAhead();
    (document.querySelector('[aria-label="Profil"]') as HTMLElement).click();
    const app = appScreen();
    const root = document.getElementById('root') as HTMLElement;
    // Inserted beside the existing elements, not by rewriting innerHTML, which would drop the
    // spies' listeners.
    root.insertAdjacentHTML('afterbegin', '<section><button>Créations de la communauté</button></section>');
    root.insertAdjacentHTML('beforeend', twin);
    taps.replay();
    await settled();
    expect(app.profile).toHaveBeenCalledTimes(given);
  });

  // In the second case Marché now stands at the tapped position, but its signature differs, so
  // position alone does not earn it the tap.
  it.each([
    ['says something else', '<button aria-label="Compte"></button><button>Marché</button>'],
    ['is missing', '<button>Marché</button>'],
  ])('gives the tap to nothing when the control in its place %s', async (_, header) => {
    taps = renderedAhead();
    (document.querySelector('[aria-label="Profil"]') as HTMLElement).click();
    const app = appScreen(header);
    taps.replay();
    await settled();
    expect(app.profile).not.toHaveBeenCalled();
    expect(app.market).not.toHaveBeenCalled();
  });

  it('puts the focus in the field that replaced a tapped one', async () => {
    taps = renderedAhead();
    (document.querySelector('input') as HTMLElement).click();
    appScreen();
    taps.replay();
    await settled();
    // A scripted click does not move the focus, so it can only have come from replay, which
    // focuses fields instead of clicking them.
    expect(document.activeElement).toBe(document.querySelector('#root input'));
  });
});
