/** Whether the user has agreed to the user agreement and the privacy policy; kept forever once given. */
import { PreferenceStore } from '../../platform/preferences/preference-store.ts';

export const agreedKey = 'privacy_agreement_agreed';
/**
 * Written next to the flag but not consulted by hasAgreed.
 */
export const agreedTimeKey = 'privacy_agreement_agreed_time';

/**
 * The width is a minimum: longer numbers stay whole, so pad(7, 3) gives "007" and pad(2024) stays
 * "2024".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time without a zone, with milliseconds: 2024-05-01T09:30:15.123. */
export function localIsoTimestamp(date: Date = new Date()): string {
  const year = date.getFullYear();
  // Years outside 0 to 9999 get a sign and six digits: 12024 becomes "+012024" and -5 becomes
  // "-000005", while 33 becomes "0033".
  const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${y}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export class PrivacyAgreementService {
  static #instance: PrivacyAgreementService | undefined;

  static get instance(): PrivacyAgreementService {
    PrivacyAgreementService.#instance ??= new PrivacyAgreementService();
    return PrivacyAgreementService.#instance;
  }

  static resetForTests(): void {
    PrivacyAgreementService.#instance = undefined;
  }

  /**
   * Undefined until init has finished; until then hasAgreed is false and setAgreed stores nothing.
   */
  #prefs: PreferenceStore | undefined;

  async init(): Promise<void> {
    this.#prefs = await PreferenceStore.instance();
  }

  get hasAgreed(): boolean {
    return this.#prefs?.getBool(agreedKey) ?? false;
  }

  async setAgreed(): Promise<void> {
    if (this.#prefs) {
      // The flag goes first: if writing the time fails, the consent itself is already stored.
      await this.#prefs.setBool(agreedKey, true);
      await this.#prefs.setString(agreedTimeKey, localIsoTimestamp());
    }
    console.debug('用户已同意隐私协议');
  }
}
