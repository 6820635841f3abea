import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { INTERACTIVE_MARK } from '../../app/src/platform/startup/load_marks';
import { chromiumPath, LAUNCH_ARGS } from '../support/environment';
import { buildHarness, HARNESS_PAGE, type HarnessApi } from '../support/harness';
import { buildApp, startCompanion } from './companion';

// The same controller, in Chromium on the browser's real store: the test page wires the app's
// own platform (IndexedDB preferences) and controller, and the app itself is opened on the
// store the page filled, to time its start-up.

export const SIZES = [1_000, 10_000, 100_000] as const;
/** The track number in the template of a track's JSON form, replaced by each track's own in the page. */
const TEMPLATE_NUMBER = '987654321';

export interface ChromiumFigures {
  readonly size: number;
  /** Each toggle from its call until its writes are stored. */
  readonly toggles: number[];
  /** The longest task of the page during the toggles. */
  readonly longestToggleTask: number;
  /** The app opened on that store: until it took the page over. */
  readonly interactive: number[];
  /** The longest task before it did, per opening. */
  readonly longestStartTask: number[];
}

interface BenchHarness extends HarnessApi {
  readonly Track: { fromApiJson(json: object): unknown };
}

/** Fills the store with `size` saved tracks, all favourites, through the page's controller. */
async function fill(page: Page, size: number, template: string): Promise<void> {
  await page.evaluate(
    async ({ size, template, marker }) => {
      const harness = (window as unknown as { quellioHarness: BenchHarness }).quellioHarness;
      await harness.started;
      const controller = harness.controller as unknown as {
        _mergeCatalog(tracks: unknown[], persist: boolean): void;
        _persistCatalog(): Promise<void>;
        favoriteIds: Set<string>;
        catalog: Array<{ id: string }>;
        toggleFavorite(track: unknown): Promise<void>;
      };
      // no function is named in here: the bench's compiler would wrap it in a helper the page lacks
      const tracks = Array.from({ length: size }, (_, n) =>
        harness.Track.fromApiJson(JSON.parse(template.replaceAll(marker, String(n))) as object),
      );
      controller._mergeCatalog(tracks, false);
      // the last toggle writes the favourites list and the saved catalogue, as a tap does
      for (const track of controller.catalog.slice(1)) controller.favoriteIds.add(track.id);
      const first = controller.catalog[0];
      if (first) await controller.toggleFavorite(first);
    },
    { size, template, marker: TEMPLATE_NUMBER },
  );
}

async function timeToggles(
  page: Page,
  runs: number,
  warmUp: number,
): Promise<{ toggles: number[]; longest: number }> {
  return page.evaluate(
    async ({ runs, warmUp }) => {
      const harness = (window as unknown as { quellioHarness: BenchHarness }).quellioHarness;
      const controller = harness.controller as unknown as {
        catalog: Array<{ id: string }>;
        toggleFavorite(track: unknown): Promise<void>;
      };
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      const toggles: number[] = [];
      for (let run = -warmUp; run < runs; run++) {
        if (run === 0) observer.observe({ type: 'longtask' });
        const track = controller.catalog[(Math.abs(run) * 37 + 1) % controller.catalog.length];
        const started = performance.now();
        await controller.toggleFavorite(track);
        if (run >= 0) toggles.push(performance.now() - started);
        // a listener's taps are apart: each toggle starts on a task of its own
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      observer.disconnect();
      return { toggles, longest };
    },
    { runs, warmUp },
  );
}

async function openApp(page: Page, url: string): Promise<{ interactive: number; longest: number }> {
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.startTime + entry.duration, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url);
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
    INTERACTIVE_MARK,
  );
  return page.evaluate((mark) => {
    const interactive = performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? NaN;
    const tasks = (window as unknown as { benchTasks: number[] }).benchTasks;
    let longest = 0;
    for (let i = 0; i < tasks.length; i += 2)
      if ((tasks[i] ?? 0) <= interactive) longest = Math.max(longest, tasks[i + 1] ?? 0);
    return { interactive, longest };
  }, INTERACTIVE_MARK);
}

async function measureSize(
  browser: Browser,
  url: string,
  size: number,
  template: string,
  runs: number,
): Promise<ChromiumFigures> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const harness = await context.newPage();
    await harness.goto(url + HARNESS_PAGE);
    await harness.waitForFunction(() => 'quellioHarness' in window);
    await fill(harness, size, template);
    const { toggles, longest } = await timeToggles(harness, runs, 5);
    await harness.close();
    const interactive: number[] = [];
    const longestStartTask: number[] = [];
    for (let opening = 0; opening < 5; opening++) {
      const page = await context.newPage();
      const figures = await openApp(page, `${url}/`);
      interactive.push(figures.interactive);
      longestStartTask.push(figures.longest);
      await page.close();
    }
    return { size, toggles, longestToggleTask: longest, interactive, longestStartTask };
  } finally {
    await context.close();
  }
}

/** Builds the app and its test page, starts the companion server and measures each size. */
export async function measureInChromium(
  trackJson: (n: number) => object,
  runs: number,
): Promise<ChromiumFigures[]> {
  const work = mkdtempSync(join(tmpdir(), 'quellio-controller-bench-'));
  const appDir = join(work, 'app');
  buildApp(appDir);
  await buildHarness(appDir);
  const server = await startCompanion(appDir, join(work, 'data'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  try {
    const figures: ChromiumFigures[] = [];
    const template = JSON.stringify(trackJson(Number(TEMPLATE_NUMBER)));
    for (const size of SIZES) figures.push(await measureSize(browser, server.url, size, template, runs));
    return figures;
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
