/**
 * The build's flavour and the addresses that depend on it. The flavour comes from the build
 * (VITE_VEXLOR_FLAVOR): LOCAL unless told otherwise, so `npm start`, the dev server and the tests talk to the
 * stand-in back end that serves the app; PROD for a build against the real back end. Host names, project ids and
 * client ids are build settings too; their defaults name nothing real.
 */

export enum Flavor {
  DEV = 'DEV',
  STAGING = 'STAGING',
  LOCAL = 'LOCAL',
  PROD = 'PROD',
}

/** "Flavor." followed by the member name. */
export function flavorToString(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

/** The region of the project's functions. */
export const FUNCTIONS_REGION = 'us-central1';

/** The functions base that an emulator on `origin` (the stand-in) serves: "{origin}/{projectId}/us-central1". */
export function emulatorFunctionsBase(origin: string, projectId: string): string {
  return `${origin}/${projectId}/${FUNCTIONS_REGION}`;
}

type BuildEnv = Record<string, unknown>;

function buildEnv(): BuildEnv {
  // Written out in full so that the bundler replaces it with the build's settings.
  return (import.meta.env as BuildEnv | undefined) ?? {};
}

function setting(name: string, fallback: string): string {
  const value = buildEnv()[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function flavorFromBuild(): Flavor {
  const value = setting('VITE_VEXLOR_FLAVOR', Flavor.LOCAL).toUpperCase();
  return (Object.values(Flavor) as string[]).includes(value) ? (value as Flavor) : Flavor.LOCAL;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function emulatorsFromBuild(): boolean {
  // "1": the stand-in plays every service; "google": Google's emulators hold the documents and the
  // sign-in, the stand-in the rest.
  return ['1', 'true', 'google'].includes(setting('VITE_FIREBASE_USE_EMULATORS', '').toLowerCase());
}

export class Config {
  private static _flavor: Flavor = flavorFromBuild();
  private static _usesEmulators: boolean = emulatorsFromBuild();
  private static _localOrigin: string | undefined;

  /** The flavour of this run, fixed before the composition root is built. */
  static get flavor(): Flavor {
    return Config._flavor;
  }

  /** Sets the flavour (start-up and tests only). */
  static setFlavor(flavor: Flavor): void {
    Config._flavor = flavor;
  }

  /**
   * Whether a cloud build talks to emulators instead of its Firebase project: a build setting
   * (VITE_FIREBASE_USE_EMULATORS) for running cloud builds on this machine. The functions, the web back end
   * and the networks are then those of the stand-in on the origin that serves the app.
   */
  static get usesEmulators(): boolean {
    return Config._flavor !== Flavor.LOCAL && Config._usesEmulators;
  }

  /**
   * Whether the stand-in plays the sign-in service: in the LOCAL flavour, and in a cloud build on its emulator
   * surfaces. Its provider pages then give the providers' credentials; elsewhere the providers' own do.
   */
  static get signsInOnStandIn(): boolean {
    return (
      Config._flavor === Flavor.LOCAL ||
      (Config.usesEmulators && setting('VITE_FIREBASE_USE_EMULATORS', '').toLowerCase() !== 'google')
    );
  }

  /** Sets emulator mode (tests only). */
  static setUsesEmulators(value: boolean): void {
    Config._usesEmulators = value;
  }

  /**
   * The stand-in's origin for the LOCAL flavour where no page serves the app (Node tests), e.g.
   * "http://127.0.0.1:41234". In the browser the serving origin is used instead.
   */
  static setLocalOrigin(origin: string | undefined): void {
    Config._localOrigin = origin === undefined ? undefined : withoutTrailingSlash(origin);
  }

  /** The origin of the stand-in back end: the set origin, else the page's own, else the default port. */
  static get localOrigin(): string {
    if (Config._localOrigin !== undefined) return Config._localOrigin;
    const loc = (globalThis as { location?: { protocol?: string; host?: string } }).location;
    if (loc?.protocol && loc.host) return `${loc.protocol}//${loc.host}`;
    return 'http://localhost:5001';
  }

  /** The stand-in's project id, which its functions base and storage addresses carry. */
  static get localProjectId(): string {
    return setting('VITE_FIREBASE_PROJECT_ID', 'vexlor-staging');
  }

  static get stagingProjectId(): string {
    return setting('VITE_FIREBASE_STAGING_PROJECT_ID', 'vexlor-staging');
  }

  static get productionProjectId(): string {
    return setting('VITE_FIREBASE_PROD_PROJECT_ID', 'vexlor-production');
  }

  /**
   * The cloud project of the running flavour. Its id marks the app's own storage bucket in download
   * addresses ("/" followed by the id).
   */
  static get projectId(): string {
    switch (Config._flavor) {
      case Flavor.LOCAL:
        return Config.localProjectId;
      case Flavor.DEV:
      case Flavor.STAGING:
        return Config.stagingProjectId;
      default:
        return Config.productionProjectId;
    }
  }

  /** The base address of the cloud functions (callers append "/updateStatsV2" and the like). */
  static get getFirebaseUrl(): string {
    if (Config._onThisMachine) return Config._standInBase();
    switch (Config._flavor) {
      case Flavor.DEV:
      case Flavor.STAGING:
        return `https://${FUNCTIONS_REGION}-${Config.stagingProjectId}.cloudfunctions.net`;
      default:
        return `https://${FUNCTIONS_REGION}-${Config.productionProjectId}.cloudfunctions.net`;
    }
  }

  /** The base address of the web back end (callers append the sign-in flows' paths). */
  static get getBackendUrl(): string {
    if (Config._onThisMachine) return Config._standInBase();
    switch (Config._flavor) {
      case Flavor.DEV:
      case Flavor.STAGING:
        return withoutTrailingSlash(
          setting('VITE_BACKEND_STAGING_URL', 'https://backend-staging.vexlor.example'),
        );
      default:
        return withoutTrailingSlash(setting('VITE_BACKEND_PROD_URL', 'https://backend.vexlor.example'));
    }
  }

  /** The Apple sign-in services identifier: the development one for DEV and STAGING, else the production one. */
  static get appleClientId(): string {
    switch (Config._flavor) {
      case Flavor.DEV:
      case Flavor.STAGING:
        return setting('VITE_APPLE_CLIENT_ID_DEV', 'app.vexlor.signin.dev');
      default:
        return setting('VITE_APPLE_CLIENT_ID_PROD', 'app.vexlor.signin');
    }
  }

  /** LinkedIn's REST interface (callers append "/rest/…"); the stand-in's in the LOCAL flavour. */
  static get linkedinApiUrl(): string {
    return Config._outsideBase('VITE_LINKEDIN_API_URL', '/ext/linkedin', 'https://api.linkedin.com');
  }

  /** The Instagram Graph interface (callers append "/me"); the stand-in's in the LOCAL flavour. */
  static get instagramGraphUrl(): string {
    return Config._outsideBase(
      'VITE_INSTAGRAM_GRAPH_URL',
      '/ext/instagram-graph',
      'https://graph.instagram.com',
    );
  }

  /** Instagram's public web pages (callers append "/{username}/?__a=1"); the stand-in's in the LOCAL flavour. */
  static get instagramWebUrl(): string {
    return Config._outsideBase('VITE_INSTAGRAM_WEB_URL', '/ext/instagram', 'https://www.instagram.com');
  }

  /** The Unsplash interface (callers append "/search/photos" and the like); the stand-in's on this machine. */
  static get unsplashApiUrl(): string {
    return Config._outsideBase('VITE_UNSPLASH_API_URL', '/ext/unsplash', 'https://api.unsplash.com');
  }

  /** A network's own interface: the build's setting, else the stand-in's path (LOCAL) or the public address. */
  private static _outsideBase(name: string, localPath: string, publicUrl: string): string {
    const fallback = Config._onThisMachine ? `${Config.localOrigin}${localPath}` : publicUrl;
    return withoutTrailingSlash(setting(name, fallback));
  }

  /** Whether the app talks to the stand-in back end on this machine: the LOCAL flavour, or emulator mode. */
  private static get _onThisMachine(): boolean {
    return Config._flavor === Flavor.LOCAL || Config.usesEmulators;
  }

  /**
   * The stand-in's functions base, under the running flavour's project id: the stand-in's own in the LOCAL
   * flavour, the cloud project's in emulator mode.
   */
  private static _standInBase(): string {
    return emulatorFunctionsBase(Config.localOrigin, Config.projectId);
  }
}
