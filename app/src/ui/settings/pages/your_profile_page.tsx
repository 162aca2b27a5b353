/*
 * Keeps the profile form's text in React state, while a YourProfilePageState holds the user being
 * edited and whether anything changed. Signed-in users flow from appBloc into settingsBloc and
 * back through editableUser, which fills the form when the uid changes. Edits patch the values and
 * mark both change flags; the save chip then hands the values to the state's submit, which closes
 * the page through leave. The title bar's arrow and the back button share exitHandling, which asks
 * first when there are edits.
 */
import { IonContent, IonPage } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { VexlorUser } from '../../../auth/vexlor_user';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { BackButtonPriority, useBackButton } from '../../../platform/navigation/back_button';
import { useIsCurrentRoute, useNavigator } from '../../../platform/navigation/navigator_bridge';
import { SmartlookService } from '../../../services/smartlook_service';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { VexlorColors } from '../../../theme/vexlor_colors';
import { showConfirmExitDialogOnSavedChanges } from '../../common/confirm_exit_dialog';
import { presentLoadOverlay } from '../../common/load_overlay';
import { LinkTextSpan } from '../../common/link_text_span';
import { useDarkMode } from '../../../theme/use_dark_mode';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { DeleteAccountListTile } from '../widgets/delete_account_list_tile';
import { EditProfilePageTextField } from '../widgets/edit_profile_page_text_field';
import { EmailTile, useEmailVerified } from '../widgets/email_tile';
import { IndustrySelectDropDown } from '../widgets/industry_select_drop_down';
import { SignOutListTile } from '../widgets/sign_out_list_tile';
import { UserProfileForm, type UserProfileNames } from '../widgets/user_profile_form';
import { leavePage } from './leave_page';
import {
  YourProfilePageState,
  type ProfileFormErrors,
  type ProfileFormValues,
} from './your_profile_page_state';
import { ProfileAppBar } from '../widgets/profile_app_bar';
import styles from '../widgets/profile.module.css';

/** The form as the page opens it for a user. */
function initialValues(user: VexlorUser): ProfileFormValues {
  const hasEmail = (user.email ?? '') !== '';
  return {
    firstName: user.firstName ?? '',
    lastName: user.lastName ?? '',
    email: hasEmail ? (user.email ?? '') : (user.userInputEmail ?? ''),
    companyUrl: user.companyUrl ?? '',
    industry: user.industry,
    otherIndustry: user.otherIndustry ?? '',
  };
}

/**
 * The profile page ("/your_profile"): the photo, names, e-mail address, company website and industry of the
 * signed-in user, saved with the chip in the title bar, and the rows that sign out and delete the account.
 * Leaving with unsaved changes asks first.
 */
export function YourProfilePage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const isCurrent = useIsCurrentRoute();
  const dark = useDarkMode();
  const emailVerified = useEmailVerified();
  const settingsBloc = appBloc.settingsBloc;
  // A plain mutable object that lives as long as the page. Changing it does not render anything,
  // which is why the unchanged flag has a copy in React state below.
  const state = useMemo(() => new YourProfilePageState(), []);
  const [user, setUser] = useState<VexlorUser | undefined>(undefined);
  // The baseline handed to the fields, fixed until another user's form opens; values starts equal
  // to it and moves with the edits.
  const [initial, setInitial] = useState<ProfileFormValues | undefined>(undefined);
  const [values, setValues] = useState<ProfileFormValues | undefined>(undefined);
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  const [unchanged, setUnchanged] = useState(true);
  // A ref rather than state, so that a second back press sees it at once, without waiting for a
  // render.
  const leaving = useRef(false);
  // The uid the form was filled for. The subscription below outlives single renders, so it would
  // read a stale value from ordinary state.
  const formUid = useRef<string | undefined>(undefined);
  const i18n = I18n.current;

  // While the page is open, every signed-in user goes to the settings state, and the body follows its user.
  useEffect(() => {
    const feed = appBloc.user.subscribe((signedIn) => {
      if (signedIn.uid !== '') settingsBloc.setEditableUser(signedIn);
    });
    // The state's user follows later emissions even when the fields do not, because submit copies
    // its extras and photo: a save then builds on the newest user, not on the one the form opened
    // with.
    const follow = settingsBloc.editableUser.subscribe((next) => {
      state.user = next;
      settingsBloc.updateUserEmailVerificationStatus(next.emailVerified);
      setUser(next);
      // The fields start from the first user; later ones of the same user (a new photo, a verified address)
      // keep the edits. Another user (signed in meanwhile) gets a fresh form, never the previous one's.
      if (formUid.current !== next.uid) {
        formUid.current = next.uid;
        setInitial(initialValues(next));
        setValues(initialValues(next));
        setErrors({});
        // True only if there were edits to forget; for the first user the chip is already in its
        // unchanged look.
        if (state.resetChanges()) setUnchanged(true);
      }
    });
    return () => {
      feed.unsubscribe();
      follow.unsubscribe();
    };
  }, [appBloc, settingsBloc, state]);

  // Both flags must change together: the state's one lets submit and exitHandling act on the edit,
  // the React one repaints the chip.
  const setSaveEnabled = () => {
    state.setSaveEnabled();
    setUnchanged(false);
  };
  // Patches the latest values rather than those of this render, so two edits in one batch, say
  // email and then companyUrl, both survive. Before the first user arrives there is nothing to
  // patch and the values stay undefined.
  const edit = (patch: Partial<ProfileFormValues>) =>
    setValues((current) => current && { ...current, ...patch });

  // Leaves without asking. The flag goes up before navigation starts, so exitHandling ignores
  // further back presses meanwhile.
  const leave = () => {
    leaving.current = true;
    void leavePage(navigator);
  };

  // The chip is only marked aria-disabled and still receives clicks, so an unchanged form gets
  // this far and is turned away by the state's submit.
  const submit = async () => {
    if (values === undefined) return;
    // The state's submit validates again but reports no more than 'invalid'; this call is what
    // puts the error texts on the fields, and clears old ones once the form is valid.
    if (!state.unchanged) setErrors(YourProfilePageState.validate(values));
    // closePage is leave and not exitHandling, because a successful save does not reset the
    // changed flag and exitHandling would still ask about unsaved changes.
    await state.submit(values, emailVerified, {
      db: appBloc.db,
      analytics,
      trackEvent: (name) => SmartlookService.instance.trackEvent(name),
      notify,
      showOverlay: () => presentLoadOverlay(),
      closePage: leave,
    });
  };

  // Asks the state object and not the React copy, so an edit counts even before the next render.
  const exitHandling = () => {
    if (leaving.current) return;
    if (state.unchanged) {
      leave();
      return;
    }
    void showConfirmExitDialogOnSavedChanges(leave);
  };
  // The back button takes the same path as the title bar's arrow, so edits are asked about either
  // way.
  useBackButton(BackButtonPriority.shell + 1, exitHandling, isCurrent);

  // Read from the current user and not from initial, so it follows later emissions for the same
  // uid.
  const hasEmail = (user?.email ?? '') !== '';
  const names: UserProfileNames | undefined = values && {
    firstName: values.firstName,
    lastName: values.lastName,
  };
  // Unchanged gives darkSlate in dark mode and lightGrey in light mode; after an edit the chip is
  // accentFill in both.
  const chipColour = unchanged
    ? dark
      ? VexlorColors.darkSlate
      : VexlorColors.lightGrey
    : VexlorColors.accentFill;

  // The body waits for the first user. Its key is the uid, so another user remounts the fields and
  // drops whatever they held themselves.
  return (
    <IonPage className={styles.profilePage}>
      <ProfileAppBar
        title={i18n.get('profile')}
        onBack={exitHandling}
        actions={
          <button
            type="button"
            className={styles.saveChip}
            style={{ backgroundColor: chipColour }}
            aria-disabled={unchanged}
            onClick={() => void submit()}
          >
            {i18n.get('saveProfile')}
          </button>
        }
      />
      <IonContent>
        {user !== undefined && initial !== undefined && values !== undefined && names !== undefined && (
          <div className={styles.profileBody} key={user.uid}>
            <UserProfileForm
              authBloc={appBloc.authBloc}
              initial={{ firstName: initial.firstName, lastName: initial.lastName }}
              names={names}
              onNamesChange={(next) => edit(next)}
              onChanged={setSaveEnabled}
            />
            <p className={styles.profileEmailGuide}>
              <span style={{ color: VexlorColors.secondaryText }}>{i18n.get('profileEmailGuide')}</span>
              <LinkTextSpan
                text={i18n.get('profileEmailGuideLink')}
                address={i18n.get('profileEmailGuideUrl')}
                openUrl={(address) => void VexlorBrowser.instance.openUrlInBrowser(address)}
              />
            </p>
            <div className={styles.profileRows}>
              <EmailTile
                email={initial.email}
                value={values.email}
                onValueChange={(email) => edit({ email })}
                onChanged={setSaveEnabled}
                hasEmail={hasEmail}
                error={errors.email && i18n.get(errors.email)}
              />
              <EditProfilePageTextField
                icon={globeOutline}
                label={i18n.get('companyWebsite')}
                value={values.companyUrl}
                initialValue={initial.companyUrl}
                onValueChange={(companyUrl) => edit({ companyUrl })}
                onChanged={setSaveEnabled}
                keyboardType="url"
                autofillHint="url"
              />
              <IndustrySelectDropDown
                industry={values.industry}
                onIndustryChange={(industry) => edit({ industry })}
                otherIndustry={values.otherIndustry}
                storedOtherIndustry={initial.otherIndustry}
                onOtherIndustryChange={(otherIndustry) => edit({ otherIndustry })}
                onChanged={setSaveEnabled}
                otherIndustryError={errors.otherIndustry && i18n.get(errors.otherIndustry)}
              />
            </div>
            <hr className={styles.profileDivider} />
            <SignOutListTile />
            <DeleteAccountListTile />
            <div className={styles.profileEndSpace} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
