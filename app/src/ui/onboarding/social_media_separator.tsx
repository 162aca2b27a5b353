import { I18n } from '../../i18n/i18n';
import './onboarding.css';

/** A divider, "OR" and another divider between the e-mail button and the provider buttons. */
export function SocialMediaSeparator({ small = false }: { small?: boolean }) {
  return (
    <div
      className={`vexlor-social-separator${small ? ' vexlor-social-separator-small' : ''}`}
      role="separator"
    >
      <span className="vexlor-social-separator-line" />
      <span className="vexlor-social-separator-text">{I18n.current.get('orSocialMedia')}</span>
      <span className="vexlor-social-separator-line" />
    </div>
  );
}
