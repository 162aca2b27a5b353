import { createContext, useContext } from 'react';
import { Firebase } from '../../platform/firebase/firebase';
import type { AnalyticsLogger } from '../common/analytics_logger';
import type { NavigationBloc } from './navigation_bloc';

/** The analytics the shell reports to: custom events and screen views. */
export interface ShellAnalytics extends AnalyticsLogger {
  logScreenView(screenName: string): Promise<void> | void;
}

/** The app's analytics (Firebase Analytics), or nothing while Firebase is not started. */
export const firebaseShellAnalytics: ShellAnalytics = {
  logEvent: (name) => (Firebase.isInitialized ? Firebase.analytics.logEvent(name) : undefined),
  logScreenView: (name) => (Firebase.isInitialized ? Firebase.analytics.logScreenView(name) : undefined),
};

/** What the shell's views read: the main screen's pager and the analytics object. */
export interface ShellServices {
  navigationBloc: NavigationBloc;
  analytics: ShellAnalytics;
}

export const ShellContext = createContext<ShellServices | undefined>(undefined);

function useShell(): ShellServices {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('The view is not inside VexlorShell');
  return shell;
}

/** The app's `NavigationBloc`. */
export function useNavigationBloc(): NavigationBloc {
  return useShell().navigationBloc;
}

/** The analytics object of the shell. */
export function useShellAnalytics(): ShellAnalytics {
  return useShell().analytics;
}
