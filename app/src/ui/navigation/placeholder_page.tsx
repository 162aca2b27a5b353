import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ComponentType } from 'react';
import { useNavigator, useRouteSettings } from '../../platform/navigation/navigator_bridge';
import styles from './navigation.module.css';
import { ToolbarBackButton } from '../common/toolbar_back_button';

/** A route whose screen comes later: its title and, when there is a route below, a way back. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigator = useNavigator();
  const route = useRouteSettings();
  const canPop = navigator.routes.indexOf(route) > 0;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {canPop && <ToolbarBackButton onBack={() => void navigator.pop()} />}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className={styles.placeholderPage} data-route={route.name}>
          <h1>{title}</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The screen of a route that a later part of the app brings: a placeholder titled with the screen's name. */
export function placeholderScreen(screenName: string): ComponentType {
  const Screen = () => <PlaceholderPage title={screenName} />;
  Screen.displayName = screenName;
  return Screen;
}

/** A page of the main screen whose content comes later: its title only, in a scrolling page. */
export function MainPagePlaceholder({ title }: { title: string }) {
  return (
    <IonContent scrollEvents>
      <div className={`${styles.placeholderPage} vexlor-main-page-placeholder`}>
        <h1>{title}</h1>
      </div>
    </IonContent>
  );
}
