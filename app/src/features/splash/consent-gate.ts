/**
 * The consent gate the splash screen runs once per appearance: nothing that touches the network,
 * the device identity or the account runs before the user has agreed.
 */
export interface ConsentGateSteps {
  wait(ms: number): Promise<void>;
  /** Whether the splash screen is still shown. */
  isShown(): boolean;
  hasAgreed(): boolean;
  /** Shows the consent dialog: true agree, false disagree, undefined when it went away otherwise. */
  askConsent(): Promise<boolean | undefined>;
  storeConsent(): Promise<void>;
  exit(): void;
  initAfterAgreement(): Promise<void>;
  isLoggedIn(): boolean;
  showHome(): void;
  showLogin(): void;
}

export type ConsentGateOutcome = 'home' | 'login' | 'exited' | 'abandoned';

export async function runConsentGate(steps: ConsentGateSteps): Promise<ConsentGateOutcome> {
  await steps.wait(300);
  if (!steps.isShown()) return 'abandoned';
  if (!steps.hasAgreed()) {
    const answer = await steps.askConsent();
    if (!steps.isShown()) return 'abandoned';
    if (answer !== true) {
      steps.exit();
      return 'exited';
    }
    await steps.storeConsent();
  }
  // A failure here is not caught: the splash screen stays, and the next launch tries again.
  await steps.initAfterAgreement();
  if (!steps.isShown()) return 'abandoned';
  if (steps.isLoggedIn()) {
    steps.showHome();
    return 'home';
  }
  steps.showLogin();
  return 'login';
}
