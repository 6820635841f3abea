import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppController } from './app_controller';
import { Settings } from './core/settings';
import { createPlatform } from './platform';
import { QuellioApp } from './screens/shell/quellio_app';
import { IdleAudioHandler } from './services/idle_audio_handler';

function main(): void {
  const platform = createPlatform();
  const settings = new Settings(import.meta.env);
  const audioHandler = new IdleAudioHandler();
  const controller = new AppController({ audioHandler, platform, settings });
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  createRoot(root).render(
    <StrictMode>
      <QuellioApp controller={controller} />
    </StrictMode>,
  );
  // The screens are live while start-up continues.
  void controller.initialize();
}

main();
