import { I18n } from '../../i18n/i18n';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { LinkTextSpan } from '../common/link_text_span';
import styles from './onboarding.module.css';
import uiKitStyles from '../common/ui_kit.module.css';

export interface TermsConditionsProps {
  /** The text before the links, already translated; "byUsingTheApp" and a line break when absent. */
  prefix?: string;
  /** The label of the privacy link, already translated; "privacyPolicy" when absent. */
  privacyLabel?: string;
}

function openInApp(address: string): void {
  void VexlorBrowser.instance.openUrlInBrowser(address);
}

/** One centred line: the prefix, the terms of service and the privacy policy, each link in the in-app browser. */
export function TermsConditions({ prefix, privacyLabel }: TermsConditionsProps) {
  const i18n = I18n.current;
  return (
    <p className={styles.termsConditions}>
      <span className={`${uiKitStyles.preLine} ${styles.preLine}`}>
        {prefix ?? `${i18n.get('byUsingTheApp')}\n`}
      </span>{' '}
      <LinkTextSpan text={i18n.get('tos')} address={i18n.get('tosURL')} openUrl={openInApp} />{' '}
      {i18n.get('and')}{' '}
      <LinkTextSpan
        text={privacyLabel ?? i18n.get('privacyPolicy')}
        address={i18n.get('privacyPolicyURL')}
        openUrl={openInApp}
      />
      .
    </p>
  );
}
