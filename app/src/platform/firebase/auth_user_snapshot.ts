import type { AuthUser, UserInfo, UserProfile } from './auth';

/**
 * The signed-in user as it was at one moment: its profile is copied from the source, so it does not change
 * under whoever holds it. The adapter adds the calls on the user.
 */
export abstract class AuthUserSnapshot implements AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly UserInfo[];

  constructor(source: UserProfile) {
    this.uid = source.uid;
    this.email = source.email;
    this.displayName = source.displayName;
    this.photoURL = source.photoURL;
    this.emailVerified = source.emailVerified;
    this.providerData = source.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      displayName: p.displayName,
      photoURL: p.photoURL,
    }));
  }

  abstract getIdToken(forceRefresh?: boolean): Promise<string>;
  abstract updatePhotoURL(url: string | null): Promise<void>;
  abstract delete(): Promise<void>;
  abstract reload(): Promise<void>;
}
