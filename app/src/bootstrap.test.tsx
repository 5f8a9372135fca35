/*
 * Runs the real `bootstrap` with a substitute host and a stubbed root component, then checks what
 * start-up leaves behind: a noted start time, a readable consent flag, the environment shown on
 * screen, and no recorded network or storage calls. The host installs the testing platform from
 * inside `bindPlatform`, so that platform exists only once start-up has begun.
 */
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { bootstrap } from './bootstrap.ts';
import { StatReporter } from './core/analytics/stat-reporter.ts';
import { PrivacyAgreementService } from './core/privacy/privacy-agreement-service.ts';
import { installTestingPlatform, type TestingPlatform } from './platform/testing/install-testing-platform.ts';

// The root itself is the UI's; here only what start-up does around it matters.
vi.mock('./app/nodra-reader-app.tsx', () => ({
  NodraReaderApp: ({ environment }: { environment: string }) => <p data-testid="root">{environment}</p>,
}));

let platform: TestingPlatform | undefined;

afterEach(() => {
  platform?.uninstall();
  document.body.replaceChildren();
});

it('binds the platform, notes the start, opens the consent store and shows the root, touching nothing else', async () => {
  StatReporter.resetForTests();
  PrivacyAgreementService.resetForTests();
  const order: string[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  await act(() =>
    bootstrap('dev', {
      bindPlatform: () => {
        order.push(`bind, start noted: ${StatReporter.processStartTime !== undefined}`);
        platform = installTestingPlatform();
        // Must be stored before `bindPlatform` returns, because `bootstrap` opens the consent
        // store soon afterwards and `hasAgreed` is expected to be true.
        platform.preferences.set('nodra.privacy_agreement_agreed', 'true');
      },
      rootElement: () => root,
    }),
  );
  expect(order).toEqual(['bind, start noted: false']);
  expect(StatReporter.processStartTime).toBeInstanceOf(Date);
  expect(PrivacyAgreementService.instance.hasAgreed).toBe(true);
  expect(root.textContent).toBe('dev');
  expect(platform?.kestNetwork.calls).toEqual([]);
  expect(platform?.storage.calls).toEqual([]);
});
