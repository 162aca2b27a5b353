import { createContext, useContext, type ReactNode } from 'react';
import type { AppBloc } from '../app_bloc';
import type { AuthNavigatorState } from '../auth/auth_navigator';
import type { Analytics } from '../platform/firebase/analytics';

/** What every screen reaches through the app-wide lookup. */
export interface VexlorAppProviderValue {
  appBloc: AppBloc;
  /** Firebase Analytics, for the screens' custom events. */
  analytics: Analytics;
  /** The screen switcher that wraps the app. */
  authNavigator: AuthNavigatorState;
}

const VexlorAppContext = createContext<VexlorAppProviderValue | null>(null);

/** The app-wide lookup at the root of the view tree; built once with fixed values. */
export function VexlorAppProvider({
  value,
  children,
}: {
  value: VexlorAppProviderValue;
  children?: ReactNode;
}) {
  return <VexlorAppContext.Provider value={value}>{children}</VexlorAppContext.Provider>;
}

/** `VexlorAppProvider::of`: the provider above the calling view. */
export function useVexlorAppProvider(): VexlorAppProviderValue {
  const value = useContext(VexlorAppContext);
  if (!value) throw new Error('The view is not inside VexlorAppProvider');
  return value;
}

/** The provider above the calling view, or null outside one (views shown in tests without the app). */
export function useOptionalVexlorAppProvider(): VexlorAppProviderValue | null {
  return useContext(VexlorAppContext);
}
