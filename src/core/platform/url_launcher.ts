import { Linking } from 'react-native';

import { provider } from '../state';

/** How a page is opened: always outside the app here, the only mode the app uses. */
export type UrlLaunchMode = 'externalApplication';

export interface UrlLauncher {
  /** Opens `url` outside the app; answers whether the platform accepted it. */
  launch(url: URL, mode: UrlLaunchMode): Promise<boolean>;
}

export class ReactNativeUrlLauncher implements UrlLauncher {
  async launch(url: URL, _mode: UrlLaunchMode): Promise<boolean> {
    try {
      await Linking.openURL(url.toString());
      return true;
    } catch {
      return false;
    }
  }
}

export const urlLauncherProvider = provider<UrlLauncher>(() => new ReactNativeUrlLauncher());
