import { BuildSettings } from '../config/build-settings.ts';
import { EnvironmentConfigManager } from '../config/environment-config-manager.ts';

export const ApiConfig = {
  /** The test server only once the flag has been read after consent; the production server before. */
  get baseUrl(): string {
    const env = EnvironmentConfigManager.instance;
    return env.initialized && env.isTestEnvironment
      ? BuildSettings.testApiBaseUrl
      : BuildSettings.productionApiBaseUrl;
  },
};
