/**
 * The remote configuration: starts from the copy cached on the device, refreshed once per start-up.
 * Nothing here ever fails its caller; without network the cached (or the empty) copy stays.
 */
import { StorageService } from '../storage/storage-service.ts';
import { AppConfig } from './app-config.ts';
import { ConfigApi } from './config-api.ts';

export const appConfigKey = 'app_config';

export class ConfigManager {
  static #instance: ConfigManager | undefined;

  static get instance(): ConfigManager {
    ConfigManager.#instance ??= new ConfigManager();
    return ConfigManager.#instance;
  }

  static resetForTests(): void {
    ConfigManager.#instance = undefined;
  }

  #config: AppConfig = AppConfig.empty;
  #api: ConfigApi | undefined;

  get config(): AppConfig {
    return this.#config;
  }

  get #configApi(): ConfigApi {
    this.#api ??= new ConfigApi();
    return this.#api;
  }

  /**
   * Reads only the device's cache, and does so before its first await point, so config is already
   * replaced when the call returns its promise. The network copy comes from a separate call to
   * fetchConfig.
   */
  async initialize(): Promise<void> {
    this._loadCachedConfig();
  }

  _loadCachedConfig(): void {
    try {
      const text = StorageService.instance.getString(appConfigKey);
      // Null or empty text keeps the config already held; text that does not parse lands in the
      // catch, which falls back to the empty config.
      if (text) this.#config = AppConfig.fromJson(JSON.parse(text));
    } catch (error) {
      console.debug(`ConfigManager: Failed to load cached config: ${String(error)}`);
      this.#config = AppConfig.empty;
    }
  }

  async fetchConfig(): Promise<void> {
    let fresh: AppConfig;
    try {
      fresh = await this.#configApi.getConfig();
    } catch (error) {
      console.debug(`ConfigManager: Failed to fetch config: ${String(error)}`);
      return;
    }
    // Taken into memory before the write, so a failed save still leaves this run on the fresh
    // copy; only the next start begins from the older cached one.
    this.#config = fresh;
    try {
      await StorageService.instance.setString(appConfigKey, JSON.stringify(fresh.toJson()));
    } catch (error) {
      console.debug(`ConfigManager: Failed to save cached config: ${String(error)}`);
    }
  }
}
