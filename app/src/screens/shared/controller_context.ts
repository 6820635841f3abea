import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppController } from '../../app_controller';

export const ControllerContext = createContext<AppController | null>(null);

function useContextController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController outside ControllerContext');
  return controller;
}

/**
 * The controller, with the calling component re-rendered at every notification: the one
 * subscription path from React to the controller.
 */
export function useController(): AppController {
  const controller = useContextController();
  const version = () => controller.version;
  // the same snapshot for the first screen rendered ahead at build time
  useSyncExternalStore((listener) => controller.addListener(listener), version, version);
  return controller;
}

/**
 * The controller for calling its operations, without re-rendering at its notifications: for
 * memoised rows that get what they show from their parent.
 */
export function useStableController(): AppController {
  return useContextController();
}
