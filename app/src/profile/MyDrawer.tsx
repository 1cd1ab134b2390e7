/*
 * Draws a side menu of five pages, with labels taken from the current language on each render. A
 * tap pushes the entry's route, and the toggle around the entry closes the menu. The menu attaches
 * to the element whose id is "main", so the page layout must supply one.
 */
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useS } from '../i18n/useS';
import { appNavigator } from '../shell/navigation';

/** The navigation drawer of the main pages. */
export function MyDrawer() {
  const s = useS();
  // Pairs of label and route; the route is also the React key, so it must not repeat.
  const items: Array<[string, string]> = [
    [s.writeReceipt, '/writereceipt'],
    [s.myReceipts, '/myreceipts'],
    [s.myReceiptCopiesOnline, '/myreceiptcopiesonline'],
    [s.profile, '/profile'],
    [s.about, '/about'],
  ];
  return (
    <IonMenu contentId="main" type="overlay" swipeGesture={false}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Vantora Receipt</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {items.map(([label, route]) => (
            <IonMenuToggle key={route} autoHide={false}>
              <IonItem button onClick={() => appNavigator().push(route)}>
                <IonLabel>{label}</IonLabel>
              </IonItem>
            </IonMenuToggle>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
