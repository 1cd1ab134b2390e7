/** The debug console that diagnostics are printed on. */
export interface DebugConsole {
  print(text: string): void;
}

export class BrowserConsole implements DebugConsole {
  print(text: string): void {
    console.log(text);
  }
}

/** Collects printed lines: for tests. */
export class MemoryConsole implements DebugConsole {
  readonly lines: string[] = [];

  print(text: string): void {
    this.lines.push(text);
  }
}
