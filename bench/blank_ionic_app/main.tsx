/**
 * Ionic's blank React starter on the app's own versions, with one button that pushes a page of 20 cards (a
 * few lines of text beside a 110 px picture) through the same router, navigation call and page transition as
 * the app: the yardstick that the benchmarks build the same way as the app and measure beside it.
 */
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import './cards.css';

// The app's mode, so that both push pages with the same transition.
setupIonicReact({ mode: 'md' });

function Home() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Blank</IonTitle>
          </IonToolbar>
        </IonHeader>
        <div id="container">
          <strong>Ready to create an app?</strong>
          <p>Start with Ionic UI Components</p>
          <IonButton onClick={() => router.push('/cards', 'forward', 'push')}>Open the cards</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

const words = 'fresh bread morning bakery croissant sourdough coffee weekend opening hours team spring menu';

function Cards() {
  return (
    <IonPage data-testid="blank-cards">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Cards</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {Array.from({ length: 20 }, (_, i) => (
          <div key={i} className="card" data-testid="blank-card">
            <img src="/card.jpg" alt="" width={110} height={110} />
            <p>
              Card {i + 1}:{' '}
              {words
                .split(' ')
                .slice(0, 4 + (i % 9))
                .join(' ')}
              .
            </p>
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}

function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/home" element={<Home />} />
          <Route path="/cards" element={<Cards />} />
          <Route path="/" element={<Navigate to="/home" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
