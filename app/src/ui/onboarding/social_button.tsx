/*
 * Draws the sign-in buttons of the three providers in layers: a plain clickable wrapper, a shared
 * layout of icon and label, and one component per provider that fixes the image and colours. No
 * sign-in happens here; a press travels down as `onPressed` and is handled by whoever renders the
 * button. The Apple button alone has state, since it waits for an asynchronous answer on support
 * and follows dark mode.
 */
import { useEffect, useState, type ReactNode } from 'react';
import appleIcon from '../../../assets/images/apple_login.svg';
import appleIconDark from '../../../assets/images/apple_login_dark.svg';
import facebookIcon from '../../../assets/images/facebook-white.svg';
import googleIcon from '../../../assets/images/google_login.svg';
import { useIsDarkMode } from '../../services/system_status_service';
import styles from './onboarding.module.css';
import { I18n } from '../../i18n/i18n';

export interface SocialButtonWrapperProps {
  backgroundColor: string;
  /** Inner spacing (CSS padding). */
  padding: string;
  onPressed: () => void;
  children: ReactNode;
}

/** The raised button under a provider's icon and label: corner radius 2. */
export function SocialButtonWrapper({
  backgroundColor,
  padding,
  onPressed,
  children,
}: SocialButtonWrapperProps) {
  // `type="button"` matters inside a form, where a button without a type submits it when pressed.
  return (
    <button
      type="button"
      className={styles.socialButtonWrapper}
      style={{ backgroundColor, padding }}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}

export interface SocialButtonProps {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
  backgroundColor: string;
  /**
   * Colours the label only; the icon is an image with colours of its own.
   */
  textColor: string;
  small?: boolean;
  /** Inner spacing; 6 on the left only by default. */
  padding?: string;
}

/** A provider's sign-in button: its icon, then the label centred in the remaining width. */
export function SocialButton({
  icon,
  label,
  onPressed,
  backgroundColor,
  textColor,
  small = false,
  padding = '0 0 0 6px',
}: SocialButtonProps) {
  return (
    <div className={`${styles.socialButton}${small ? ` ${styles.socialButtonSmall}` : ''}`}>
      <SocialButtonWrapper backgroundColor={backgroundColor} padding={padding} onPressed={onPressed}>
        <span className={styles.socialButtonIcon}>{icon}</span>
        <span className={styles.socialButtonLabel} style={{ color: textColor }}>
          {label}
        </span>
      </SocialButtonWrapper>
    </div>
  );
}

export interface ProviderButtonProps {
  label: string;
  onPressed: () => void;
  small?: boolean;
}

export function GoogleSocialButton({ label, onPressed, small }: ProviderButtonProps) {
  // An omitted `small` is passed on as undefined, which the default in `SocialButton` turns into
  // false. The same holds for the other two providers.
  return (
    <SocialButton
      icon={
        <span className={styles.googleIconSquare}>
          <img src={googleIcon} width={22} height={22} alt={I18n.current.get('a11yGoogleLogin')} />
        </span>
      }
      label={label}
      onPressed={onPressed}
      backgroundColor="#1967D2"
      textColor="#FFFFFF"
      small={small}
      padding="0 0 0 2px"
    />
  );
}

export function FacebookSocialButton({ label, onPressed, small }: ProviderButtonProps) {
  // Passes no padding, so the default of 6px on the left applies, where the Google button sets
  // 2px.
  return (
    <SocialButton
      icon={<img src={facebookIcon} width={25} height={25} alt={I18n.current.get('a11yFacebookLogin')} />}
      label={label}
      onPressed={onPressed}
      backgroundColor="#0866FF"
      textColor="#FFFFFF"
      small={small}
    />
  );
}

/** Black with white text in light mode, white with black text in dark mode. */
export function AppleSocialButton({ label, onPressed, small }: ProviderButtonProps) {
  const dark = useIsDarkMode();
  // Undefined means not answered yet and is treated like false when rendering.
  const [supported, setSupported] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The function is attached to the component at the end of the module, which has run by the
    // time an effect can. Even an already resolved promise answers later, in a microtask, so the
    // first render never has the answer.
    void AppleSocialButton.supportsSignInWithApple().then((answer) => {
      if (live) setSupported(answer);
    });
    // Runs on unmount, so an answer arriving afterwards is dropped instead of setting state.
    return () => {
      live = false;
    };
  }, []);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render, including those that show nothing.
  if (supported !== true) return null;
  return (
    <SocialButton
      icon={
        <img
          src={dark ? appleIconDark : appleIcon}
          width={25}
          height={25}
          alt={I18n.current.get('a11yAppleLogin')}
        />
      }
      label={label}
      onPressed={onPressed}
      backgroundColor={dark ? '#FFFFFF' : '#000000'}
      textColor={dark ? '#000000' : '#FFFFFF'}
      small={small}
    />
  );
}

/** Whether this device offers Sign in with Apple: the web flow runs everywhere. */
AppleSocialButton.supportsSignInWithApple = (): Promise<boolean> => Promise.resolve(true);
