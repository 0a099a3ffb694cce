import { useEffect } from 'react';
import { replaceTopRoute } from '../../shell/navigation/stackActions';
import { useRouteArgsMap } from '../../shell/navigation/usePageController';
import { SpeakingCallArgs } from './SpeakingCallArgs';

/** Test builds only: opens the call in its own place with arguments read from a plain map. */
export function SpeakingCallTestEntry() {
  const args = useRouteArgsMap();
  useEffect(() => {
    void replaceTopRoute('/speaking/call', SpeakingCallArgs.fromMap(args));
  }, [args]);
  return null;
}
