/** Lets the user choose a folder (Android only). */
export interface FolderPicker {
  readonly isAvailable: boolean;
  /** The chosen folder's path, or null when the picker was closed without a choice. */
  pick(options: { startFolder: string; message?: string }): Promise<string | null>;
}

/** Where no folder picker exists. */
export class NoFolderPicker implements FolderPicker {
  readonly isAvailable = false;

  async pick(): Promise<string | null> {
    throw new Error('No folder picker on this platform');
  }
}
