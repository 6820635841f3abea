// first: when the page's own copy of it has not run yet, it runs before anything else
import './boot';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppController } from './app_controller';
import { BUILD_ENV } from './core/build_env';
import { Settings } from './core/settings';
import {
  createAudioPlayer,
  createMediaSession,
  createPlatform,
  createLaunchIntake,
} from './platform/compose';
import { APP_ICON_ARTWORK } from './platform/media_session/web';
import { QuellioApp } from './screens/shell/quellio_app';
import { ExternalMediaService } from './services/external_media_service';
import { bindMediaSession } from './services/media_session_binding';
import { MusicAudioHandler } from './services/music_audio_handler';
import { startDownloadService } from './services/offline_store';

async function main(): Promise<void> {
  const platform = await createPlatform();
  // read before anything else looks at the address, which it puts back to the app's own
  const launches = await createLaunchIntake();
  const settings = new Settings(BUILD_ENV, platform.pageOrigin);
  // Not awaited: a permission prompt must not hold the first screen back.
  void startDownloadService(platform.downloader, platform.notifications);
  const audioHandler = new MusicAudioHandler({
    player: await createAudioPlayer(platform),
    externalMedia: new ExternalMediaService(platform.externalMedia),
    timers: platform.timers,
    settings,
  });
  const mediaSession = createMediaSession();
  mediaSession.configureForMusic();
  bindMediaSession(audioHandler, mediaSession, APP_ICON_ARTWORK);
  const controller = new AppController({ audioHandler, platform, settings });
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  // The page rendered ahead stays on screen meanwhile; as a transition the app's first render
  // yields to the browser every few milliseconds instead of holding the thread for all of it.
  startTransition(() => {
    createRoot(root).render(
      <StrictMode>
        <QuellioApp controller={controller} />
      </StrictMode>,
    );
  });
  // The screens are live while start-up continues.
  void controller.initialize();
  launches.subscribe((launch) => void controller.openLaunch(launch));
  // the worker is registered after the page's load in any case: its code need not come before
  void import('./platform/service_worker/register').then(({ registerServiceWorker }) =>
    registerServiceWorker((version) => controller.offerShellUpdate(version)),
  );
}

void main();
