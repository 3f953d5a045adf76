/*
 * Holds the version constant in code equal to the one in app.json.
 */
import appJson from '../../../app.json';
import { appVersion } from './api_config';

describe('appVersion', () => {
  it('is the version the app config gives the build, the one the service sees in X-App-Version', () => {
    expect(appVersion).toBe(appJson.expo.version);
  });
});
