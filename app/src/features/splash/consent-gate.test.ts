/*
 * Runs the consent gate against fake steps that write their names to a log, then compares both the
 * outcome and the exact order of the calls. Each test replaces just the steps it is about.
 */
import { describe, expect, it } from 'vitest';
import { type ConsentGateSteps, runConsentGate } from './consent-gate.ts';

function steps(overrides: Partial<ConsentGateSteps> & { answer?: boolean | undefined } = {}) {
  const log: string[] = [];
  const base: ConsentGateSteps = {
    // Resolves at once, so the tests check the requested 300 ms without spending them.
    wait: async (ms) => {
      log.push(`wait ${ms}`);
    },
    isShown: () => true,
    hasAgreed: () => false,
    askConsent: async () => {
      log.push('dialog');
      // Testing for the key rather than the value keeps an explicit undefined, the dialog that
      // went away, apart from no answer given, which means agree.
      return 'answer' in overrides ? overrides.answer : true;
    },
    storeConsent: async () => {
      log.push('store');
    },
    exit: () => log.push('exit'),
    initAfterAgreement: async () => {
      log.push('init');
    },
    isLoggedIn: () => false,
    showHome: () => log.push('home'),
    showLogin: () => log.push('login'),
  };
  // An overridden step replaces the logging one, so it leaves no log entry unless it writes one
  // itself.
  return { log, gate: { ...base, ...overrides } };
}

describe('runConsentGate', () => {
  it.each([
    ['agree', true, ['wait 300', 'dialog', 'store', 'init', 'login'], 'login'],
    ['disagree', false, ['wait 300', 'dialog', 'exit'], 'exited'],
    ['dialog gone without an answer', undefined, ['wait 300', 'dialog', 'exit'], 'exited'],
  ] as const)('%s', async (_name, answer, expected, outcome) => {
    const { log, gate } = steps({ answer });
    expect(await runConsentGate(gate)).toBe(outcome);
    expect(log).toEqual(expected);
  });

  it('skips the dialog once consent is stored and routes a logged-in user home', async () => {
    const { log, gate } = steps({ hasAgreed: () => true, isLoggedIn: () => true });
    expect(await runConsentGate(gate)).toBe('home');
    expect(log).toEqual(['wait 300', 'init', 'home']);
  });

  it('does nothing more once the splash screen is gone', async () => {
    let shown = true;
    const { log, gate } = steps({
      isShown: () => shown,
      // The screen disappears while the dialog is open. Although the answer is yes, the gate must
      // check again before it stores consent or initialises anything.
      askConsent: async () => {
        shown = false;
        return true;
      },
    });
    expect(await runConsentGate(gate)).toBe('abandoned');
    expect(log).toEqual(['wait 300']);
  });

  it('an initialisation failure reaches the caller and routes nowhere', async () => {
    const { log, gate } = steps({
      hasAgreed: () => true,
      initAfterAgreement: async () => {
        throw new Error('preferences unavailable');
      },
    });
    await expect(runConsentGate(gate)).rejects.toThrow('preferences unavailable');
    // Neither "home" nor "login" follows, so the rejection stopped the gate before routing.
    expect(log).toEqual(['wait 300']);
  });
});
