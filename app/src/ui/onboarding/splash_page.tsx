import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { Subject } from 'rxjs';
import logoAnimation from '../../../assets/images/logo-animation.svg?raw';
import type { AuthBloc } from '../../auth/auth_bloc';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { RoutePredicates, type VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { RefreshRequest } from '../../services/refresh_queue';
import { CssArtboard, SpeedController, VectorAnimationPlayer } from './speed_controller';
import styles from './onboarding.module.css';

/** The logo's animation in the drawing. */
const ENTRY_ANIMATION = 'entry';
/** How many frames the logo may take to appear before the splash goes on without its animation. */
const ARTBOARD_WAIT_FRAMES = 60;

export interface SplashForwardDependencies {
  authBloc: Pick<AuthBloc, 'isUserLoggedIn' | 'signOut'>;
  timelineBloc: { resetTimeline(): void };
  refreshQueue: { requests: Subject<RefreshRequest[]> };
  navigator: VexlorNavigator;
}

/**
 * The start-up decision, made once the logo's animation is over: a signed-in user goes to the main screen (the
 * timeline fetch and the score refresh are asked for first), anybody else is signed out (which also ends a
 * leftover provider session) and goes to the welcome screen. Either becomes the only route.
 */
export async function forwardFromSplash({
  authBloc,
  timelineBloc,
  refreshQueue,
  navigator,
}: SplashForwardDependencies): Promise<void> {
  if (await authBloc.isUserLoggedIn()) {
    refreshQueue.requests.next([RefreshRequest.FetchTimelineItems, RefreshRequest.RefreshSplash]);
    void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none);
    return;
  }
  await authBloc.signOut();
  timelineBloc.resetTimeline();
  void navigator.pushNamedAndRemoveUntil('/entry', RoutePredicates.none);
}

/**
 * The animated logo: our drawing, whose "entry" animation the player runs at normal speed while the
 * `SpeedController` shows it one and a half times as fast; `onCompleted` runs once the player's run is over.
 */
export function SplashAnimation({ onCompleted }: { onCompleted: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const completed = useRef(onCompleted);
  useEffect(() => {
    completed.current = onCompleted;
  });
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const artboard = new CssArtboard(element);
    let player: VectorAnimationPlayer | undefined;
    let frame: number | undefined;
    let framesLeft = ARTBOARD_WAIT_FRAMES;
    const startWhenDrawn = () => {
      frame = undefined;
      // The drawing's animations exist once the page is laid out; until then look again next frame.
      if (
        artboard.animationByName(ENTRY_ANIMATION) === undefined &&
        framesLeft-- > 0 &&
        artboard.canAnimate
      ) {
        frame = requestAnimationFrame(startWhenDrawn);
        return;
      }
      player = new VectorAnimationPlayer(
        artboard,
        ENTRY_ANIMATION,
        new SpeedController(ENTRY_ANIMATION),
        () => completed.current(),
      );
      player.start();
    };
    startWhenDrawn();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      player?.stop();
    };
  }, []);
  // Our own drawing, bundled with the app.
  return (
    <div
      ref={host}
      className={styles.splashAnimation}
      data-testid="splash-animation"
      dangerouslySetInnerHTML={{ __html: logoAnimation }}
    />
  );
}

/** The first screen ("/"): the animated logo on the brand gradient, then the start-up decision. */
export function SplashPage() {
  const { appBloc } = useVexlorAppProvider();
  const navigator = useNavigator();
  const forwarded = useRef(false);
  const forward = () => {
    if (forwarded.current) return;
    forwarded.current = true;
    forwardFromSplash({
      authBloc: appBloc.authBloc,
      timelineBloc: appBloc.timelineBloc,
      refreshQueue: appBloc.refreshQueue,
      navigator,
    }).catch((error: unknown) => console.error('The start-up decision failed:', error));
  };
  return (
    <IonPage className={styles.splashPage}>
      <IonContent scrollY={false}>
        <div className={styles.splash}>
          <SplashAnimation onCompleted={forward} />
        </div>
      </IonContent>
    </IonPage>
  );
}
