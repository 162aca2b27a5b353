import type { StandIn } from '../standin.ts';

/** What a verified ID token tells about its holder. */
export interface VerifiedIdToken {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** "password", "google.com", "facebook.com", "apple.com" */
  signInProvider: string;
  /** Seconds since the epoch. */
  exp: number;
}

/** Sign-in: users, passwords, ID and refresh tokens, the providers' local pages, the e-mail outbox. */
export class AuthService {
  constructor(private readonly standIn: StandIn) {}

  /** The token's holder, or null when the token is malformed, forged or expired. */
  verifyIdToken(_token: string): VerifiedIdToken | null {
    void this.standIn;
    return null;
  }
}
