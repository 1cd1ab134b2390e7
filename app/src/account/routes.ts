import type { RouteTable } from '../shell/routeTable';
import WelcomeScreen from './WelcomeScreen';

// The welcome screen is the first screen of every run: it comes with the app's first chunk
// rather than after a second round trip.
export const accountRoutes: RouteTable = {
  '/': WelcomeScreen,
};
