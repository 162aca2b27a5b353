import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { I18n } from '../../../i18n/i18n';
import { buildSetting } from '../../../services/build_setting';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { appVersion } from '../../../services/force_update_service';
import { capitalizeFirst } from '../../../utils/capitalize_first';
import { LinkTextSpan } from '../../common/link_text_span';
import styles from './settings.module.css';

/** The installed app's name, version and build number. */
export interface AppVersionInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

/**
 * The app version information: the device's on a phone; in a browser, which has none, the build's own
 * (the version of the build and its VITE_BUILD_NUMBER, "0" when the build has none).
 */
export async function readAppVersionInfo(): Promise<AppVersionInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version, buildNumber: info.build };
  }
  return { appName: 'Vexlor', version: appVersion(), buildNumber: buildSetting('VITE_BUILD_NUMBER', '0') };
}

/** "version: <name> <version> + <build>". */
export function versionLine(info: AppVersionInfo): string {
  return `${I18n.current.get('version')}: ${info.appName} ${info.version} + ${info.buildNumber}`;
}

const openInBrowser = (address: string) => void VexlorBrowser.instance.openUrlInBrowser(address);

/** The settings footer: terms and privacy links, then the version line; empty until the version is known. */
export function VersionInfo({ read = readAppVersionInfo }: { read?: () => Promise<AppVersionInfo> }) {
  const [info, setInfo] = useState<AppVersionInfo | undefined>(undefined);
  useEffect(() => {
    let live = true;
    read()
      .then((value) => live && setInfo(value))
      .catch((error: unknown) => console.error('The app version information is not available:', error));
    return () => {
      live = false;
    };
  }, [read]);
  const i18n = I18n.current;
  if (info === undefined) return <p className={styles.versionInfo} />;
  const link = { textDecoration: 'underline' } as const;
  return (
    <div className={styles.versionInfo}>
      <p>
        <LinkTextSpan
          text={capitalizeFirst(i18n.get('tos'))}
          address={i18n.get('tosURL')}
          linkColor="currentColor"
          style={link}
          openUrl={openInBrowser}
        />
        {'  •  '}
        <LinkTextSpan
          text={capitalizeFirst(i18n.get('privacyPolicy'))}
          address={i18n.get('privacyPolicyURL')}
          linkColor="currentColor"
          style={link}
          openUrl={openInBrowser}
        />
      </p>
      <p className={styles.versionLine}>{versionLine(info)}</p>
    </div>
  );
}
