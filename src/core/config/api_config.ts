import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The origin the Android build talks to unless the app config names another. */
export const defaultApiOrigin = 'https://api.rudivuzed.example';
export const apiBasePath = '/app_api/v1';
export const appVersion = '1.0.43';

function configuredOrigin(): string {
  // The web build is always served by the service it talks to, so it uses its own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  const extra = Constants.expoConfig?.extra as { apiOrigin?: unknown } | undefined;
  return typeof extra?.apiOrigin === 'string' && extra.apiOrigin !== '' ? extra.apiOrigin : defaultApiOrigin;
}

function parseEndpoint(origin: string): URL | undefined {
  try {
    return new URL(origin.replace(/\/+$/, '') + apiBasePath);
  } catch {
    return undefined;
  }
}

/** The service's web site (the point-charge page) unless the app config names another. */
export const defaultWebSiteOrigin = 'https://www.rudivuzed.example';

function configuredWebSiteOrigin(): string {
  // The web build is served by the service, which also serves the web site's pages.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  const extra = Constants.expoConfig?.extra as { webSiteOrigin?: unknown } | undefined;
  return typeof extra?.webSiteOrigin === 'string' && extra.webSiteOrigin !== ''
    ? extra.webSiteOrigin
    : defaultWebSiteOrigin;
}

export const WebSiteConfig = {
  /** The host (with its port, when it has one) of the service's web site. */
  get host(): string {
    try {
      return new URL(configuredWebSiteOrigin()).host;
    } catch {
      return new URL(defaultWebSiteOrigin).host;
    }
  },
};

export const ApiConfig = {
  /** Candidate base addresses in order of preference. */
  get endpoints(): readonly URL[] {
    const url = parseEndpoint(configuredOrigin());
    return url ? [url] : [];
  },
};
