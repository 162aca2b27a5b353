import { ReplaySubject } from 'rxjs';

/**
 * The signed-in user's id for services that are not handed the app's state: "" once a signed-out user has
 * been reported, nothing before the first report.
 */
export class CurrentUserService {
  private static _instance: CurrentUserService | undefined;

  static get instance(): CurrentUserService {
    return (CurrentUserService._instance ??= new CurrentUserService());
  }

  /** Forgets the app-wide service, so the next `instance` is a fresh one (tests only). */
  static resetForTests(): void {
    CurrentUserService._instance = undefined;
  }

  /** Emits once per change of user, "" included. */
  readonly uidSubject = new ReplaySubject<string>(1);
  /** The last id passed on; undefined until the first `updateUid`. */
  lastUid: string | undefined;

  /** The current id: undefined before the first `updateUid`. */
  get uid(): string | undefined {
    return this.lastUid;
  }

  updateUid(uid: string): void {
    if (uid === this.lastUid) return;
    this.lastUid = uid;
    this.uidSubject.next(uid);
  }
}
