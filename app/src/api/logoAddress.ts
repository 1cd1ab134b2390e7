import { ServerClient } from './ServerClient';

const addresses = new ServerClient();

/** The whole address of a profile's logo on the server: "/getlogo/" and its name. */
export function logoAddress(logo: string): string {
  return addresses.logoAddress(logo);
}
