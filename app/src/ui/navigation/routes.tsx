import type { ComponentType } from 'react';
import { HomePage } from '../home/home_page';
import { StatsDetailPage } from '../stats/stats_detail_page';
import { FilterAccountsPage, filterAccountsRoute } from '../planner/filter_accounts';
import { PlannerPage } from '../planner/planner_page';
import {
  HandleScheduledPostToInstagramPage,
  handleScheduledPostToInstagramRoute,
  PostDetailPage,
  postDetailRoute,
} from '../timeline/post_detail_route';
import { Timeline } from '../timeline/timeline';
import { EntryPage } from '../onboarding/entry_page';
import { LoginPage } from '../onboarding/login_page';
import { OnboardingPage } from '../onboarding/onboarding_page';
import { ResetPasswordPage } from '../onboarding/reset_password_page';
import { SignUpPage } from '../onboarding/sign_up_page';
import { SplashPage } from '../onboarding/splash_page';
import { AccountsPage } from '../settings/pages/accounts_page';
import { BusinessDescriptionPage } from '../settings/pages/business_description_page';
import { HelpCenterPage } from '../settings/pages/help_center_page';
import { NotificationsSettingsPage } from '../settings/pages/notifications_settings_page';
import { SettingsPage, SettingsRoute } from '../settings/pages/settings_page';
import { SuggestionSettingsPage } from '../settings/pages/suggestion_settings_page';
import { AddBusiness } from '../settings/pages/add_business';
import { InstagramOnboarding } from '../settings/pages/instagram_onboarding';
import { SelectPagesPage } from '../settings/pages/select_pages_page';
import { SelectPlatformPage } from '../settings/pages/select_platform_page';
import { DeleteAccountSurvey } from '../settings/pages/delete_account_survey';
import { DeleteReauthenticateWrapper } from '../settings/pages/delete_reauthenticate_wrapper';
import { VerifyEmailPage } from '../settings/pages/verify_email_page';
import { YourProfilePage } from '../settings/pages/your_profile_page';
import { EditPostPage } from '../new_post/pages/edit_post_page';
import { HashtagRoutePage, hashtagPageRoute } from '../new_post/pages/hashtag_page';
import { NewPostPage } from '../new_post/pages/new_post_page';
import { SelectPostAccountsPage } from '../new_post/pages/select_post_accounts_page';
import { SelectStoryAccountsPage } from '../new_post/pages/select_story_accounts_page';
import { StoryPage } from '../new_post/pages/story_page';
import { Unsplash } from '../new_post/pages/unsplash';
import { unsplashRoute } from '../../platform/media/action_sheet';
import { MainNavigator, type MainScreenPage } from './main_navigator';
import { NavigationPage } from './navigation_bloc';

/** One named route: its name (the URL path) and its screen, which reads its own arguments. */
export interface RouteDefinition {
  readonly name: string;
  readonly screen: ComponentType;
}

/** The route the app starts on. */
export const initialRoute = '/';

/** The main screen's pages in page order. */
export const mainScreenPages: readonly MainScreenPage[] = [
  { page: NavigationPage.home, screen: HomePage },
  { page: NavigationPage.stats, screen: StatsDetailPage },
  { page: NavigationPage.planner, screen: PlannerPage },
  { page: NavigationPage.settings, screen: SettingsPage },
];

function HomeRoute() {
  return <MainNavigator pages={mainScreenPages} />;
}

/**
 * Every named route of the app, in table order. Screens that later features bring are placeholders showing their
 * screen's name; each feature puts its screen in here when it lands.
 */
export const routeTable: readonly RouteDefinition[] = [
  { name: '/', screen: SplashPage },
  { name: '/entry', screen: EntryPage },
  { name: '/login', screen: LoginPage },
  { name: '/signup', screen: SignUpPage },
  { name: '/onboarding', screen: OnboardingPage },
  { name: '/resetpass', screen: ResetPasswordPage },
  { name: '/home', screen: HomeRoute },
  { name: '/new_post', screen: NewPostPage },
  { name: '/edit_post', screen: EditPostPage },
  { name: '/new_story', screen: StoryPage },
  { name: '/timeline', screen: Timeline },
  { name: postDetailRoute, screen: PostDetailPage },
  { name: handleScheduledPostToInstagramRoute, screen: HandleScheduledPostToInstagramPage },
  { name: '/planner', screen: PlannerPage },
  { name: filterAccountsRoute, screen: FilterAccountsPage },
  { name: '/settings', screen: SettingsRoute },
  { name: '/businessDescription', screen: BusinessDescriptionPage },
  { name: '/accounts', screen: AccountsPage },
  { name: '/select_platform', screen: SelectPlatformPage },
  { name: '/select_pages', screen: SelectPagesPage },
  { name: '/your_profile', screen: YourProfilePage },
  { name: '/verify_email', screen: VerifyEmailPage },
  { name: '/delete_account_survey', screen: DeleteAccountSurvey },
  { name: '/delete_reauthenticate', screen: DeleteReauthenticateWrapper },
  { name: '/select_post_accounts', screen: SelectPostAccountsPage },
  { name: '/select_story_accounts', screen: SelectStoryAccountsPage },
  { name: hashtagPageRoute, screen: HashtagRoutePage },
  { name: unsplashRoute, screen: Unsplash },
  { name: '/add_business', screen: AddBusiness },
  { name: '/help_center', screen: HelpCenterPage },
  { name: '/instagram_onboarding', screen: InstagramOnboarding },
  { name: '/notifications_settings', screen: NotificationsSettingsPage },
  { name: '/suggestion_settings', screen: SuggestionSettingsPage },
];
