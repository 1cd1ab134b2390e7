import { informationCircleOutline } from 'ionicons/icons';
import { locator } from './locator';
import { overlays } from './overlays';

/** Shows error notifications over whatever screen is current. */
export class ToastService {
  /** The bar shown when the feedback e-mail cannot be handed to a mail app. */
  showError(): Promise<void> {
    return overlays.showMessage({
      message: 'Could not send mail',
      icon: informationCircleOutline,
      cssClass: 'error-notification',
      duration: 4000,
    });
  }
}

/** Registers the one located service. */
export function setUpLocator(): void {
  locator.registerSingleton(ToastService, new ToastService());
}
