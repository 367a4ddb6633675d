import Constants from 'expo-constants';

import type { PageReload } from './installer';

/** The web app's version is the one app.config.ts gave the build; a reload loads the one the site serves now. */
export const deviceInstaller: PageReload = {
  kind: 'reload',

  async installedVersion() {
    const version = Constants.expoConfig?.version;
    if (!version) throw new Error('the web app was built without a version');
    return version;
  },

  reload: () => window.location.reload(),
};
