import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppController } from '../../app_controller';

export const ControllerContext = createContext<AppController | null>(null);

/**
 * The controller, with the calling component re-rendered at every notification: the one
 * subscription path from React to the controller.
 */
export function useController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController outside ControllerContext');
  useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.version,
  );
  return controller;
}
