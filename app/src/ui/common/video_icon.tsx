import { IonIcon } from '@ionic/react';
import { playCircle } from 'ionicons/icons';

/** The white filled play-in-circle badge of a video thumbnail. */
export function VideoIcon({ size }: { size: number }) {
  return <IonIcon icon={playCircle} aria-hidden="true" style={{ fontSize: size, color: '#FFFFFF' }} />;
}
