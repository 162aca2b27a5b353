import styles from './onboarding.module.css';

export interface OnboardingConfirmButtonProps {
  label: string;
  onPressed: () => void;
  /** A tap target shrink-wrapped to the button. */
  small?: boolean;
}

/** The form's main button: at least 160 × 40, corner radius 30, brand blue with a white label. */
export function OnboardingConfirmButton({ label, onPressed, small = false }: OnboardingConfirmButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.onboardingConfirmButton}${small ? ` ${styles.onboardingConfirmButtonSmall}` : ''}`}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
