import { render, type RenderResult } from '@testing-library/react';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppController } from '../app_controller';
import type { MediaItem } from '../models/media_item';
import type { PlaybackState } from '../models/playback_state';
import { NoticeHost } from '../screens/shared/notices';
import { AppProviders } from '../screens/shell/quellio_app';
import { FakeAudioHandler, fakePlatform, testSettings, type FakePlatform } from './fakes';

export interface AppFixture {
  readonly controller: AppController;
  readonly platform: FakePlatform;
  readonly handler: FakeAudioHandler;
}

/** A controller in its initial state on fakes; `initialize()` is left to the test. */
export function appFixture(platform: FakePlatform = fakePlatform()): AppFixture {
  const handler = new FakeAudioHandler();
  const controller = new AppController({ audioHandler: handler, platform, settings: testSettings() });
  return { controller, platform, handler };
}

/**
 * A controller after `initialize()` with every request failing: stored keys loaded (so that
 * favourites and offline copies persist), the local recommendations, no trending.
 */
export async function startedFixture(platform: FakePlatform = fakePlatform()): Promise<AppFixture> {
  const fixture = appFixture(platform);
  await fixture.controller.initialize();
  return fixture;
}

export interface RenderAppOptions {
  readonly language?: string;
  readonly fixture?: AppFixture;
}

/**
 * Renders `ui` inside the app's real providers (controller, locale, direction, theme, notices)
 * with the notice area the shell places, and returns the fixture with the render result.
 */
export function renderInApp(ui: ReactNode, options: RenderAppOptions = {}): AppFixture & RenderResult {
  const fixture = options.fixture ?? appFixture();
  if (options.language !== undefined) fixture.controller.languageCode = options.language;
  const result = render(
    <AppProviders controller={fixture.controller}>
      <Box sx={{ position: 'relative' }}>
        {ui}
        <NoticeHost />
      </Box>
    </AppProviders>,
  );
  return { ...fixture, ...result };
}

/** A playback state with ordinary values; override what the test is about. */
export function playbackState(overrides: Partial<PlaybackState> = {}): PlaybackState {
  return {
    controls: [],
    systemActions: [],
    androidCompactActionIndices: [],
    processingState: 'ready',
    playing: false,
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1,
    repeatMode: 'none',
    shuffleMode: 'none',
    ...overrides,
  };
}

/** A media item of another app's session when `trackId` is left out. */
export function mediaItem(overrides: Partial<MediaItem> & { trackId?: string } = {}): MediaItem {
  const { trackId, ...fields } = overrides;
  return {
    id: 'https://test.quellio.local/audio.mp3',
    title: 'Titre en cours',
    artist: 'Artiste en cours',
    playable: true,
    ...(trackId === undefined ? {} : { extras: { trackId } }),
    ...fields,
  };
}
