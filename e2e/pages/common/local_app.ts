// The app's local services for a test page, against the stand-in that serves it: the LOCAL flavour on this
// origin, in the project "?project=" names (the stand-in's own by default), with no push messages.
import { Config, Flavor } from '../../../app/src/config';
import { Firebase } from '../../../app/src/platform/firebase/firebase';
import { createLocalFirebase } from '../../../app/src/platform/firebase/local/local_firebase';

export function startLocalApp() {
  const params = new URLSearchParams(location.search);
  Config.setFlavor(Flavor.LOCAL);
  Config.setLocalOrigin(location.origin);
  const services = createLocalFirebase(location.origin, params.get('project') ?? 'vexlor-staging', {
    pushMessages: false,
  });
  Firebase.initializeApp(services);
  return services;
}
