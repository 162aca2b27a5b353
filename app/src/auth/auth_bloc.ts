import type { Observable } from 'rxjs';
import type { LoginStatus } from './login_status';
import { VexlorFirebase } from './vexlor_firebase';

/**
 * An e-mail address from its first to its last character: a local part of ASCII letters, digits and the
 * characters of the first bracket (\x60 is the backtick), "@", then dot-separated labels of letters, digits and
 * hyphens that neither start nor end with a hyphen.
 */
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_\x60{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/**
 * The sign-in facade of the screens. It holds no state of its own: every operation hands over to the data
 * access, and the outcome of a sign-in is read from the login-status stream, never from the task.
 */
export class AuthBloc {
  private readonly _auth: VexlorFirebase;

  /** Starts reading the user who is already signed in, without waiting for it. */
  constructor(auth: VexlorFirebase = VexlorFirebase.instance) {
    this._auth = auth;
    void this._auth.init();
  }

  /**
   * The data access behind the facade: what holds only the facade reads the signed-in user, the latest
   * sign-in status and the posting status there.
   */
  get auth(): VexlorFirebase {
    return this._auth;
  }

  /** The callers pass both trimmed. */
  signInWithEmail(email: string, password: string): Promise<void> {
    return this._auth.signInWithEmailAndPassword(email, password);
  }

  createAccount(email: string, password: string): Promise<void> {
    return this._auth.createUserWithEmailAndPassword(email, password);
  }

  signInWithGoogle(): Promise<void> {
    return this._auth.signInWithGoogle();
  }

  signInWithFacebook(): Promise<void> {
    return this._auth.signInWithFacebook();
  }

  signInWithApple(): Promise<void> {
    return this._auth.signInWithApple();
  }

  signOut(): Promise<void> {
    return this._auth.signOut();
  }

  isUserLoggedIn(): Promise<boolean> {
    return this._auth.isUserLoggedIn();
  }

  resetPassword(email: string): void {
    this._auth.resetPassword(email);
  }

  resetLoginStatus(): void {
    this._auth.resetLoginStatus();
  }

  get loginStatus(): Observable<LoginStatus> {
    return this._auth.loginStatus;
  }

  /** Undefined when valid, else the string-table key "invalidEmail". Does not trim: the callers do. */
  static validateEmail(text: string | null | undefined): string | undefined {
    return EMAIL_PATTERN.test(text ?? '') ? undefined : 'invalidEmail';
  }

  validateEmail(text: string | null | undefined): string | undefined {
    return AuthBloc.validateEmail(text);
  }
}
