import { I18n } from '../../../i18n/i18n';
import './profile.css';

/** The explanation above the sign-in form of the deletion: why the person signs in once more. */
export function DeletionInformation() {
  return <p className="vexlor-deletion-information">{I18n.current.get('deleteAuthenticateInfo')}</p>;
}
