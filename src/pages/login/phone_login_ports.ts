import type {
  QNKAccountRecord,
  QNKAnswer,
  QNKBindPhoneAnswer,
  QNKLoginAnswer,
  QNKSmsSendAnswer,
} from './login_answers';

/**
 * Everything the phone screen reaches outside itself. The app wires the real
 * services in phone_login_wiring.ts; tests hand in small fakes.
 */
export interface QNKPhoneLoginPorts {
  smsSend(phone: string, type: number): Promise<QNKAnswer<QNKSmsSendAnswer>>;
  /** The verification code first, then the phone number. */
  phoneLogin(code: string, phone: string): Promise<QNKAnswer<QNKLoginAnswer>>;
  /** The verification code first, then the phone number. */
  bindPhone(code: string, phone: string): Promise<QNKAnswer<QNKBindPhoneAnswer>>;
  login(user: string, password: string): Promise<QNKAnswer<QNKLoginAnswer>>;
  /** Started, not awaited; it handles its own failures. */
  updateCenter(): void;
  currentAccount(): QNKAccountRecord;
  /** Replaces the account record (saved to the secure store, views told). */
  saveAccount(record: QNKAccountRecord): void;
  /** Writes the channel code to the preference "agent". */
  saveAgent(ver: string): void;
  /** Clears the route stack and opens the home shell. */
  goHome(): void;
  /** Closes this screen. */
  close(): void;
  openUserProtocol(): void;
  openPrivacyPolicy(): void;
  toast(text: string): void;
}
