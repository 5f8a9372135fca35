/**
 * Settings fixed when the app is built (see the README's settings table). A setting left empty
 * falls back to the page's own origin, which is where `npm start` serves both the app and the API.
 */

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8787';
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const BuildSettings = {
  /** The environment word; only decides the debug banner. */
  get environmentWord(): string {
    return import.meta.env.VITE_NODRA_ENV ?? '';
  },

  get productionApiBaseUrl(): string {
    return setting(import.meta.env.VITE_NODRA_API_BASE_URL) ?? `${pageOrigin()}/app`;
  },

  get testApiBaseUrl(): string {
    return setting(import.meta.env.VITE_NODRA_TEST_API_BASE_URL) ?? `${pageOrigin()}/app`;
  },

  get agreementBaseUrl(): string {
    return (setting(import.meta.env.VITE_NODRA_AGREEMENT_BASE_URL) ?? pageOrigin()).replace(/\/+$/, '');
  },
};

/** The two agreement pages shown in the in-app web page viewer. */
export const AgreementUrls = {
  get userAgreement(): string {
    return `${BuildSettings.agreementBaseUrl}/agreements/user_agreement`;
  },
  get privacyPolicy(): string {
    return `${BuildSettings.agreementBaseUrl}/agreements/privacy_policy`;
  },
};
