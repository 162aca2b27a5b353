import { Network, type ConnectionStatus, type ConnectionType } from '@capacitor/network';
import { ReplaySubject, type Observable } from 'rxjs';
import { useSyncExternalStore } from 'react';
import { Config, Flavor } from '../config';
import { isDarkMode, useDarkMode } from '../theme/use_dark_mode';
import { buildSetting } from './build_setting';

/** The kind of connection the device has: "wifi", "cellular", "none" or "unknown". */
export type ConnectivityResult = ConnectionType;

/** What the service needs of the platform's network status (Capacitor's Network in the app). */
export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<unknown>;
}

/** Screens lower than this (in CSS pixels) count as small. */
const smallDeviceHeight = 700;

/**
 * The address the connection probe asks: a setting; in the LOCAL flavour the stand-in's health check, else a
 * public page.
 */
export function connectionProbeUrl(): string {
  const configured = buildSetting('VITE_CONNECTION_PROBE_URL');
  if (configured !== '') return configured;
  return Config.flavor === Flavor.LOCAL ? `${Config.localOrigin}/health` : 'https://www.example.com/';
}

/** Connectivity of the device, and the screen questions every view asks (dark mode, small screen). */
export class SystemStatusService {
  private static _instance: SystemStatusService | undefined;
  private readonly _connectivity = new ReplaySubject<ConnectivityResult>(1);

  constructor(
    private readonly network: NetworkStatusSource = Network,
    private readonly probeUrl: () => string = connectionProbeUrl,
  ) {
    try {
      void this.network
        .addListener('networkStatusChange', (status) => this._connectivity.next(status.connectionType))
        .catch((error: unknown) => console.error('Connectivity changes not available:', error));
    } catch (error) {
      console.error('Connectivity changes not available:', error);
    }
  }

  static get instance(): SystemStatusService {
    return (SystemStatusService._instance ??= new SystemStatusService());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(instance?: SystemStatusService): void {
    SystemStatusService._instance = instance;
  }

  /** The latest connectivity result, and every later one. */
  get connectivityStatus(): Observable<ConnectivityResult> {
    return this._connectivity.asObservable();
  }

  /** Asks the platform for the current connectivity and passes the answer on. */
  async requestConnectivityRefresh(): Promise<void> {
    try {
      const status = await this.network.getStatus();
      this._connectivity.next(status.connectionType);
    } catch (error) {
      console.error('Connectivity not available:', error);
    }
  }

  /**
   * Whether the device cannot reach the probe address: false as soon as any answer arrives, whatever its status;
   * true when the request fails. Never fails itself.
   */
  async ensureNoConnection(): Promise<boolean> {
    try {
      // "no-cors": an answer from another origin counts too, without being readable.
      await fetch(this.probeUrl(), { method: 'GET', mode: 'no-cors', cache: 'no-store' });
      return false;
    } catch {
      return true;
    }
  }

  /** Whether the system is in dark mode (for code outside views; views use `useIsDarkMode`). */
  static isDarkMode(): boolean {
    return isDarkMode();
  }

  /** Whether the screen is lower than 700 CSS pixels (views use `useIsSmallDevice`). */
  static isSmallDevice(): boolean {
    return typeof window !== 'undefined' && window.innerHeight < smallDeviceHeight;
  }
}

/** Whether the system is in dark mode; the view is drawn again when it switches. */
export function useIsDarkMode(): boolean {
  return useDarkMode();
}

function subscribeToResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Whether the screen is lower than 700 CSS pixels; the view is drawn again when that changes. */
export function useIsSmallDevice(): boolean {
  return useSyncExternalStore(subscribeToResize, SystemStatusService.isSmallDevice, () => false);
}
