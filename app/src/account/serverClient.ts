import { ServerClient } from '../api/ServerClient';
import { appScope } from '../state/appScope';
import { SessionStore } from './SessionStore';

const client = new ServerClient(() => appScope.get(SessionStore));

/** The server client of the running app, with the token and office code of its session. */
export function serverClient(): ServerClient {
  return client;
}
