/*
 * Holds the server-provided configuration as immutable value objects that convert to and from
 * JSON. Reading walks from the outer record into the contact, and writing mirrors it with the same
 * snake_case keys. Absent fields become empty strings, so readers need no undefined checks, and
 * equality compares contents rather than identity.
 */
import { asJsonMap, optMap, readString } from '../utils/json-read.ts';

export class FeedbackContact {
  readonly wechatId: string;
  readonly wechatName: string;
  readonly wechatQrcode: string;

  constructor(fields: { wechatId?: string; wechatName?: string; wechatQrcode?: string } = {}) {
    this.wechatId = fields.wechatId ?? '';
    this.wechatName = fields.wechatName ?? '';
    this.wechatQrcode = fields.wechatQrcode ?? '';
  }

  static fromJson(value: unknown): FeedbackContact {
    const json = asJsonMap(value, 'feedback_contact');
    return new FeedbackContact({
      wechatId: readString(json, 'wechat_id'),
      wechatName: readString(json, 'wechat_name'),
      wechatQrcode: readString(json, 'wechat_qrcode'),
    });
  }

  /**
   * All three keys are written even when empty, so a stored record has the same shape whatever the
   * server sent.
   */
  toJson(): Record<string, unknown> {
    return { wechat_id: this.wechatId, wechat_name: this.wechatName, wechat_qrcode: this.wechatQrcode };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FeedbackContact &&
      other.wechatId === this.wechatId &&
      other.wechatName === this.wechatName &&
      other.wechatQrcode === this.wechatQrcode
    );
  }

  toString(): string {
    return `FeedbackContact(wechatId: ${this.wechatId}, wechatName: ${this.wechatName}, wechatQrcode: ${this.wechatQrcode})`;
  }
}

/** What the server hands the app to configure it; today only the feedback contact. */
export class AppConfig {
  readonly feedbackContact: FeedbackContact;

  constructor(feedbackContact: FeedbackContact = new FeedbackContact()) {
    this.feedbackContact = feedbackContact;
  }

  /**
   * One shared instance for "nothing configured". It is built while this class is being defined
   * and needs the contact class at that moment, so that class must stay declared above.
   */
  static readonly empty = new AppConfig();

  static fromJson(value: unknown): AppConfig {
    const contact = optMap(asJsonMap(value, 'config'), 'feedback_contact');
    // A record without a contact is accepted and gets an empty one.
    return new AppConfig(contact === undefined ? new FeedbackContact() : FeedbackContact.fromJson(contact));
  }

  toJson(): Record<string, unknown> {
    return { feedback_contact: this.feedbackContact.toJson() };
  }

  equals(other: unknown): boolean {
    return other instanceof AppConfig && other.feedbackContact.equals(this.feedbackContact);
  }

  toString(): string {
    return `AppConfig(feedbackContact: ${this.feedbackContact})`;
  }
}
