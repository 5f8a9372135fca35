/**
 * Turns the operator's one-key login token into the phone number it vouches for. The operator's
 * service is outside the system; `off` refuses every token, `fake` stands in for it in tests.
 */
export interface OneKeyVerifier {
  /** The verified 11-digit phone number, or undefined when the token is refused. */
  verify(accessToken: string): Promise<string | undefined>;
  readonly enabled: boolean;
}

export const offVerifier: OneKeyVerifier = {
  enabled: false,
  verify: async () => undefined,
};

/** Accepts tokens of the form "fake-onekey:<phone>", as a test double of the operator's service. */
export const fakeVerifier: OneKeyVerifier = {
  enabled: true,
  async verify(accessToken) {
    const match = /^fake-onekey:(1[3-9]\d{9})$/.exec(accessToken);
    return match?.[1];
  },
};
