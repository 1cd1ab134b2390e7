import { Device } from '@capacitor/device';

/** A stable identifier of this device, or null when the platform gives none. */
export interface DeviceIdentifier {
  id(): Promise<string | null>;
}

/** Capacitor's device plugin; in a browser a UUID kept in localStorage. */
export class CapacitorDeviceIdentifier implements DeviceIdentifier {
  async id(): Promise<string | null> {
    try {
      const { identifier } = await Device.getId();
      return identifier || null;
    } catch {
      return null;
    }
  }
}
