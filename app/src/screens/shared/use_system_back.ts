import { useEffect, useEffectEvent } from 'react';
import { useStableController } from './controller_context';

/** While `active`, the system back action runs `onBack` (closing a sheet) instead of leaving the app. */
export function useSystemBack(active: boolean, onBack: () => void): void {
  const navigation = useStableController().platform.backNavigation;
  const back = useEffectEvent(onBack);
  useEffect(() => {
    if (!active) return undefined;
    return navigation.hold(() => back());
  }, [active, navigation]);
}
