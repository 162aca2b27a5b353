import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { I18n } from '../../../i18n/i18n';
import { capitalizeFirst } from '../../../utils/capitalize_first';
import { EditProfilePageTextField } from './edit_profile_page_text_field';
import { industryKeys, otherIndustryKey } from './profile_form_rules';
import styles from './profile.module.css';

export interface IndustrySelectDropDownProps {
  /** The shown choice: the one made on this page, else the stored industry; undefined for none. */
  industry: string | undefined;
  onIndustryChange: (industry: string) => void;
  /** The other-industry text as it is now, and as it was stored. */
  otherIndustry: string;
  storedOtherIndustry: string;
  onOtherIndustryChange: (text: string) => void;
  /** Every choice and every edit of the other industry. */
  onChanged: () => void;
  /** The other-industry field's error, already translated. */
  otherIndustryError?: string;
}

/**
 * The industry row: a drop-down of the industries filling the width ("industry" as its hint while none is
 * chosen) and, while "Other" is chosen, the field for the person's own industry beneath it.
 */
export function IndustrySelectDropDown({
  industry,
  onIndustryChange,
  otherIndustry,
  storedOtherIndustry,
  onOtherIndustryChange,
  onChanged,
  otherIndustryError,
}: IndustrySelectDropDownProps) {
  const i18n = I18n.current;
  const known = industry !== undefined && (industryKeys as readonly string[]).includes(industry);
  return (
    <div className="vexlor-industry-row">
      <div className={styles.industrySelectLine}>
        <IonIcon icon={constructOutline} aria-hidden="true" className={styles.profileFieldIcon} />
        <IonSelect
          className={styles.industrySelect}
          data-testid="industry-select"
          label={i18n.get('industry')}
          labelPlacement="floating"
          fill="outline"
          justify="space-between"
          interface="popover"
          interfaceOptions={{ cssClass: 'vexlor-industry-popover' }}
          value={known ? industry : undefined}
          onIonChange={(event) => {
            const chosen = event.detail.value as string | undefined;
            if (chosen === undefined || chosen === industry) return;
            onIndustryChange(chosen);
            onChanged();
          }}
        >
          {industryKeys.map((key) => (
            <IonSelectOption key={key} value={key}>
              {i18n.get(key)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      {industry === otherIndustryKey && (
        <div className={styles.otherIndustry}>
          <EditProfilePageTextField
            label={capitalizeFirst(i18n.get('otherPleaseSpecify'))}
            value={otherIndustry}
            initialValue={storedOtherIndustry}
            onValueChange={onOtherIndustryChange}
            onChanged={onChanged}
            error={otherIndustryError}
          />
        </div>
      )}
    </div>
  );
}
