import { useRef } from 'react';
import { I18n } from '../../i18n/i18n';
import type { AnalyticsLogger } from './analytics_logger';
import { useCloseOverlay } from './overlay_root';
import { showDialog, VexlorDialog, VexlorDialogAction, type ShowDialogOptions } from './vexlor_dialog';

/** The data-access object that signs the user out. */
export interface SignOutDataAccess {
  signOut(): Promise<void> | void;
}

/** Everything the sign-out needs besides the data-access object. */
export interface SignOutDependencies {
  /** Whether the current sign-in was made with Facebook (the method of the latest login status). */
  isFacebookLogin: () => boolean;
  /** Ends the Facebook Login session. */
  facebookLogOut: () => Promise<void> | void;
  analytics: AnalyticsLogger;
  /** Empties the app-wide timeline. */
  resetTimeline: () => void;
  /** Tells the person that they are still signed in (signing out failed), e.g. with an error banner. */
  onSignOutFailed: (error: unknown) => void;
}

/**
 * Signs the user out. The provider log-out and the analytics event come first, but neither can stop the
 * sign-out itself: their failures are only printed. Resolves with whether the sign-out succeeded; when it
 * fails the person is told through `onSignOutFailed`.
 */
export async function signOutWith(firebase: SignOutDataAccess, deps: SignOutDependencies): Promise<boolean> {
  try {
    if (deps.isFacebookLogin()) await deps.facebookLogOut();
  } catch (error) {
    console.error('Facebook log-out failed:', error);
  }
  try {
    await deps.analytics.logEvent('SignOut');
  } catch (error) {
    console.error('Analytics SignOut:', error);
  }
  try {
    await firebase.signOut();
  } catch (error) {
    console.error('Sign-out failed:', error);
    deps.onSignOutFailed(error);
    return false;
  }
  try {
    deps.resetTimeline();
  } catch (error) {
    console.error('Timeline reset after sign-out failed:', error);
  }
  return true;
}

export interface SignOutDialogProps extends SignOutDependencies {
  /** The question; "signOutConfirmation" when absent. */
  message?: string;
  firebase: SignOutDataAccess;
}

/**
 * The sign-out question: "cancel" closes it, "signOut" signs out and then closes it. A sign-out already
 * running ignores further taps; a failed one leaves the dialog open.
 */
export function SignOutDialog({ message, firebase, ...deps }: SignOutDialogProps) {
  const close = useCloseOverlay();
  const running = useRef(false);
  const signOut = async () => {
    if (running.current) return;
    running.current = true;
    const done = await signOutWith(firebase, deps);
    running.current = false;
    if (done) close();
  };
  const i18n = I18n.current;
  return (
    <VexlorDialog
      title={i18n.get('signOut')}
      text={message ?? i18n.get('signOutConfirmation')}
      actions={[
        new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close() }),
        new VexlorDialogAction({
          label: i18n.get('signOut'),
          destructive: true,
          handler: () => void signOut(),
        }),
      ]}
    />
  );
}

/** Opens the sign-out question; resolves when it closes. */
export async function showSignOutDialog(
  props: SignOutDialogProps,
  options: ShowDialogOptions = {},
): Promise<void> {
  await showDialog(() => <SignOutDialog {...props} />, options);
}
