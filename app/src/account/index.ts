// The account capability's public module: what other capabilities may import from this folder.
export { filledProfile, SessionStore } from './SessionStore';
export { isRealLogo, SignInFlow } from './SignInFlow';
export { serverClient } from './serverClient';
