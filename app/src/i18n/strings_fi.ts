/** Finnish texts. Keys missing here (mostly web addresses of help pages) show the English text. */
export const stringsFi: Record<string, string> = {
  justNow: 'Juuri nyt',
  minuteAgo: 'minuutti sitten',
  minutesAgo: 'minuuttia sitten',
  anHourAgo: 'Tunti sitten',
  hoursAgo: 'tuntia sitten',
  yesterday: 'Eilen',
  daysAgo: 'päivää sitten',

  // Main screen: navigation bar and create button
  home: 'Koti',
  navigationStats: 'Tilastot',
  navigationPlanner: 'Suunnittelu',
  settings: 'Asetukset',
  fabCreatePost: 'Julkaisu',
  fabCreateStory: 'Tarina',

  // Shared and linked content opened in the composer
  unsplashCredits: 'Unsplash-kuvat:',
  unsplashCreditsSuffix: 'unsplash.com',
  confirmOldPostOverwriteTitle: 'Oletko varma?',
  confirmOldPostOverwriteBody: 'Sinulla on tallentamaton luonnos, joka menetetään, jos jatkat.',
  imageWarningDialogContinue: 'Jatka',

  // Banners: account notices
  accountRequiresReconnecting: 'Tili [<0>] on vanhentunut, ja se on yhdistettävä uudelleen.',
  reconnectAccount: 'Yhdistä uudelleen',
  unverifiedAccountPostingWarning: 'Google sallii julkaisemisen vain vahvistettuun profiiliin.',
  verifyNow: 'Vahvista nyt',
  fbGroupRequiresApp:
    'Jotta voit julkaista ryhmään, Facebook edellyttää, että lisäät Vexlorin ryhmän sovelluksiin.',
  fbAddApp: 'Ota käyttöön',

  // Push messages and server notifications
  postAlreadyHandled: 'Julkaisu on jo käsitelty.',
  sendScheduledPostInstagramInfo: 'On aika julkaista ajastettu julkaisu Instagramiin.',
  sendScheduledPostInstagramCTA: 'Julkaise nyt!',
  notificationViewPost: 'Näytä julkaisu',
  notificationView: 'Näytä',

  // Dialogs: sign-out, account deletion question, leaving without saving
  cancel: 'Peruuta',
  signOut: 'Kirjaudu ulos',
  signOutConfirmation: 'Haluatko varmasti kirjautua ulos?',
  forceConnectCloseInfo:
    'Vexlorin käyttö edellyttää vähintään yhden sosiaalisen median tilin yhdistämistä. Haluatko varmasti kirjautua ulos?',
  imageWarningDialogTitle: 'Oletko varma?',
  deleteAccountBodyIntroduction: 'Tämä poistaa tilisi. Myös ajastetut julkaisut ja luonnokset poistetaan.',
  deleteAccountBodyHelpInfo: 'Onko tilisi kanssa ongelmia? Napauta Tuki, niin autamme sinua.',
  support: 'Tuki',
  deleteAccountCta: 'Poista tili',
  editPostPageUnsavedChangedTitle: 'Hylätäänkö muutokset?',
  editPostPageUnsavedChangedContent: 'Sinulla on tallentamattomia muutoksia.',
  continueEditing: 'Jatka muokkausta',
  editPostPageUnsavedChangedContinue: 'Hylkää',

  // Date and time pickers
  selectDate: 'Valitse päivä',
  recommendedDate: 'Suositeltu päivä',
  selectTime: 'Valitse aika',
  recommendedTime: 'Suositeltu aika',
  selectTimeInTheFuture: 'Valitse aika, joka on vähintään 5 minuutin päästä',

  // Account status checks
  accountWasVerified: 'Vahvistettu!',
  fbGroupWasAdded: 'Julkaiseminen on käytössä!',
  fbAddAppLearnMoreDialogTitle: 'Ei käytössä',
  fbAddAppLearnMoreDialogContent:
    'Vexlor on lisättävä Facebook-ryhmän sovelluksiin, ennen kuin ryhmään voi julkaista.',
  verificationLearnMoreDialogTitle: 'Ei vahvistettu',
  verificationLearnMoreDialogContent: 'Vahvistuksen viimeistely vaatii vielä toimia.',
  verificationLearnMoreDialogAction: 'Lue lisää',

  // Post quick menu and post actions
  editPost: 'Muokkaa',
  schedulePost: 'Ajasta',
  reschedulePost: 'Ajasta uudelleen',
  sendNow: 'Julkaise nyt',
  retry: 'Yritä uudelleen',
  copyAsDraft: 'Kopioi uudeksi julkaisuksi',
  showInPlanner: 'Näytä kalenterissa',
  deleteScheduled: 'Poista',
  quickMenuConfirmSendTitle: 'Julkaistaanko nyt?',
  quickMenuConfirmSend: 'Julkaisusi lähetetään heti.',
  deleteComplete: 'Julkaisu poistettu',
  deleteFailed: 'Julkaisun poistaminen epäonnistui',
  postingSuccess: 'Lähetetty!',
  postRescheduleSuccess: 'Ajastettu uudelleen',
  postScheduleSuccess: 'Ajastettu',
  draftPostScheduledSuccess: 'Luonnoksen päivä asetettu',

  // Account views
  placeholderAccountExample: 'Esimerkki',

  // Composer texts named with the string table itself
  ErrorNoAccounts: 'Ennen kuin voit julkaista, yhdistä Vexloriin vähintään yksi sosiaalisen median tili.',
  'ErrorTitle-GalleryPermissions': 'Hups!',

  // Video support messages: "errorMessageNoVideoSupport_" followed by a network id
  errorMessageNoVideoSupport_facebook: 'Tälle Facebook-tilille ei voi julkaista videoita.',
  errorMessageNoVideoSupport_twitter: 'Tälle Twitter-tilille ei voi julkaista videoita.',
  errorMessageNoVideoSupport_linkedin: 'Tälle LinkedIn-tilille ei voi julkaista videoita.',
  errorMessageNoVideoSupport_gmb:
    'Google Business Profile ei tue videoita. Poista video tai jätä profiili pois valinnoista.',
  errorMessageNoVideoSupport_instagram:
    'Instagramiin voi julkaista videoita vain Facebookin kautta yhdistetyllä tilillä.',
  errorMessageNoVideoSupport_instagramBusinessWithoutFacebook:
    'Yhdistä tämä Instagram-yritystili Facebookin kautta, niin voit julkaista siihen videoita.',
  errorMessageNoVideoSupport_pinterest: 'Tälle Pinterest-taululle ei voi julkaista videoita.',
  errorMessageNoVideoSupport_tiktok: 'Tälle TikTok-tilille ei voi julkaista videoita.',

  // Suggestion languages: "language_" followed by the language value
  language_english: 'englanti',
  'language_chinese (simplified)': 'kiina (yksinkertaistettu)',
  'language_chinese (traditional)': 'kiina (perinteinen)',
  language_spanish: 'espanja',
  language_arabic: 'arabia',
  language_hindi: 'hindi',
  language_russian: 'venäjä',
  language_portuguese: 'portugali',
  language_french: 'ranska',
  language_german: 'saksa',
  language_japanese: 'japani',
  language_korean: 'korea',
  language_italian: 'italia',
  language_finnish: 'suomi',
  language_other: 'muu',
  language_auto: 'tunnista automaattisesti',

  // Welcome and intro screens
  growYourAudience: 'Kasvata yleisöäsi',
  manageAllInOne: 'Hoida kaikki somekanavasi yhdessä paikassa',
  onboardingFeature1: 'Kirjoita kerran, julkaise kaikille tileillesi',
  onboardingFeature2: 'Ajasta julkaisut parhaaseen aikaan',
  onboardingFeature3: 'Seuraa tavoittavuuttasi ja Social Scoreasi',
  createAccount: 'Luo Vexlor-tili',
  signin: 'Kirjaudu sisään',
  onboardTitle4: 'Tervetuloa!',
  onboardDetails4: 'Yhdistä ensimmäinen sosiaalisen median tilisi ja aloita julkaiseminen Vexlorilla.',
  connectCTA: 'Yhdistä',

  // Sign-in and sign-up forms
  emailAddress: 'Sähköpostiosoite',
  password: 'Salasana',
  invalidEmail: 'Sähköpostiosoite ei kelpaa',
  invalidPassword: 'Salasanassa on oltava vähintään 6 merkkiä',
  forgotYourPassword: 'Unohditko salasanasi?',
  'dontHaveVexlorAccount?': 'Eikö sinulla ole Vexlor-tiliä?',
  create: 'Luo tili',
  signWithGoogle: 'Jatka Googlella',
  signWithFacebook: 'Jatka Facebookilla',
  signWithApple: 'Jatka Applella',
  orSocialMedia: 'TAI',
  byUsingTheApp: 'Käyttämällä sovellusta hyväksyt',
  tos: 'käyttöehdot',
  and: 'ja',
  privacyPolicy: 'tietosuojaehdot',
  signUp: 'Rekisteröidy',
  'alreadyHaveAccount?': 'Onko sinulla jo Vexlor-tili?',
  signUpWithGoogle: 'Jatka Googlella',
  signUpWithFacebook: 'Jatka Facebookilla',
  signUpWithApple: 'Jatka Applella',

  // Sign-in errors
  errorLoginCancelled: 'Kirjautuminen peruttiin',
  errorUserNotFound: 'Käyttäjää ei löytynyt. Tarkista sähköpostiosoite.',
  errorWrongPassword: 'Väärä salasana',
  errorInvalidEmail: 'Virheellinen sähköpostiosoite',
  errorUserDisabled: 'Tilisi on poistettu käytöstä',
  errorTooManyAttempts: 'Liian monta kirjautumisyritystä. Yritä myöhemmin uudelleen.',
  errorInvalidOperation: 'Tämä kirjautumistapa ei ole nyt käytössä.',
  errorPasswordTooWeak: 'Valitse vahvempi salasana',
  errorEmailAlreadyInUser: 'Sähköpostiosoite on jo käytössä. Kirjaudu sisään.',
  errorAccountExistsWithDifferentCredential:
    'Tilisi on luotu toisella kirjautumistavalla. Kirjaudu sisään alkuperäisellä tavalla.',
  errorNetwork: 'Verkkoyhteyttä ei saada. Yritä myöhemmin uudelleen.',
  loginError: 'Kirjautuminen epäonnistui.',

  // Password reset
  forgottenPassword: 'Unohtunut salasana',
  resetPasswordTitle:
    'Kirjoita tilisi sähköpostiosoite alle, niin lähetämme sinulle linkin salasanan vaihtamiseen',
  sendEmail: 'Lähetä',
  resetDoneTitle: 'Avaa meiltä tullut uusin sähköposti ja valitse uusi salasana viestin linkistä.\n',
  resendEmail: 'Lähetä uudelleen',

  // Profile page and profile row
  profile: 'Profiili',
  saveProfile: 'Tallenna',
  profileSavedSuccessfully: 'Tallennettu',
  firstName: 'Etunimi',
  lastName: 'Sukunimi',
  email: 'sähköposti',
  companyWebsite: 'Yrityksen verkkosivusto',
  industry: 'Toimiala',
  otherPleaseSpecify: 'Tarkenna',
  industryBeautyAndPersonalCare: 'Kauneus ja hyvinvointi',
  industryFoodAndBeverage: 'Ruoka ja juoma',
  industryHealthAndFitness: 'Terveys ja liikunta',
  industryProfessionalServices: 'Asiantuntijapalvelut',
  industryRealEstate: 'Kiinteistöala',
  industryRetail: 'Verkkokauppa ja vähittäiskauppa',
  industryArts: 'Taide ja vapaa-aika',
  industryTravelHospitality: 'Matkailu ja majoitus',
  industryCommunity: 'Yhteisöt ja järjestöt',
  industryEducation: 'Koulutus',
  industryGoverment: 'Julkinen ja voittoa tavoittelematon sektori',
  industryNews: 'Uutiset ja media',
  industryOther: 'Muu',
  profileEmailGuide: 'Lue, miten ',
  profileEmailGuideLink: 'hallitset sähköpostiosoitettasi.',
  privateAppleEmail: 'Yksityinen Apple-sähköposti',
  verifyEmailButton: 'Vahvista',
  signOutOfApp: 'Kirjaudu ulos',
  deleteAccount: 'Poista tilisi',
  yourProfile: 'Oma profiili',
  yourProfileEmailUnverified: 'Sähköpostia ei ole vahvistettu',

  // E-mail verification
  verifyEmail: 'Vahvista sähköposti',
  verifyEmailSent: 'Vahvistuslinkki lähetetty!',
  verifyEmailSentDescription:
    'Tarkista saapuneet viestisi ja vahvista sähköpostiosoitteesi viestissä olevalla linkillä. Jos viestiä ei näy, katso myös roskapostikansio.',
  emailVerified: 'Sähköposti vahvistettu!',
  emailVerifiedDescription: 'Sähköpostiosoitteesi on vahvistettu. Voit nyt sulkea sivun.',
  emailAlreadyVerified: 'Sähköposti on jo vahvistettu!',
  emailAlreadyVerifiedDescription: 'Sähköpostiosoitteesi on jo vahvistettu. Voit sulkea sivun.',
  ok: 'OK',

  // Account deletion with survey
  feedback: 'Palaute',
  deleteFeedbackQuestion: 'Miksi poistat tilisi?',
  deleteAccountOption0: 'Sovelluksesta ei ole hyötyä minulle tai yritykselleni',
  deleteAccountOption1: 'Sovelluksesta puuttui tarvitsemiani ominaisuuksia',
  deleteAccountOption2: 'En käytä (tai muista käyttää) sovellusta',
  deleteAccountOption3: 'Aloittamiseen ei ollut tarpeeksi opastusta',
  deleteAccountOption4: 'Sovellus oli liian kallis',
  deleteAccountOption5: 'Tekniset ongelmat',
  deleteAccountOption6: 'Muu syy',
  deleteAccountOpenQuestion: 'Miten voisimme parantaa Vexloria?',
  reasonHint: 'Kirjoita ehdotuksesi...',
  feedbackCheckboxError: 'Valitse vähintään yksi',
  feedbackReasonError: 'Kirjoita ehdotus',
  pleaseReauthenticate: 'Vahvista poisto',
  deleteAuthenticateInfo: 'Kirjaudu vielä kerran sisään vahvistaaksesi, että haluat poistaa tilisi.',
  deleteSignInWithEmail: 'Jatka',
  tosVexlorPrefix: 'Tilin poistamista koskevat Vexlorin',
  tosVexlorDeletePrivacyPolicy: 'tietosuojaehdot',
  accountDeleted: 'Tili poistettu',
  deletionAborted: 'Kirjauduit sisään eri tilillä. Poistaminen keskeytettiin.',

  // Posting errors: messages of the back end's stored errors, with their help pages
  postingErrorPermissionCheckIfBusiness: 'Käyttöoikeusongelma. Varmista, että käytät Instagram-yritystiliä.',
  postingErrorInstagramNotBusinessAccount:
    'Tili ei ole Instagram-yritystili. Vaihda tili yritystiliksi ja yritä uudelleen.',
  postingErrorInstagramTooManyTags: 'Julkaisussa voi olla enintään 30 aihetunnistetta.',
  postingErrorInstagramAccountRestricted: 'Instagram-tili on estetty. Tarkista tilin tila Instagramissa.',
  postingErrorInstagramLimitReached:
    'Olet saavuttanut Instagramin salliman julkaisujen enimmäismäärän 24 tunnin aikana. Yritä myöhemmin uudelleen.',
  postingErrorDuplicateContent:
    'Tämä julkaisu on sama kuin edellinen julkaisusi. Julkaise jotain muuta tai muokkaa julkaisua ja yritä uudelleen.',
  postingErrorFBGroupRequireAdminAndAppToBeInstalled:
    'Ryhmään ei ole julkaisuoikeutta. Varmista, että olet ryhmän ylläpitäjä ja että Vexlor on lisätty ryhmän sovelluksiin.',
  postingErrorGMBTooSmallImageWidthHeight:
    'Kuva on liian pieni (vähintään 250 × 250 px). Vaihda kuva ja yritä uudelleen.',
  postingErrorGMBTooSmallImageInBytes:
    'Kuva on liian pieni (vähintään 10240 tavua). Vaihda kuva ja yritä uudelleen.',

  // Account kinds shown under account names
  LinkedinPage: 'Sivu',
  LinkedinProfile: 'Profiili',
  InstagramProfessional: 'Ammattilaistili',
  InstagramPersonal: 'Henkilökohtainen',
  FacebookGroup: 'Ryhmä',
  FacebookPage: 'Sivu',
  GMBProfile: 'Profiili',
  TwitterAccount: 'Tili',
  PinterestBoard: 'Taulu',
  TikTokAccount: 'Tili',

  // Post status tags: the stored status name is the key (statuses without a tag have no entry)
  posted: 'Julkaistu',
  scheduled: 'Ajastettu',
  recurring: 'Toistuva',
  draft: 'Luonnos',
  failed: 'Epäonnistui',
  posting: 'Julkaistaan',
  uploading: 'Ladataan',
  scheduling: 'Ajastetaan',
  drafting: 'Tallennetaan',
  failed_uploading: 'Yritetään uudelleen',
  will_handle_externally: 'Muistutus',

  // Saving a post and checking picked videos
  postCannotBeEmpty: 'Julkaisussa on oltava tekstiä tai kuva.',
  selectVideoTooBigFileSelected: 'Suurin tuettu koko on 200 Mt. Valitse toinen tiedosto.',
  selectVideoNotSupportedDuration: 'Videon on kestettävä 3–60 sekuntia. Valitse toinen tiedosto.',
};
