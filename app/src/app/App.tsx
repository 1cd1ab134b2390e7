import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, Suspense, useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { useS } from '../i18n/useS';
import { afterFirstScreen } from '../shell/afterFirstScreen';
import { drawerDrawn, onDrawerWanted } from '../shell/drawerGate';
import { ErrorBoundary } from '../shell/ErrorBoundary';
import { lazyScreen } from '../shell/lazyScreen';
import { setAppNavigator } from '../shell/navigation';
import { OverlayHost } from '../shell/OverlayHost';
import { appRoutes, unknownScreen } from './routes';

/** What a screen that failed to draw leaves on screen: a page that can still be left. */
function FailedPage() {
  const s = useS();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="centred">{s.aProblemWasEncountered}</div>
      </IonContent>
    </IonPage>
  );
}

function Screen({ component: Component }: { component: ComponentType }) {
  return (
    <ErrorBoundary fallback={<FailedPage />}>
      <Suspense fallback={null}>
        <Component />
      </Suspense>
    </ErrorBoundary>
  );
}

/** The position of the current entry in the browser's history, as the router numbers them. */
const historyIndex = () => (window.history.state as { idx?: unknown } | null)?.idx;

// Where "remove every screen below" last happened: a browser cannot forget its history, so a back
// action to an entry below it (the pages of a user who logged out) lands on that screen again.
const floor = { index: -1, route: '/' };

/** Installs the app-wide navigation context for code without a screen. */
function NavigationContext() {
  const router = useIonRouter();
  useEffect(() => {
    setAppNavigator({
      push: (route) => router.push(route, 'forward', 'push'),
      replace: (route) => router.push(route, 'forward', 'replace'),
      pushAndRemoveAll: (route) => {
        router.navigateRoot(route);
        const index = historyIndex();
        if (typeof index === 'number') Object.assign(floor, { index, route });
      },
      pop: () => router.goBack(),
      current: () => router.routeInfo.pathname,
    });
    const belowFloor = () => {
      const index = historyIndex();
      if (typeof index === 'number' && index < floor.index) router.navigateRoot(floor.route);
    };
    window.addEventListener('popstate', belowFloor);
    return () => window.removeEventListener('popstate', belowFloor);
  }, [router]);
  return null;
}

const Drawer = lazyScreen(() => import('../profile/Drawer').then((m) => ({ default: m.Drawer })));

/** Says the drawer is in the page: an effect of its sibling, so it runs once the drawer is. */
function DrawerDrawn() {
  useEffect(drawerDrawn, []);
  return null;
}

/**
 * The drawer is on no first screen: its code comes once the first screen is up and the browser is
 * idle, and it is drawn when a page with a menu button or a back action first asks for it (its
 * Ionic elements take a long task to draw, which a first screen taking taps need not wait behind).
 */
function DrawerWhenWanted() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    afterFirstScreen(() => void Drawer.load().catch(() => {}));
    return onDrawerWanted(() => setShown(true));
  }, []);
  if (!shown) return null;
  return (
    <ErrorBoundary>
      <Suspense fallback={null}>
        <Drawer />
        <DrawerDrawn />
      </Suspense>
    </ErrorBoundary>
  );
}

/**
 * Copies of receipts made on the phone while the server could not be reached go out once it can
 * be: at start, when the connection comes back and when someone signs in, whatever screen is up.
 */
function PendingCopiesSender() {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    afterFirstScreen(() => {
      void import('../output/copyQueue').then((m) => {
        if (!gone) stop = m.sendCopiesWhenOnline();
      });
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return null;
}

/** The app frame: theme, drawer, the route table and the overlays above every screen. */
export function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationContext />
        <DrawerWhenWanted />
        <PendingCopiesSender />
        <IonRouterOutlet id="main">
          {Object.entries(appRoutes).map(([path, component]) => (
            <Route key={path} path={path} element={<Screen component={component} />} />
          ))}
          <Route path="*" element={<Screen component={unknownScreen} />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
