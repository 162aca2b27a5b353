/*
 * Shows stock photos from UnsplashService and pops the route with the chosen ones. The service
 * holds the photos, the selection and the status of the bar; the screen renders its two streams
 * and reports taps, long presses and scrolling back to it. Because the service is a shared
 * instance, the screen resets it on mounting.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { useEffect, useMemo, useRef, useState } from 'react';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import type { Photo } from '../../../services/unsplash_client';
import {
  UnsplashAppbarStatus,
  UnsplashPhotoStatus,
  UnsplashService,
} from '../../../services/unsplash_service';
import { CircularSpinner } from '../../common/platform_spinner';
import { UnsplashAppbar } from '../widgets/unsplash_appbar';
import { UnsplashPhotos } from '../widgets/unsplash_photos';
import styles from '../widgets/composer.module.css';

/** A medium haptic pulse where the device can give one. */
function mediumHapticImpact(): void {
  try {
    // Here navigator is the browser's global object, not the app's navigator that the component
    // below keeps under the same name. The optional call skips browsers without vibrate; the pulse
    // lasts 20 milliseconds.
    navigator.vibrate?.(20);
  } catch {
    // No vibration on this device.
  }
}

/** How close to the list's far end a scroll asks for the next page. */
const END_MARGIN_PX = 2;

/**
 * The stock-photo screen: random photos or a search, in two columns. A tap returns that photo; a long press
 * starts multi-select, whose check marks return the chosen photos. Leaving by the back arrow returns nothing.
 */
export function Unsplash() {
  const navigator = useNavigator();
  const service = UnsplashService.instance;
  const [search, setSearch] = useState('');
  const focusNode = useRef<HTMLInputElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const photos = useObservableState(
    useMemo(() => service.photoStream, [service]),
    undefined,
  );
  const status = useObservableState(
    useMemo(() => service.appbarStatusStream, [service]),
    undefined,
  );

  useEffect(() => {
    service.reset();
    // Focus waits 350 ms after mounting, and the cleanup stops the timer if the screen goes
    // earlier.
    const timer = setTimeout(() => focusNode.current?.focus(), 350);
    return () => clearTimeout(timer);
  }, [service]);

  // There is no dependency list on purpose: the scrolling element appears only once loading is
  // over, and a changed ref causes no render or effect by itself. The listener is therefore
  // removed and attached again after every render.
  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const onScroll = () => {
      focusNode.current?.blur();
      // With content 2000 px high and 800 px visible, the end counts as reached from a scrollTop
      // of 1198, since 1198 + 800 = 2000 - 2. The margin matters because scrollTop can be
      // fractional.
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - END_MARGIN_PX;
      // A list shorter than the screen is at its end from the start; ruling out position 0 keeps
      // it from asking for pages.
      if (atEnd && element.scrollTop !== 0) service.requestLoadMore();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  });

  const submit = () => void navigator.pop(service.selectedPhotos);
  const select = (photo: Photo) => {
    if (service.isMultiPicture) service.togglePhotoSelection(photo.id);
    else void navigator.pop([photo]);
  };
  const multiSelect = () => {
    mediumHapticImpact();
    service.appbarStatus = UnsplashAppbarStatus.multiSelect;
  };

  // Before the stream's first value photos is undefined. Counting that as loading also lets the
  // other branch below read photos.photos without a check.
  const loadingInitial = photos === undefined || photos.status === UnsplashPhotoStatus.loadingInitial;
  return (
    <IonPage className={styles.unsplashPage}>
      <UnsplashAppbar value={search} onChange={setSearch} focusNode={focusNode} submit={submit} />
      <div className={styles.unsplashBody}>
        {loadingInitial ? (
          <div className={styles.unsplashLoading} data-testid="unsplash-loading">
            <CircularSpinner strokeWidth={3} color="#0070FF" />
          </div>
        ) : (
          <UnsplashPhotos
            photos={photos.photos}
            loadingMore={photos.status === UnsplashPhotoStatus.loadingMore}
            onSelect={select}
            onMultiSelect={multiSelect}
            scrollRef={scrollRef}
          />
        )}
      </div>
      {status === UnsplashAppbarStatus.multiSelect && (
        <button
          type="button"
          className={styles.unsplashFab}
          aria-label={I18n.current.get('a11ySubmit')}
          onClick={submit}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      )}
    </IonPage>
  );
}
