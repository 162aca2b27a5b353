import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { attachMemoryRouter } from '../../../../test/memory_router.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { until } from '../../../../test/waiting.ts';
import { AppBloc } from '../../app_bloc';
import { AuthNavigatorState } from '../../auth/auth_navigator';
import { AuthError, LoginMethod, LoginState, LoginStatus } from '../../auth/login_status';
import type { VexlorUser } from '../../auth/vexlor_user';
import { VexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { Firebase } from '../../platform/firebase/firebase';
import { NavigatorContext } from '../../platform/navigation/navigator_bridge';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { SelectPlatformArguments } from '../settings/models/select_platform_arguments';
import { AuthErrorText } from './auth_error_text';
import { EntryPage, introIllustrationFile } from './entry_page';
import { LoginForm, type LoginFormProps } from './login_form';
import { LoginPage } from './login_page';
import { OnboardingContent, OnboardingModel } from './onboarding_container';
import { onboardButtonPressed } from './onboarding_page';
import { ResetPasswordPage } from './reset_password_page';
import { SignUpPage } from './sign_up_page';
import { forwardFromSplash } from './splash_page';
import { TermsConditions } from './terms_conditions';
import onboardingStyles from './onboarding.module.css';

let kit: AppKit;
let appBloc: AppBloc;
let navigator: VexlorNavigator;

beforeAll(async () => {
  // The tests find fields, buttons and messages by their English texts, so the language is fixed
  // before anything renders.
  I18n.setCurrent('en');
  kit = await startAppKit();
  appBloc = new AppBloc();
});

afterAll(async () => {
  appBloc.disposeForTests();
  await kit.close();
});

// Each test starts with "/entry" as the only route. Pages are rendered directly and not by a
// router, so this stack changes only through navigator calls, and a rendered page stays on screen
// when the route changes.
beforeEach(() => {
  navigator = new VexlorNavigator();
  attachMemoryRouter(navigator, '/entry');
});

afterEach(async () => {
  // The AppBloc outlives the test, so a user or login status left here would be the starting point
  // of the next one. Signing out is skipped when nobody is signed in.
  if (Firebase.auth.currentUser !== null) await appBloc.db.signOut();
  appBloc.authBloc.resetLoginStatus();
  // Comes last, so that events caused by the sign-out are waited for too and cannot land behind
  // the next test's mark.
  await eventsSettled();
});

/** Waits until the analytics events of the test that ended have all arrived. */
async function eventsSettled(): Promise<void> {
  // No count is ever -1, so at least one wait takes place. The loop ends when two counts 250 ms
  // apart agree: with 3 events at first and a fourth arriving during the first wait, it stores 3,
  // then 4, then finds 4 again and stops.
  let count = -1;
  while (count !== eventMark()) {
    count = eventMark();
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * A function and not a value, because appBloc is assigned only in beforeAll, after this line has
 * run.
 */
const auth = () => appBloc.authBloc.auth;
const routeNames = () => navigator.routes.map((route) => route.name);

/** The custom analytics events recorded since `from` (an index into the stand-in's log). */
function analyticsSince(from: number): { name: string; data: unknown }[] {
  // The slice must come before the filter, because a mark counts screen views as well. With 5
  // events logged, 2 of them screen views, and one custom event following, slicing at 5 leaves
  // that one event; filtering first would leave 4 entries and the slice would be empty.
  return kit.t.standIn.events
    .list({ source: 'analytics' })
    .slice(from)
    .filter((event) => event.name !== 'screen_view')
    .map(({ name, data }) => ({ name, data }));
}
/**
 * Take it after rendering and before acting, so that events logged while the page mounts stay out
 * of the result.
 */
const eventMark = () => kit.t.standIn.events.list({ source: 'analytics' }).length;

/**
 * The navigator goes both into the context and into the AuthNavigatorState, so route changes from
 * either side land in the one stack that routeNames reads. It is picked up at call time, which
 * makes it the current test's navigator.
 */
function renderInApp(ui: ReactNode) {
  const authNavigator = new AuthNavigatorState({
    authBloc: appBloc.authBloc,
    timelineBloc: appBloc.timelineBloc,
    refreshQueue: appBloc.refreshQueue,
    navigationBloc: appBloc.navigationBloc,
    navigator,
  });
  return render(
    <NavigatorContext.Provider value={navigator}>
      <VexlorAppProvider value={{ appBloc, analytics: Firebase.analytics, authNavigator }}>
        {ui}
      </VexlorAppProvider>
    </NavigatorContext.Provider>,
  );
}

/**
 * The given props are spread last, so a test can override any of the three defaults.
 */
function renderForm(props: Partial<LoginFormProps> = {}) {
  return renderInApp(
    <LoginForm showCreateAccountLink buttonTextKey="signin" footer={<TermsConditions />} {...props} />,
  );
}

/**
 * Throws when no element or more than one has the label, so each use also checks that the field is
 * there exactly once.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one change event; it does not append to what the field held.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Sends the key to the field alone and clicks nothing, so whatever a button's own handler does,
 * such as logging its event, does not happen.
 */
const enterIn = (label: string) => fireEvent.keyDown(field(label), { key: 'Enter' });
const status = () => auth().loginStatusValue;

describe('the sign-in form', () => {
  // Undefined means no restriction, so everything is offered. The separator needs both halves: it
  // shows for password with Facebook, but neither for password alone nor for Apple with Google.
  it.each([
    [undefined, { fields: true, separator: true, google: true, facebook: true, apple: true }],
    [['google.com'], { fields: false, separator: false, google: true, facebook: false, apple: false }],
    [['password'], { fields: true, separator: false, google: false, facebook: false, apple: false }],
    [
      ['password', 'facebook.com'],
      { fields: true, separator: true, google: false, facebook: true, apple: false },
    ],
    [
      ['apple.com', 'google.com'],
      { fields: false, separator: false, google: true, facebook: false, apple: true },
    ],
  ])('offers %j as %j', async (supportedProviders, offered) => {
    // With this text key the e-mail button reads "Continue". A name given as a string must match
    // in full, so the query for it below does not pick up "Continue with Google".
    renderForm({ supportedProviders, buttonTextKey: 'deleteSignInWithEmail' });
    // The Apple button shows once its check has answered.
    await waitFor(() =>
      expect(screen.queryAllByRole('button', { name: /Apple/ }).length).toBe(offered.apple ? 1 : 0),
    );
    expect(screen.queryByLabelText('Email address') !== null).toBe(offered.fields);
    expect(screen.queryByLabelText('Password') !== null).toBe(offered.fields);
    expect(screen.queryByRole('button', { name: 'Continue' }) !== null).toBe(offered.fields);
    expect(screen.queryByRole('button', { name: 'Forgot your password?' }) !== null).toBe(offered.fields);
    expect(screen.queryByRole('separator') !== null).toBe(offered.separator);
    expect(screen.queryByRole('button', { name: /Continue with Google/ }) !== null).toBe(offered.google);
    expect(screen.queryByRole('button', { name: /Continue with Facebook/ }) !== null).toBe(offered.facebook);
  });

  // Undefined stands for a message that must not appear. The last row has nine characters as typed
  // but five once trimmed, so it is one short of the minimum of six.
  it.each([
    ['', '', 'Not a valid e-mail address', 'Password must be at least 6 characters'],
    ['not-an-address', 'secret-pass', 'Not a valid e-mail address', undefined],
    ['ann@example.test', 'abcde', undefined, 'Password must be at least 6 characters'],
    ['ann@example.test', '  abcde  ', undefined, 'Password must be at least 6 characters'],
  ])('refuses %j / %j without sending anything', async (email, password, emailError, passwordError) => {
    renderForm();
    type('Email address', email);
    type('Password', password);
    press('Sign in');
    if (emailError) expect(await screen.findByText(emailError)).toBeInTheDocument();
    if (passwordError) expect(await screen.findByText(passwordError)).toBeInTheDocument();
    // Counts the messages of both kinds, so a row that expects one error fails if the other field
    // complains too. For two empty fields the count is 2.
    expect(screen.queryAllByText(/Not a valid|at least 6/)).toHaveLength(
      [emailError, passwordError].filter(Boolean).length,
    );
    // A started attempt would have moved the status to running, so init with no method shows that
    // the form stopped at validation.
    expect(status()).toEqual(new LoginStatus(LoginMethod.none, LoginState.init));
  });

  it('validates only when asked: typing a wrong address shows nothing until the button is pressed', () => {
    renderForm();
    type('Email address', 'ann@');
    expect(screen.queryByText('Not a valid e-mail address')).toBeNull();
  });

  it('signs in with the trimmed texts, shows a spinner while it runs, logs "login" and hands over the user', async () => {
    const email = uniqueEmail('form');
    const { uid } = await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass' });
    const signedIn: VexlorUser[] = [];
    renderForm({ onLoggedIn: (user) => signedIn.push(user) });
    const mark = eventMark();
    type('Email address', `  ${email}  `);
    type('Password', '  secret-pass ');
    press('Sign in');
    // Read with no await after the press: the status has to change within the click itself, before
    // any answer can arrive.
    expect(status().state).toBe(LoginState.running);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
    await until(() => signedIn.length === 1);
    expect(signedIn[0]?.uid).toBe(uid);
    expect(status()).toEqual(new LoginStatus(LoginMethod.email, LoginState.done));
    // Events arrive some time after the action, so their number is awaited first; the comparison
    // then checks names, data and order.
    await until(() => analyticsSince(mark).length === 2);
    expect(analyticsSince(mark)).toEqual([
      { name: 'SignInWithEmail', data: {} },
      { name: 'login', data: { method: 'email' } },
    ]);
  });

  it('signs in from the keyboard action of the password field without the button event', async () => {
    const email = uniqueEmail('keyboard');
    await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass' });
    renderForm();
    const mark = eventMark();
    type('Email address', email);
    // Enter in the address field only moves the focus on to the password; Enter in the password
    // field is what submits.
    enterIn('Email address');
    expect(document.activeElement).toBe(field('Password'));
    type('Password', 'secret-pass');
    enterIn('Password');
    await until(() => status().state === LoginState.done);
    await until(() => analyticsSince(mark).length === 1);
    expect(analyticsSince(mark)).toEqual([{ name: 'login', data: { method: 'email' } }]);
  });

  it('shows why an attempt failed, brings the buttons back and logs "LoginFailed"', async () => {
    const email = uniqueEmail('wrong');
    await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass' });
    const signedIn: VexlorUser[] = [];
    renderForm({ onLoggedIn: (user) => signedIn.push(user) });
    const mark = eventMark();
    type('Email address', email);
    type('Password', 'not-the-password');
    press('Sign in');
    expect(await screen.findByText('Wrong password')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    await until(() => analyticsSince(mark).length === 2);
    expect(analyticsSince(mark).map((e) => e.name)).toEqual(['SignInWithEmail', 'LoginFailed']);

    // The password field keeps its text, so only the address changes for the second attempt and
    // the new message must take the place of the old one.
    type('Email address', uniqueEmail('nobody'));
    press('Sign in');
    expect(await screen.findByText('User not found. Check your email.')).toBeInTheDocument();
    expect(signedIn).toEqual([]);
  });

  it('tells the person to wait after too many wrong passwords', async () => {
    const email = uniqueEmail('blocked');
    await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass' });
    renderForm();
    type('Email address', email);
    type('Password', 'not-the-password');
    // A press sets the status to running at once, so the wait for error cannot be met by the
    // previous round's result. The button is away during an attempt, so its return is awaited
    // before the next press.
    for (let i = 0; i < 5; i++) {
      press('Sign in');
      await until(() => status().state === LoginState.error);
      await screen.findByRole('button', { name: 'Sign in' });
    }
    expect(screen.getByText('Wrong password')).toBeInTheDocument();
    // The correct password is refused as well, which shows that the earlier failures block the
    // attempt and not the text entered.
    type('Password', 'secret-pass');
    press('Sign in');
    expect(await screen.findByText('Too many login attempts. Please try again later.')).toBeInTheDocument();
    expect(status().error).toBe(AuthError.tooManyAttempts);
  });

  it('opens the password reset and, replacing itself, the sign-up page', async () => {
    renderForm();
    const mark = eventMark();
    press('Forgot your password?');
    await until(() => routeNames().at(-1) === '/resetpass');
    expect(routeNames()).toEqual(['/entry', '/resetpass']);
    // The form is still rendered although "/resetpass" is now the top route. Create replaces
    // whichever route is on top, so "/resetpass" gives way to "/signup" and "/entry" stays below.
    press('Create');
    await until(() => routeNames().at(-1) === '/signup');
    expect(routeNames()).toEqual(['/entry', '/signup']);
    await until(() => analyticsSince(mark).length === 2);
    expect(analyticsSince(mark).map((e) => e.name)).toEqual(['StartPasswordRecovery', 'SignInToSignUp']);
  });

  it('hides the sign-up line when asked to, and shows the header and footer it is given', () => {
    renderForm({
      showCreateAccountLink: false,
      header: <p>Confirm who you are</p>,
      footer: <p>the footer</p>,
    });
    expect(screen.getByText('Confirm who you are')).toBeInTheDocument();
    expect(screen.getByText('the footer')).toBeInTheDocument();
    expect(screen.queryByText("Don't have Vexlor account?")).toBeNull();
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();
  });

  it('shows and hides the password with the eye', () => {
    renderForm();
    expect(field('Password').type).toBe('password');
    // The button's name follows the state: once pressed it is called "Hide password", so the
    // second press also checks that the label changed.
    press('Show password');
    expect(field('Password').type).toBe('text');
    press('Hide password');
    expect(field('Password').type).toBe('password');
  });
});

describe('the error line', () => {
  // The last row has an error state without a reason and must fall back to the same text as the
  // generic error.
  it.each([
    [AuthError.cancelled, 'Login cancelled'],
    [AuthError.userNotFound, 'User not found. Check your email.'],
    [AuthError.wrongPassword, 'Wrong password'],
    [AuthError.invalidEmail, 'Invalid email'],
    [AuthError.userDisabled, 'Your account is disabled'],
    [AuthError.tooManyAttempts, 'Too many login attempts. Please try again later.'],
    [AuthError.invalidOperation, 'This login method is currently disabled.'],
    [AuthError.passwordTooWeak, 'Please choose a stronger password'],
    [AuthError.emailAlreadyInUse, 'This email is already in use. Please sign in.'],
    [
      AuthError.accountExistsWithDifferentCredential,
      'Your account has been created with a different login method. Sign in with the original method.',
    ],
    [AuthError.network, "Can't connect to network. Please try again later."],
    [AuthError.generic, 'Error signing in.'],
    [undefined, 'Error signing in.'],
  ])('explains %s as %j', (error, text) => {
    // Rendered without the app providers, as the line takes all it needs from the status it is
    // given.
    render(<AuthErrorText status={new LoginStatus(LoginMethod.google, LoginState.error, error)} />);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('shows nothing outside state error', () => {
    const { container } = render(
      <AuthErrorText status={new LoginStatus(LoginMethod.email, LoginState.done)} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe('the sign-in page', () => {
  it('resets an earlier status when it opens, and never during the attempt it starts', async () => {
    auth().abortLogin();
    const email = uniqueEmail('page');
    await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass' });
    renderInApp(<LoginPage />);
    expect(status()).toEqual(new LoginStatus(LoginMethod.none, LoginState.init));
    type('Email address', email);
    type('Password', 'secret-pass');
    press('Sign in');
    // Subscribed after the press, so the list begins with the running status that is current by
    // then. A reset during the attempt would add an init entry and break the comparison below.
    const seen: LoginStatus[] = [];
    const subscription = auth().loginStatus.subscribe((s) => seen.push(s));
    // The keyboard closing changes the screen's height while the attempt runs.
    act(() => {
      // Changes the height by hand and announces it with a resize event; act lets React finish the
      // resulting updates before the test goes on.
      window.innerHeight = 600;
      window.dispatchEvent(new Event('resize'));
    });
    await until(() => status().state === LoginState.done);
    subscription.unsubscribe();
    // Puts back the default height of jsdom, since the window is shared with the tests that
    // follow.
    window.innerHeight = 768;
    expect(seen.map(String)).toEqual([
      'LoginStatus - method: LoginMethod.email, state: LoginState.running',
      'LoginStatus - method: LoginMethod.email, state: LoginState.done',
    ]);
  });
});

describe('the sign-up page', () => {
  it.each([
    ['ann@', 'secret-pass', 'Not a valid e-mail address'],
    ['ann@example.test', 'abcde', 'Password must be at least 6 characters'],
    // Six characters as typed, three as sent: refused before anything is sent.
    ['ann@example.test', 'abc   ', 'Password must be at least 6 characters'],
  ])('refuses %j / %j with %j', async (email, password, message) => {
    renderInApp(<SignUpPage />);
    type('Email address', email);
    type('Password', password);
    press('Sign Up');
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Still init, so each of these rows was turned down by the form and no attempt began.
    expect(status()).toEqual(new LoginStatus(LoginMethod.none, LoginState.init));
  });

  it('creates the account with the trimmed address and password and logs "sign_up"', async () => {
    const email = uniqueEmail('newcomer');
    renderInApp(<SignUpPage />);
    const mark = eventMark();
    type('Email address', `  ${email} `);
    type('Password', ' secret-pass  ');
    press('Sign Up');
    await until(() => status().state === LoginState.done && status().method === LoginMethod.email);
    const user = kit.t.standIn.auth.users.findByEmail(email);
    expect(user?.email).toBe(email);
    expect(Firebase.auth.currentUser?.email).toBe(email);
    await until(() => analyticsSince(mark).length === 2);
    expect(analyticsSince(mark)).toEqual([
      { name: 'SignUpWithEmail', data: {} },
      { name: 'sign_up', data: { method: 'email' } },
    ]);
    // The trimmed password is the account's password.
    await appBloc.db.signOut();
    // Signing in with the text without its spaces succeeds only if sign-up sent the password
    // trimmed.
    await appBloc.authBloc.signInWithEmail(email, 'secret-pass');
    expect(status().state).toBe(LoginState.done);
  });

  it('says when the address already has an account and logs "SignUpFailed"; the keyboard action signs up too', async () => {
    const email = uniqueEmail('taken');
    await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass' });
    renderInApp(<SignUpPage />);
    const mark = eventMark();
    type('Email address', email);
    type('Password', 'other-pass');
    // Submitting with Enter leaves out the button's "SignUpWithEmail", so the failure is the only
    // event expected below.
    enterIn('Password');
    expect(await screen.findByText('This email is already in use. Please sign in.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeInTheDocument();
    await until(() => analyticsSince(mark).length === 1);
    expect(analyticsSince(mark)).toEqual([{ name: 'SignUpFailed', data: {} }]);
  });

  it('replaces itself with the sign-in page', async () => {
    renderInApp(<SignUpPage />);
    press('Sign in');
    await until(() => routeNames().at(-1) === '/login');
    // The stack held only "/entry" when the page was rendered, so that is the route replaced and a
    // single one remains.
    expect(routeNames()).toEqual(['/login']);
  });
});

describe('the password-reset page', () => {
  const mailsTo = (email: string) => kit.t.standIn.auth.outbox.list({ to: email });

  it('sends to the trimmed address, shows the confirmation, and sends again to the same address', async () => {
    const email = uniqueEmail('forgot');
    await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass' });
    renderInApp(<ResetPasswordPage />);
    const mark = eventMark();
    expect(document.activeElement).toBe(field('Email address'));
    type('Email address', `  ${email}  `);
    press('Send Email');
    expect(await screen.findByRole('status')).toHaveTextContent(/most recent email/);
    // The first mail is awaited before the resend, so the counts 1 and 2 each belong to one press.
    await until(() => mailsTo(email).length === 1);
    press('Resend Email');
    await until(() => mailsTo(email).length === 2);
    await until(() => analyticsSince(mark).length === 2);
    expect(analyticsSince(mark).map((e) => e.name)).toEqual([
      'RequestRecoveryEmail',
      'ReRequestRecoveryEmail',
    ]);
  });

  it('refuses a wrong address and sends from the keyboard action without the button event', async () => {
    const email = uniqueEmail('keys');
    await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass' });
    renderInApp(<ResetPasswordPage />);
    const mark = eventMark();
    type('Email address', 'ann@');
    enterIn('Email address');
    expect(await screen.findByText('Not a valid e-mail address')).toBeInTheDocument();
    // The status role exists only on the confirmation, so its absence means the form is still
    // showing.
    expect(screen.queryByRole('status')).toBeNull();
    type('Email address', email);
    enterIn('Email address');
    expect(await screen.findByRole('status')).toBeInTheDocument();
    await until(() => mailsTo(email).length === 1);
    // Leaves time for a late event to arrive, because an empty log read at once would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 200));
    expect(analyticsSince(mark)).toEqual([]);
  });
});

describe('the splash decision', () => {
  it('signs out anybody not signed in, empties the timeline and leaves "/entry" as the only route', async () => {
    // Puts a second route on the stack, so that the check for "/entry" alone shows the others were
    // removed.
    void navigator.push('/login');
    await until(() => routeNames().length === 2);
    const requests: unknown[] = [];
    const subscription = appBloc.refreshQueue.requests.subscribe((list) => requests.push(list));
    // Emptied after subscribing, so a list delivered on subscription does not count as a request
    // made by the decision.
    requests.length = 0;
    await forwardFromSplash({
      authBloc: appBloc.authBloc,
      timelineBloc: appBloc.timelineBloc,
      refreshQueue: appBloc.refreshQueue,
      navigator,
    });
    subscription.unsubscribe();
    // Joining gives the bare name only for a single route; with two the text would read
    // "/entry,/login" and the wait would go on.
    await until(() => routeNames().join() === '/entry');
    expect(requests).toEqual([]);
  });

  it('takes a signed-in user without any account to "/home" only, after asking for the refreshes', async () => {
    const { uid } = await kit.signUp(uniqueEmail('returning'));
    // The user comes from the kit and not from the app's sign-up page, so the database entry is
    // ensured here before the decision runs.
    await auth().ensureDBUserEntryExists(uid);
    const requests: unknown[] = [];
    const subscription = appBloc.refreshQueue.requests.subscribe((list) => requests.push(list));
    requests.length = 0;
    await forwardFromSplash({
      authBloc: appBloc.authBloc,
      timelineBloc: appBloc.timelineBloc,
      refreshQueue: appBloc.refreshQueue,
      navigator,
    });
    subscription.unsubscribe();
    await until(() => routeNames().join() === '/home');
    // One list with two names, not two lists: both refreshes have to be asked for in a single
    // request.
    expect(requests).toEqual([['FetchTimelineItems', 'RefreshSplash']]);
  });
});

describe('the welcome and intro screens', () => {
  // A region suffix is ignored, so "fi-FI" gets the Finnish drawing, and a language without its
  // own drawing, here "sv", gets the English one.
  it.each([
    ['en', false, 'intro-en.svg'],
    ['en', true, 'intro-en-dark.svg'],
    ['fi', false, 'intro-fi.svg'],
    ['fi-FI', true, 'intro-fi-dark.svg'],
    ['sv', false, 'intro-en.svg'],
    ['sv', true, 'intro-en-dark.svg'],
  ])('draws %s (dark: %s) with %s', (language, dark, file) => {
    expect(introIllustrationFile(language, dark)).toBe(file);
    // Only the name without its extension is looked for, for example "intro-fi-dark", so the
    // folder and ending of the asset's address do not matter.
    expect(EntryPage.getAssetName(language, dark)).toContain(file.replace('.svg', ''));
  });

  it('opens the sign-up and sign-in pages with their events', async () => {
    renderInApp(<EntryPage />);
    const mark = eventMark();
    expect(screen.getByRole('heading', { name: 'GROW YOUR AUDIENCE' })).toBeInTheDocument();
    press('Create Vexlor Account');
    await until(() => routeNames().at(-1) === '/signup');
    // The welcome page is still rendered after the first press, so both buttons can be used in
    // turn. Both push and neither replaces, which leaves three routes.
    press('Sign in');
    await until(() => routeNames().at(-1) === '/login');
    expect(routeNames()).toEqual(['/entry', '/signup', '/login']);
    await until(() => analyticsSince(mark).length === 2);
    expect(analyticsSince(mark).map((e) => e.name)).toEqual(['StartSignUpFlow', 'StartSignInFlow']);
  });

  it('leaves "/home" with the network list in first-run mode on top after the intro', async () => {
    // The intro is put on the stack first, so its absence from the final routes shows that the
    // button removed it together with "/entry".
    void navigator.push('/onboarding');
    await until(() => routeNames().at(-1) === '/onboarding');
    onboardButtonPressed(navigator);
    await until(() => routeNames().at(-1) === '/select_platform');
    expect(routeNames()).toEqual(['/home', '/select_platform']);
    // Compared by content, as the button builds its own arguments object.
    expect(navigator.current?.arguments).toEqual(new SelectPlatformArguments(true, false));
  });

  // The first entry of a row only fills the test's title, and the test body ignores it.
  it.each([
    ['a picture and a button', true, 'Go', true],
    ['no picture', false, 'Go', true],
    ['neither button text nor callback', true, undefined, false],
  ])('an illustrated page with %s', (_, withPicture, buttonText, withCallback) => {
    const model = new OnboardingModel({
      illustration: withPicture ? <img alt="drawing" /> : undefined,
      title: 'Welcome!',
      details: 'Some details',
      buttonText,
    });
    const { container } = render(OnboardingContent.fromModel(model, withCallback ? () => {} : undefined));
    expect(screen.getByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
    // The class is taken from the imported styles, because a CSS module may give it another name
    // in the page than in the stylesheet.
    expect(container.querySelector(`.${onboardingStyles.onboardingIllustration}`) !== null).toBe(withPicture);
    expect(screen.queryAllByRole('button')).toHaveLength(buttonText === undefined ? 0 : 1);
  });
});
