// The app's connection flows in a page of their own: sign in, connect a network, follow the review document.
import { Firebase } from '../../../app/src/platform/firebase/firebase';
import { createLocalFirebase } from '../../../app/src/platform/firebase/local/local_firebase';
import type { VexlorPlatform } from '../../../app/src/model/vexlor_platform';
import { PlatformConnectionFactory } from '../../../app/src/services/platform_connection/platform_connection_factory';
import { UserPlatformsService } from '../../../app/src/services/user_platforms_service';
import { PlatformConnectionType } from '../../../app/src/ui/settings/models/platform_connection_type';

/**
 * The services are built against this page's own origin and registered with Firebase here, while
 * signIn below signs in through the same object directly.
 */
const services = createLocalFirebase(location.origin, 'vexlor-staging');
Firebase.initializeApp(services);

/** What the test may see of a platform: no token ever leaves the page. */
function summary(platform: VexlorPlatform | undefined) {
  if (!platform) return null;
  // A Map would not survive being turned into plain data, so the accounts become an array, and
  // absent ids and types become null. Tokens and secrets are reduced to booleans, with an empty
  // string counting as none.
  return {
    id: platform.id,
    name: platform.name,
    platformUserId: platform.platformUserId ?? null,
    accounts: [...platform.accounts.values()].map((a) => ({
      id: a.id,
      name: a.name,
      type: a.type ?? null,
      hasToken: typeof a.token === 'string' && a.token !== '',
      hasSecret: typeof a.secret === 'string' && a.secret !== '',
    })),
  };
}

/**
 * One finished attempt: a value of null means the flow ended without a platform, while error holds
 * a rejection as text.
 */
type Settled = { value: ReturnType<typeof summary> } | { error: string };
const results: (Settled | undefined)[] = [];
const reviews: { status: string; id: string; accounts: string[] }[] = [];
/**
 * Empty until signIn has run; connect reads it at the moment of the click, so signing in has to
 * come first.
 */
let uid = '';

function connect(type: PlatformConnectionType): void {
  // The slot is reserved before the flow starts, so results keep click order whichever flow ends
  // first: twitter then pinterest always land in 0 and 1, and undefined marks one still running.
  const index = results.length;
  results.push(undefined);
  PlatformConnectionFactory.of(type)!
    .connectPlatform(uid, 'en')
    .then(
      (platform) => (results[index] = { value: summary(platform) }),
      (error: unknown) => (results[index] = { error: String(error) }),
    );
}

document.getElementById('twitter')!.onclick = () => connect(PlatformConnectionType.twitter);
document.getElementById('pinterest')!.onclick = () => connect(PlatformConnectionType.pinterest);

// The two arrays are handed out by reference, so they may be filled but not reassigned.
Object.assign(window, {
  results,
  reviews,
  async signIn(email: string, password: string): Promise<string> {
    uid = (await services.auth.signInWithEmailAndPassword(email, password)).user.uid;
    UserPlatformsService.instance.platformToReview(uid).subscribe((review) => {
      // Empty emissions are skipped and the others appended, which makes reviews a history of
      // states instead of the latest one.
      if (review) {
        reviews.push({
          status: review.status,
          id: review.platform.id,
          accounts: [...review.platform.accounts.values()].map((a) => a.name),
        });
      }
    });
    return uid;
  },
  ready: true,
});
