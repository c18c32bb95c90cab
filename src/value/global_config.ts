import { serverAuthority } from './server_host';
import { PREF_KEYS, readPref, writePref } from '../platform/preference_keys';

/**
 * Process-wide values of the remote application configuration. The home shell
 * replaces them on every successful configuration load; everything else only
 * reads them, and sees these starting values until the first load finishes.
 */
export class QNKGlobalConfig {
  /** Address of the user agreement; starts at the document the operator hosts. */
  static qnkp_useragreement: string = defaultAgreementAddress('user-agreement');
  /** Address of the privacy policy; starts at the document the operator hosts. */
  static qnkp_privacy: string = defaultAgreementAddress('privacy');
  /** Customer-service phone shown on the account tab; unknown until configured. */
  static qnkp_customerPhone = '';
  /** 1 opens the promoted book on every start instead of once a day. */
  static qnkp_forceDisplayPromotion = 0;
  /**
   * Analytics switch: 0 turns every analytics event off. The splash screen's
   * session events go out before the configuration has loaded, so each start
   * begins with the last value received (`restoreIsUmengReport`), and with
   * the switch on when none was ever received.
   */
  static qnkp_isUmengReport = 1;
}

/** Preference with the last analytics switch the configuration gave (an integer). */
export const PREF_LAST_IS_UMENG_REPORT = PREF_KEYS.lastIsUmengReport.name;

/** Takes a received analytics switch and remembers it for the next start. */
export function applyIsUmengReport(value: number): void {
  QNKGlobalConfig.qnkp_isUmengReport = value;
  void writePref(PREF_KEYS.lastIsUmengReport, value);
}

/** Sets the analytics switch to the last value received, when one was. */
export function restoreIsUmengReport(): void {
  const last = readPref(PREF_KEYS.lastIsUmengReport);
  if (last !== undefined) QNKGlobalConfig.qnkp_isUmengReport = last;
}

/** The starting values, so a test (or a new login) can put them back. */
export function resetGlobalConfig(): void {
  QNKGlobalConfig.qnkp_useragreement = defaultAgreementAddress('user-agreement');
  QNKGlobalConfig.qnkp_privacy = defaultAgreementAddress('privacy');
  QNKGlobalConfig.qnkp_customerPhone = '';
  QNKGlobalConfig.qnkp_forceDisplayPromotion = 0;
  QNKGlobalConfig.qnkp_isUmengReport = 1;
}

/**
 * The agreement documents live on the content server's own host: plain http
 * only for a loopback host (the demo server), https everywhere else.
 */
export function defaultAgreementAddress(document: AgreementDocument): string {
  return agreementAddress(serverAuthority(), document);
}

export type AgreementDocument = 'user-agreement' | 'privacy';

export function agreementAddress(host: string, document: AgreementDocument): string {
  if (host === '') return '';
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}/pages/${document}.html`;
}

function isLoopbackHost(hostWithPort: string): boolean {
  const host = hostWithPort.startsWith('[')
    ? hostWithPort.slice(1, hostWithPort.indexOf(']'))
    : hostWithPort.split(':')[0];
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
