import { Firebase } from '../platform/firebase/firebase';

declare const __APP_VERSION__: string;

/** The installed app's version, as the build wrote it. */
export function appVersion(): string {
  return __APP_VERSION__;
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^[+-]?\d+$/.test(part))
      throw new Error(`Version part "${part}" of "${version}" is not a whole number`);
    return Number.parseInt(part, 10);
  });
}

/**
 * Whether the app's version is below the minimum, compared part by part as whole numbers from the first: the
 * first part that differs decides; equal throughout is not below. Throws when a part is not a whole number, or
 * when the app's version has fewer parts than the minimum and all of them equal the minimum's leading parts.
 */
export function isBelowMinimumVersion(minimum: string, app: string): boolean {
  const min = versionParts(minimum);
  const own = versionParts(app);
  for (let i = 0; i < min.length; i++) {
    const wanted = min[i] ?? 0;
    const have = own[i];
    if (have === undefined)
      throw new Error(`App version "${app}" has no part ${i + 1} to compare with "${minimum}"`);
    if (wanted > have) return true;
    if (wanted < have) return false;
  }
  return false;
}

/** The minimum-version check: the back end names the oldest version it still supports. */
export class ForceUpdateService {
  /**
   * Whether the installed version is below "platform_conf/forceUpdate"'s "minimumSupportedVersion" ("0.0.0"
   * when the document or field is missing). Fails (the caller prints it) when a version cannot be compared.
   */
  static async isForceUpdateNesessary(version: string = appVersion()): Promise<boolean> {
    const snapshot = await Firebase.firestore.collection('platform_conf').doc('forceUpdate').get();
    const field = snapshot.exists ? snapshot.data()?.minimumSupportedVersion : undefined;
    const minimum = field === undefined || field === null ? '0.0.0' : String(field);
    return isBelowMinimumVersion(minimum, version);
  }
}
