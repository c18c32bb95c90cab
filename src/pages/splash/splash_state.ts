/** What the splash shows over its picture. */
export class QNKSplashState {
  /**
   * True while the server has refused the registration: the flow has stopped
   * and "重试" runs it again (a thrown failure retries by itself instead).
   */
  qnkp_showRetry = false;
}
