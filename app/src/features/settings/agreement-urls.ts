/** The two agreement pages live on the service's web host; by default that is the app's own origin. */
function agreementBase(): string {
  const configured = import.meta.env.VITE_NODRA_AGREEMENT_BASE_URL?.trim();
  const base = configured ? configured : (globalThis.location?.origin ?? '');
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

export function userAgreementUrl(): string {
  return `${agreementBase()}/agreements/user_agreement`;
}

export function privacyPolicyUrl(): string {
  return `${agreementBase()}/agreements/privacy_policy`;
}
