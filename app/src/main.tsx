import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { getVexlorApp, VexlorApp } from './app';
import { Config, Flavor } from './config';
import { I18n } from './i18n/i18n';
import { Firebase } from './platform/firebase/firebase';
import { startFirebase } from './platform/firebase/start_firebase';
import { SystemStatusService } from './services/system_status_service';
import './theme/global.css';

function flavourName(flavor: Flavor): string {
  return flavor.charAt(0) + flavor.slice(1).toLowerCase();
}

/** Uncaught errors go to the crash reports first, then to the console; the app keeps running. */
function installErrorHandlers(): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    void Firebase.crashlytics.recordError(error, error instanceof Error ? error.stack : undefined, {
      fatal: false,
    });
    console.error(error);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    void Firebase.crashlytics.recordError(error, error instanceof Error ? error.stack : undefined, {
      fatal: false,
    });
    console.error(error);
  });
}

async function main(): Promise<void> {
  console.log(`Vexlor--${flavourName(Config.flavor)}`);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // Follow connectivity from the start: in a browser the platform's listener attaches only once its module has
  // loaded, and a change before that would be missed by the home screen's offline banner.
  void SystemStatusService.instance;
  // A Finnish device fetches its string table while Firebase starts.
  const language = I18n.loadLanguage(navigator.language);
  Firebase.initializeApp(await startFirebase());
  installErrorHandlers();
  await language;
  I18n.setCurrent(navigator.language);
  setupIonicReact({ mode: 'md' });
  createRoot(root).render(<VexlorApp {...getVexlorApp()} />);
}

void main();
