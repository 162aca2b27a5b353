/** English texts: the complete half of the string table. Keys in code order of the screens that use them. */
export const stringsEn: Record<string, string> = {
  justNow: 'Just now',
  minuteAgo: 'Minute ago',
  minutesAgo: 'minutes ago',
  anHourAgo: 'An hour ago',
  hoursAgo: 'hours ago',
  yesterday: 'Yesterday',
  daysAgo: 'days ago',

  // Main screen: navigation bar and create button
  home: 'Home',
  navigationStats: 'Stats',
  navigationPlanner: 'Planner',
  settings: 'Settings',
  fabCreatePost: 'Post',
  fabCreateStory: 'Story',

  // Shared and linked content opened in the composer
  unsplashCredits: 'Unsplash photos by:',
  unsplashCreditsSuffix: 'unsplash.com',
  confirmOldPostOverwriteTitle: 'Are you sure?',
  confirmOldPostOverwriteBody: 'You have an unsaved draft that you will lose if you continue.',
  imageWarningDialogContinue: 'Continue',

  // Banners: account notices
  accountRequiresReconnecting: 'Account [<0>] has expired and has to be reconnected.',
  reconnectAccount: 'Reconnect now',
  unverifiedAccountPostingWarning: 'Google allows posting to verified profile only.',
  verifyNow: 'Verify now',
  fbGroupRequiresApp: 'To enable posting Facebook requires you to add Vexlor as an app to your group.',
  fbAddApp: 'Enable now',

  // Push messages and server notifications
  postAlreadyHandled: 'Post has already been handled.',
  sendScheduledPostInstagramInfo: 'Time to publish scheduled post to Instagram.',
  sendScheduledPostInstagramCTA: 'Publish now!',
  notificationViewPost: 'Show post',
  notificationView: 'Show',

  // Dialogs: sign-out, account deletion question, leaving without saving
  cancel: 'Cancel',
  signOut: 'Sign out',
  signOutConfirmation: 'Are you sure you want to sign out?',
  forceConnectCloseInfo:
    'To use Vexlor, you need to connect at least one social network. Are you sure you want to sign out?',
  imageWarningDialogTitle: 'Are you sure?',
  deleteAccountBodyIntroduction:
    'This will delete your account. Also scheduled and drafted posts will be deleted.',
  deleteAccountBodyHelpInfo: 'Having issues with your account? Tap support and let us assist you.',
  support: 'Support',
  sendFeedbackURL: '/help/en/contact',
  deleteAccountCta: 'Delete account',
  editPostPageUnsavedChangedTitle: 'Discard changes?',
  editPostPageUnsavedChangedContent: 'You have unsaved changes.',
  continueEditing: 'Continue Editing',
  editPostPageUnsavedChangedContinue: 'Discard',

  // Date and time pickers
  selectDate: 'Select Date',
  recommendedDate: 'Recommended Date',
  selectTime: 'Select Time',
  recommendedTime: 'Recommended Time',
  selectTimeInTheFuture: 'Select a time at least 5 minutes in the future',

  // Account status checks
  accountWasVerified: 'Verified!',
  fbGroupWasAdded: 'Posting enabled!',
  fbAddAppLearnMoreDialogTitle: 'Not enabled',
  fbAddAppLearnMoreDialogContent:
    'Vexlor has to be added as an app to the Facebook group before posts can be published there.',
  verificationLearnMoreDialogTitle: 'Not Verified',
  verificationLearnMoreDialogContent: 'Additional actions are required to complete verification.',
  verificationLearnMoreDialogAction: 'Learn more',
  fbAddAppLearnMoreURL: '/help/en/facebook-group-app',
  gmbVerificationLearnMoreURL: '/help/en/google-business-verification',

  // Post quick menu and post actions
  editPost: 'Edit',
  schedulePost: 'Schedule',
  reschedulePost: 'Reschedule',
  sendNow: 'Publish now',
  retry: 'Retry',
  copyAsDraft: 'Copy as a new post',
  showInPlanner: 'Show in calendar',
  deleteScheduled: 'Delete',
  quickMenuConfirmSendTitle: 'Publish the post?',
  quickMenuConfirmSend: 'Your post will be published right away.',
  deleteComplete: 'Post successfully deleted',
  deleteFailed: 'Post deletion failed',
  postingSuccess: 'Sent!',
  postRescheduleSuccess: 'Rescheduled',
  postScheduleSuccess: 'Scheduled',
  draftPostScheduledSuccess: 'Draft date set',

  // Account views
  placeholderAccountExample: 'Example',

  // Composer texts named with the string table itself
  hashtagsSaved: 'Saved',
  ErrorNoAccounts: 'Before you can post, you need to connect at least one social account to Vexlor.',
  'ErrorTitle-GalleryPermissions': 'Woops!',

  // Video support messages: "errorMessageNoVideoSupport_" followed by a network id
  errorMessageNoVideoSupport_facebook: "Videos can't be posted to this Facebook account.",
  errorMessageNoVideoSupport_twitter: "Videos can't be posted to this Twitter account.",
  errorMessageNoVideoSupport_linkedin: "Videos can't be posted to this LinkedIn account.",
  errorMessageNoVideoSupport_gmb:
    "Google Business Profile doesn't support videos. Remove the video or deselect the profile.",
  errorMessageNoVideoSupport_instagram:
    'Videos can be posted to Instagram only through an account connected with Facebook.',
  errorMessageNoVideoSupport_instagramBusinessWithoutFacebook:
    'To post videos to this Instagram business account, connect it through Facebook.',
  errorMessageNoVideoSupport_pinterest: "Videos can't be posted to this Pinterest board.",
  errorMessageNoVideoSupport_tiktok: "Videos can't be posted to this TikTok account.",

  // Suggestion languages: "language_" followed by the language value
  language_english: 'English',
  'language_chinese (simplified)': 'Chinese (simplified)',
  'language_chinese (traditional)': 'Chinese (traditional)',
  language_spanish: 'Spanish',
  language_arabic: 'Arabic',
  language_hindi: 'Hindi',
  language_russian: 'Russian',
  language_portuguese: 'Portuguese',
  language_french: 'French',
  language_german: 'German',
  language_japanese: 'Japanese',
  language_korean: 'Korean',
  language_italian: 'Italian',
  language_finnish: 'Finnish',
  language_other: 'Other',
  language_auto: 'Auto-Detect',

  // Welcome and intro screens
  growYourAudience: 'Grow your audience',
  manageAllInOne: 'Manage all your social media in one place',
  onboardingFeature1: 'Write once, publish to all your accounts',
  onboardingFeature2: 'Schedule posts for the best time',
  onboardingFeature3: 'Follow your reach and your Social Score',
  createAccount: 'Create Vexlor Account',
  signin: 'Sign in',
  onboardTitle4: 'Welcome!',
  onboardDetails4: 'Connect your first social media account and start posting with Vexlor.',
  connectCTA: 'Connect',

  // Sign-in and sign-up forms
  emailAddress: 'Email address',
  password: 'Password',
  invalidEmail: 'Not a valid e-mail address',
  invalidPassword: 'Password must be at least 6 characters',
  forgotYourPassword: 'Forgot your password?',
  'dontHaveVexlorAccount?': "Don't have Vexlor account?",
  create: 'Create',
  signWithGoogle: 'Continue with Google',
  signWithFacebook: 'Continue with Facebook',
  signWithApple: 'Continue with Apple',
  orSocialMedia: 'OR',
  byUsingTheApp: 'By using the app you accept our',
  tos: 'terms of service',
  and: 'and',
  privacyPolicy: 'privacy policy',
  tosURL: '/help/en/terms-of-service',
  privacyPolicyURL: '/help/en/privacy-policy',
  signUp: 'Sign Up',
  'alreadyHaveAccount?': 'Already have Vexlor account?',
  signUpWithGoogle: 'Continue with Google',
  signUpWithFacebook: 'Continue with Facebook',
  signUpWithApple: 'Continue with Apple',

  // Sign-in errors
  errorLoginCancelled: 'Login cancelled',
  errorUserNotFound: 'User not found. Check your email.',
  errorWrongPassword: 'Wrong password',
  errorInvalidEmail: 'Invalid email',
  errorUserDisabled: 'Your account is disabled',
  errorTooManyAttempts: 'Too many login attempts. Please try again later.',
  errorInvalidOperation: 'This login method is currently disabled.',
  errorPasswordTooWeak: 'Please choose a stronger password',
  errorEmailAlreadyInUser: 'This email is already in use. Please sign in.',
  errorAccountExistsWithDifferentCredential:
    'Your account has been created with a different login method. Sign in with the original method.',
  errorNetwork: "Can't connect to network. Please try again later.",
  loginError: 'Error signing in.',

  // Password reset
  forgottenPassword: 'Forgotten password',
  resetPasswordTitle:
    "Type in your account email below and we'll send you an email with a password reset link",
  sendEmail: 'Send Email',
  resetDoneTitle: 'Open the most recent email from us and tap the link in it to choose a new password.\n',
  resendEmail: 'Resend Email',

  // Profile page and profile row
  profile: 'Profile',
  saveProfile: 'Save',
  profileSavedSuccessfully: 'Saved',
  firstName: 'First name',
  lastName: 'Last name',
  email: 'email',
  companyWebsite: 'Company website',
  industry: 'Industry',
  otherPleaseSpecify: 'Please specify',
  industryBeautyAndPersonalCare: 'Beauty And Personal Care',
  industryFoodAndBeverage: 'Food & Beverage',
  industryHealthAndFitness: 'Health & Fitness',
  industryProfessionalServices: 'Professional Services',
  industryRealEstate: 'Real Estate',
  industryRetail: 'E-Commerce & Retail',
  industryArts: 'Arts & Recreation',
  industryTravelHospitality: 'Travel & Hospitality',
  industryCommunity: 'Community & Cause',
  industryEducation: 'Education',
  industryGoverment: 'Government & Nonprofit',
  industryNews: 'News & Media',
  industryOther: 'Other',
  profileEmailGuide: 'Guide on how to ',
  profileEmailGuideLink: 'manage your email.',
  profileEmailGuideUrl: '/help/en/manage-email',
  privateAppleEmail: 'Private Apple Email',
  verifyEmailButton: 'Verify',
  signOutOfApp: 'Sign out',
  deleteAccount: 'Delete your account',
  yourProfile: 'Your profile',
  yourProfileEmailUnverified: 'Email unverified',

  // E-mail verification
  verifyEmail: 'Verify Email',
  verifyEmailSent: 'Email Verification Link Sent!',
  verifyEmailSentDescription:
    "Please check your inbox and verify your email using the provided link. Check your spam folder if you didn't receive the email.",
  emailVerified: 'Email Verified!',
  emailVerifiedDescription: 'Your email is verified. You can now close the page.',
  emailAlreadyVerified: 'Email Already Verified!',
  emailAlreadyVerifiedDescription: 'Your email is already verified. You can close the page.',
  ok: 'OK',

  // Account deletion with survey
  feedback: 'Feedback',
  deleteFeedbackQuestion: 'What made you delete your account?',
  deleteAccountOption0: 'App does not benefit me/my business',
  deleteAccountOption1: 'App did not have the features I needed',
  deleteAccountOption2: "I don't (remember to) use the app",
  deleteAccountOption3: 'Not enough guidance to get started',
  deleteAccountOption4: 'App was too expensive',
  deleteAccountOption5: 'Technical issues',
  deleteAccountOption6: 'Other',
  deleteAccountOpenQuestion: 'How could we make Vexlor better?',
  reasonHint: 'Write your suggestion...',
  feedbackCheckboxError: 'Please select at least one',
  feedbackReasonError: 'Please input suggestion',
  pleaseReauthenticate: 'Confirm deletion',
  deleteAuthenticateInfo: 'Sign in once more to confirm that you want to delete your account.',
  deleteSignInWithEmail: 'Continue',
  tosVexlorPrefix: "Deleting your account is covered by Vexlor's",
  tosVexlorDeletePrivacyPolicy: 'privacy policy',
  accountDeleted: 'Account deleted',
  deletionAborted: 'You signed in with a different account. Deletion aborted.',

  // Posting errors: messages of the back end's stored errors, with their help pages
  postingErrorPermissionCheckIfBusiness:
    'Permission problem. Please ensure you are using Instagram business account.',
  postingErrorPermissionCheckIfBusinessURL: '/help/en/instagram-business-account',
  postingErrorInstagramNotBusinessAccount:
    'The account is not an Instagram Business. Please switch to business and retry.',
  postingErrorInstagramNotBusinessAccountURL: '/help/en/instagram-switch-to-business',
  postingErrorInstagramTooManyTags: 'You can have max 30 hashtags in a post.',
  postingErrorInstagramAccountRestricted:
    'Instagram account is blocked. Please check the account status in Instagram',
  postingErrorInstagramLimitReached:
    'You reached maximum number of posts within 24h that is allowed by Instagram. Please try again later.',
  postingErrorInstagramLimitReachedURL: '/help/en/instagram-posting-limit',
  postingErrorDuplicateContent:
    'This post is identical to the last one you published. Try posting something different, or edit and retry this post.',
  postingErrorFBGroupRequireAdminAndAppToBeInstalled:
    'No permissions to post to a group. Ensure you have Admin rights and Vexlor is added as an app to the group.',
  postingErrorFBGroupRequireAdminAndAppToBeInstalledURL: '/help/en/facebook-group-app',
  postingErrorGMBTooSmallImageWidthHeight:
    'Image too small (min: 250px/250px). Please change your image and retry.',
  postingErrorGMBTooSmallImageInBytes: 'Image too small (min: 10240B). Please change your image and retry.',

  // Account kinds shown under account names
  LinkedinPage: 'Page',
  LinkedinProfile: 'Profile',
  InstagramProfessional: 'Professional',
  InstagramPersonal: 'Personal',
  FacebookGroup: 'Group',
  FacebookPage: 'Page',
  GMBProfile: 'Profile',
  TwitterAccount: 'Account',
  PinterestBoard: 'Board',
  TikTokAccount: 'Account',

  // Post status tags: the stored status name is the key (statuses without a tag have no entry)
  posted: 'Posted',
  scheduled: 'Scheduled',
  recurring: 'Recurring',
  draft: 'Draft',
  failed: 'Failed',
  posting: 'Publishing',
  uploading: 'Uploading',
  scheduling: 'Scheduling',
  drafting: 'Saving draft',
  failed_uploading: 'Retrying',
  will_handle_externally: 'Reminder',

  // Saving a post and checking picked videos
  postCannotBeEmpty: 'A post needs some text or a picture.',
  selectVideoTooBigFileSelected: 'Maximum supported size is 200 MB. Please select another file.',
  selectVideoNotSupportedDuration:
    'Supported duration for video is 3 to 60 seconds. Please select another file.',
};
