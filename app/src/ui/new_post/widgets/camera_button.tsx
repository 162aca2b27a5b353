/*
 * Renders an icon button that starts the media selection on a tap and hands the outcome to its
 * caller through the callback. It keeps no state of its own; analytics and notifications come from
 * the surrounding context.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { useVexlorNotification } from '../../messaging/notification_listener';
import type { VexlorMedia } from '../models/vexlor_media';
import { MediaSelector } from './media_selector';
import styles from './composer.module.css';

/** The composer's camera icon: opens the media selection; the picked items go to `onSelect`. */
export function CameraButton({ onSelect }: { onSelect: (media: VexlorMedia[]) => void }) {
  // Both hooks run during render, as hooks must; the click handler then builds a fresh selector
  // from their results.
  const { analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  return (
    <button
      type="button"
      className={styles.composerIconButton}
      aria-label={I18n.current.get('addMedia')}
      onClick={() => void new MediaSelector({ analytics, notify }, onSelect).openMediaSelection()}
    >
      <IonIcon icon={cameraOutline} aria-hidden="true" />
    </button>
  );
}
