// Kept apart from the draft's records: the session is read at every start, and the records'
// schemas would bring their validator into the first screen's script.

/** The signed-in person as the session keeps it (not the server's user record). */
export class LocalUser {
  constructor(
    readonly name: string,
    readonly phone: string | null,
    readonly email: string,
    readonly useLogo: boolean,
    readonly logolocation: string,
  ) {}

  toMap() {
    return {
      name: this.name,
      phone: this.phone,
      email: this.email,
      useLogo: this.useLogo,
      logolocation: this.logolocation,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `User(name: ${this.name}, phone: ${this.phone}, email: ${this.email}, useLogo: ${this.useLogo}, logolocation: ${this.logolocation})`;
  }

  equals(other: LocalUser): boolean {
    return (
      this.name === other.name &&
      this.phone === other.phone &&
      this.email === other.email &&
      this.useLogo === other.useLogo &&
      this.logolocation === other.logolocation
    );
  }

  hashCode(): number {
    let h = 17;
    for (const part of [this.name, String(this.phone), this.email, String(this.useLogo), this.logolocation]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }
}
