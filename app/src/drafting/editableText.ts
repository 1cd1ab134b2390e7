let nextId = 1;

/**
 * The value behind one input field. The revision grows on every set, even to the same text, so
 * that a field can tell it must show the value again (a typed amount replaced by the same one).
 */
export class EditableText {
  readonly id = nextId++;
  revision = 0;

  constructor(public text = '') {}

  set(text: string): void {
    this.text = text;
    this.revision++;
  }

  /** A text the field itself shows already (the user typed it): nothing to draw again. */
  typed(text: string): void {
    this.text = text;
  }
}
