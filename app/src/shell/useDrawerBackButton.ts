import { menuController } from '@ionic/core/components';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef } from 'react';
import { drawerReady } from './drawerGate';

// Here rather than beside the frame's drawer gate, so that Ionic's menu code comes with the pages
// that open the drawer.
/** Opens the drawer, or closes it when open; draws it first when it is not drawn yet. */
async function toggleDrawer(): Promise<void> {
  await drawerReady();
  await menuController.toggle();
}

/** Above the router's back (0), below an open menu's own close (99). */
const priority = 10;

/**
 * Makes the platform's back action open the drawer, or close it when open, instead of leaving
 * the page, for as long as the page is shown.
 */
export function useDrawerBackButton(): void {
  const remove = useRef<(() => void) | null>(null);
  useIonViewWillEnter(() => {
    const handler = (event: Event) => {
      (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(
        priority,
        () => {
          void toggleDrawer();
        },
      );
    };
    document.addEventListener('ionBackButton', handler);
    remove.current = () => document.removeEventListener('ionBackButton', handler);
  });
  useIonViewWillLeave(() => {
    remove.current?.();
    remove.current = null;
  });
}
