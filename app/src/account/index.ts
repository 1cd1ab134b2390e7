// The account capability's public module: what other capabilities may import from this folder.
export { filledProfile, SessionStore } from './SessionStore';
export { isRealLogo, SignInFlow } from './SignInFlow';

/** The running app's server client, loaded on first use so that the first screen does without it. */
export const loadServerClient = () => import('./serverClient').then((m) => m.serverClient());
