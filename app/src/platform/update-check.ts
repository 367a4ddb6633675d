/** Looks for a newer version of the app in the site's update manifest and offers it. */
export interface UpdateCheck {
  checkForUpdate(manifestUrl: string): Promise<void>;
}

/** An update check that finds nothing; records the manifests it was asked about. */
export class MemoryUpdateCheck implements UpdateCheck {
  readonly checked: string[] = [];

  async checkForUpdate(manifestUrl: string): Promise<void> {
    this.checked.push(manifestUrl);
  }
}
