import type { CSSProperties, ReactNode } from 'react';
import { VexlorColors } from '../../theme/vexlor_colors';
import { PrimaryButton } from '../common/primary_button';
import styles from './onboarding.module.css';
import uiKitStyles from '../common/ui_kit.module.css';

/** The content of one illustrated page. */
export class OnboardingModel {
  /** Shown above the texts; no picture area without one. */
  readonly illustration: ReactNode | undefined;
  readonly title: string;
  /** The rich text under the title, usually a `DefaultOnBoardingTextSpan`. */
  readonly details: ReactNode;
  /** The primary button's label; no button without it. */
  readonly buttonText: string | undefined;

  constructor(init: { illustration?: ReactNode; title: string; details: ReactNode; buttonText?: string }) {
    this.illustration = init.illustration;
    this.title = init.title;
    this.details = init.details;
    this.buttonText = init.buttonText;
  }
}

/** The details text of an illustrated page: one text in one style (the body style by default). */
export function DefaultOnBoardingTextSpan({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <span className={`vexlor-body-large ${uiKitStyles.bodyLarge} ${styles.bodyLarge}`} style={style}>
      {text}
    </span>
  );
}

/** The title, centred, and 12 px below it the details, centred, with side margins of 40. */
export function OnboardingText({ title, details }: { title: string; details: ReactNode }) {
  return (
    <div className="vexlor-onboarding-text">
      <h2 className={styles.onboardingTextTitle}>{title}</h2>
      <p className={styles.onboardingTextDetails}>{details}</p>
    </div>
  );
}

export interface OnboardingContentProps {
  illustration?: ReactNode;
  title: string;
  details: ReactNode;
  buttonText?: string;
  onPressed?: () => void;
}

/**
 * The illustrated page, aligned to the bottom: the picture in 40 % of the screen height, the texts, and the
 * primary button running the callback.
 */
export function OnboardingContent({
  illustration,
  title,
  details,
  buttonText,
  onPressed,
}: OnboardingContentProps) {
  const hasButton = buttonText !== undefined || onPressed !== undefined;
  return (
    <div className={styles.onboardingContent}>
      <div className={styles.onboardingContentArea}>
        {illustration !== undefined && illustration !== null && (
          <div className={styles.onboardingIllustration}>{illustration}</div>
        )}
        <div className={styles.onboardingTextBox}>
          <OnboardingText title={title} details={details} />
        </div>
        <div className={styles.gap8} />
      </div>
      {hasButton ? (
        <div className={styles.onboardingButton}>
          <PrimaryButton
            label={buttonText}
            textColor={VexlorColors.white}
            backgroundColor={VexlorColors.accentFill}
            onPressed={() => onPressed?.()}
          />
        </div>
      ) : (
        <div className="vexlor-onboarding-no-button" />
      )}
      <div className={styles.gap32} />
    </div>
  );
}

/** The illustrated page for a model. */
OnboardingContent.fromModel = (model: OnboardingModel, onPressed?: () => void) => (
  <OnboardingContent
    illustration={model.illustration}
    title={model.title}
    details={model.details}
    buttonText={model.buttonText}
    onPressed={onPressed}
  />
);

export interface OnboardingContainerProps {
  model: OnboardingModel;
  onPressed?: () => void;
}

/** One illustrated page (the intro, the e-mail verification steps, the Instagram onboarding). */
export function OnboardingContainer({ model, onPressed }: OnboardingContainerProps) {
  return OnboardingContent.fromModel(model, onPressed);
}
