import { memo, useEffect, useState, type ComponentType } from 'react';
import { ImageCache } from '../../platform/image_cache/image_cache';
import { ionicComponentsOnUse, type Preloadable } from '../common/ionic_on_use';
import { lazyScreen, usePreload, type LazyScreen } from './lazy_screen';
import { MainNavigator, type MainScreenPage } from './main_navigator';
import { NavigationPage } from './navigation_bloc';
import { useNavigationBloc } from './shell_context';
import { SplashPage } from '../onboarding/splash_page';
// The post cards, banners and push messages find the detail and the quick menu from the start.
import '../timeline/post_detail_route';

/** One named route: its name (the URL path) and its screen, which reads its own arguments. */
export interface RouteDefinition {
  readonly name: string;
  readonly screen: ComponentType;
}

/** The route the app starts on. */
export const initialRoute = '/';

// Every screen but the first one is a chunk of its own, fetched when it is opened or while the app is idle.
const HomePage = lazyScreen(() => import('../home/home_page').then((m) => m.HomePage));
const StatsDetailPage = lazyScreen(() => import('../stats/stats_detail_page').then((m) => m.StatsDetailPage));
const PlannerPage = lazyScreen(() => import('../planner/planner_page').then((m) => m.PlannerPage));
const SettingsPage = lazyScreen(() => import('../settings/pages/settings_page').then((m) => m.SettingsPage));
const SettingsRoute = lazyScreen(() =>
  import('../settings/pages/settings_page').then((m) => m.SettingsRoute),
);
const FilterAccountsPage = lazyScreen(() =>
  import('../common/filter_accounts').then((m) => m.FilterAccountsPage),
);
const PostDetailPage = lazyScreen(() =>
  import('../timeline/post_detail_pages').then((m) => m.PostDetailPage),
);
const HandleScheduledPostToInstagramPage = lazyScreen(() =>
  import('../timeline/post_detail_pages').then((m) => m.HandleScheduledPostToInstagramPage),
);
const Timeline = lazyScreen(() => import('../timeline/timeline').then((m) => m.Timeline));
const EntryPage = lazyScreen(() => import('../onboarding/entry_page').then((m) => m.EntryPage));
const LoginPage = lazyScreen(() => import('../onboarding/login_page').then((m) => m.LoginPage));
const OnboardingPage = lazyScreen(() =>
  import('../onboarding/onboarding_page').then((m) => m.OnboardingPage),
);
const ResetPasswordPage = lazyScreen(() =>
  import('../onboarding/reset_password_page').then((m) => m.ResetPasswordPage),
);
const SignUpPage = lazyScreen(() => import('../onboarding/sign_up_page').then((m) => m.SignUpPage));
const AccountsPage = lazyScreen(() => import('../settings/pages/accounts_page').then((m) => m.AccountsPage));
const BusinessDescriptionPage = lazyScreen(() =>
  import('../settings/pages/business_description_page').then((m) => m.BusinessDescriptionPage),
);
const HelpCenterPage = lazyScreen(() =>
  import('../settings/pages/help_center_page').then((m) => m.HelpCenterPage),
);
const NotificationsSettingsPage = lazyScreen(() =>
  import('../settings/pages/notifications_settings_page').then((m) => m.NotificationsSettingsPage),
);
const SuggestionSettingsPage = lazyScreen(() =>
  import('../settings/pages/suggestion_settings_page').then((m) => m.SuggestionSettingsPage),
);
const AddBusiness = lazyScreen(() => import('../settings/pages/add_business').then((m) => m.AddBusiness));
const InstagramOnboarding = lazyScreen(() =>
  import('../settings/pages/instagram_onboarding').then((m) => m.InstagramOnboarding),
);
const SelectPagesPage = lazyScreen(() =>
  import('../settings/pages/select_pages_page').then((m) => m.SelectPagesPage),
);
const SelectPlatformPage = lazyScreen(() =>
  import('../settings/pages/select_platform_page').then((m) => m.SelectPlatformPage),
);
const DeleteAccountSurvey = lazyScreen(() =>
  import('../settings/pages/delete_account_survey').then((m) => m.DeleteAccountSurvey),
);
const DeleteReauthenticateWrapper = lazyScreen(() =>
  import('../settings/pages/delete_reauthenticate_wrapper').then((m) => m.DeleteReauthenticateWrapper),
);
const VerifyEmailPage = lazyScreen(() =>
  import('../settings/pages/verify_email_page').then((m) => m.VerifyEmailPage),
);
const YourProfilePage = lazyScreen(() =>
  import('../settings/pages/your_profile_page').then((m) => m.YourProfilePage),
);
const EditPostPage = lazyScreen(() => import('../new_post/pages/edit_post_page').then((m) => m.EditPostPage));
const HashtagRoutePage = lazyScreen(() =>
  import('../new_post/pages/hashtag_page').then((m) => m.HashtagRoutePage),
);
const NewPostPage = lazyScreen(() => import('../new_post/pages/new_post_page').then((m) => m.NewPostPage));
const SelectPostAccountsPage = lazyScreen(() =>
  import('../new_post/pages/select_post_accounts_page').then((m) => m.SelectPostAccountsPage),
);
const SelectStoryAccountsPage = lazyScreen(() =>
  import('../new_post/pages/select_story_accounts_page').then((m) => m.SelectStoryAccountsPage),
);
const StoryPage = lazyScreen(() => import('../new_post/pages/story_page').then((m) => m.StoryPage));
const Unsplash = lazyScreen(() => import('../new_post/pages/unsplash').then((m) => m.Unsplash));

/**
 * A page of the main screen that is built the first time the pager moves towards it (its code fetched while
 * the app is idle before that), so that starting on home builds home alone. Once built it stays, keeping its
 * state while another page shows.
 */
function deferredMainPage(page: NavigationPage, Screen: LazyScreen): ComponentType {
  return memo(function DeferredMainPage() {
    const bloc = useNavigationBloc();
    const controller = bloc.pageController;
    const near = () => Math.abs(controller.page - page) < 1;
    const [built, setBuilt] = useState(near);
    useEffect(() => {
      if (built) return;
      if (near()) {
        setBuilt(true);
        return;
      }
      return controller.addListener(() => {
        if (near()) setBuilt(true);
      });
      // `near` reads the controller only.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [controller, built]);
    return built ? <Screen /> : null;
  });
}

/** The main screen's pages in page order. */
export const mainScreenPages: readonly MainScreenPage[] = [
  { page: NavigationPage.home, screen: deferredMainPage(NavigationPage.home, HomePage) },
  { page: NavigationPage.stats, screen: deferredMainPage(NavigationPage.stats, StatsDetailPage) },
  { page: NavigationPage.planner, screen: deferredMainPage(NavigationPage.planner, PlannerPage) },
  { page: NavigationPage.settings, screen: deferredMainPage(NavigationPage.settings, SettingsPage) },
];

/** What a user on the main screen opens next, fetched ahead while the app is idle. */
const fromMainScreen: readonly Preloadable[] = [
  Timeline,
  PostDetailPage,
  PlannerPage,
  StatsDetailPage,
  SettingsPage,
  NewPostPage,
  // Dialogs, sheets and loaders.
  ionicComponentsOnUse,
];

function HomeRoute() {
  usePreload(fromMainScreen);
  // The image cache's worker starts SQLite before the first picture is asked for: home shows pictures.
  useEffect(() => void ImageCache.instance, []);
  return <MainNavigator pages={mainScreenPages} />;
}
// The main screen opens on home: its page comes with the route.
HomeRoute.preload = () => HomePage.preload();
HomeRoute.ready = () => HomePage.ready();

/** Where the splash screen leads: the main screen for a signed-in user, the welcome screen for anybody else. */
const fromSplash: readonly Preloadable[] = [HomePage, EntryPage, LoginPage, ionicComponentsOnUse];

function SplashRoute() {
  usePreload(fromSplash);
  return <SplashPage />;
}

/**
 * Every named route of the app, in table order. Screens that later features bring are placeholders showing their
 * screen's name; each feature puts its screen in here when it lands.
 */
export const routeTable: readonly RouteDefinition[] = [
  { name: '/', screen: SplashRoute },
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
  // The route names of screens in chunks of their own are written out here, so that naming a route does
  // not pull its screen's code into the first load; the route table's test holds them to the screens' own.
  { name: '/post_detail', screen: PostDetailPage },
  { name: '/handle_scheduled_post_to_instagram', screen: HandleScheduledPostToInstagramPage },
  { name: '/planner', screen: PlannerPage },
  { name: '/filter_accounts', screen: FilterAccountsPage },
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
  { name: '/hashtags', screen: HashtagRoutePage },
  { name: '/unsplash', screen: Unsplash },
  { name: '/add_business', screen: AddBusiness },
  { name: '/help_center', screen: HelpCenterPage },
  { name: '/instagram_onboarding', screen: InstagramOnboarding },
  { name: '/notifications_settings', screen: NotificationsSettingsPage },
  { name: '/suggestion_settings', screen: SuggestionSettingsPage },
];
