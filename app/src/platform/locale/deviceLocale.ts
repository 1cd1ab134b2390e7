/** The device's preferred languages, most wanted first, as BCP 47 tags. */
export interface DeviceLocale {
  preferred(): string[];
}

export class NavigatorLocale implements DeviceLocale {
  preferred(): string[] {
    const list = navigator.languages?.length ? navigator.languages : [navigator.language];
    return list.filter(Boolean);
  }
}
