/** The service worker of the LOCAL build: the app's shell. */
import { installAppShell } from './app_shell';

installAppShell();
