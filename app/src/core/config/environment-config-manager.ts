/** Whether this device talks to the test server, read once after consent. */
import { StorageService } from '../storage/storage-service.ts';

export const testEnvironmentKey = 'is_test_environment';

export class EnvironmentConfigManager {
  static #instance: EnvironmentConfigManager | undefined;

  static get instance(): EnvironmentConfigManager {
    EnvironmentConfigManager.#instance ??= new EnvironmentConfigManager();
    return EnvironmentConfigManager.#instance;
  }

  static resetForTests(): void {
    EnvironmentConfigManager.#instance = undefined;
  }

  isTestEnvironment = false;
  initialized = false;

  async initialize(): Promise<void> {
    // The flag is set after the read has succeeded, so a call that fails in storage can be
    // repeated, while later calls keep the value already read.
    if (this.initialized) return;
    await StorageService.instance.initialize();
    const stored = StorageService.instance.getBool(testEnvironmentKey);
    // Compared with null, not by truthiness: a stored false is applied too, and nothing stored
    // keeps the current value.
    if (stored !== null) this.isTestEnvironment = stored;
    this.initialized = true;
  }
}
