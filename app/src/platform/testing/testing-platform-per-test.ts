/**
 * Test support: a fresh testing platform for every test of the calling file. Installed before each
 * test (ahead of the file's own set-up, when called first) and removed after it (after the file's own
 * clean-up); the handle it returns always reads the platform of the running test.
 */
import { afterEach, beforeEach } from 'vitest';
import {
  installTestingPlatform,
  type TestingPlatform,
  type TestingPlatformOptions,
} from './install-testing-platform.ts';

export function testingPlatformPerTest(options: TestingPlatformOptions = {}): TestingPlatform {
  let current: TestingPlatform | undefined;
  beforeEach(() => {
    current = installTestingPlatform(options);
  });
  afterEach(() => {
    current?.uninstall();
    current = undefined;
  });
  return new Proxy({} as TestingPlatform, {
    get(_target, key) {
      if (current === undefined) throw new Error('testingPlatformPerTest: read outside a test');
      return Reflect.get(current, key);
    },
  });
}
