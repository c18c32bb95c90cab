import { serverAuthority } from '../http/server_host';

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
   * Analytics switch: 0 turns every analytics event off. It starts on so that
   * the splash screen's session events, sent before the configuration has
   * loaded, still go out.
   */
  static qnkp_isUmengReport = 1;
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
