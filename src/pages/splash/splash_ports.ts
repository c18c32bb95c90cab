import type { QNKRouteName } from '../../routes/route_names';
import type { QNKRoutePushArgs } from '../../routes/route_push';
import type { QNKAccountRecord, QNKAnswer, QNKLoginAnswer } from '../login/login_answers';

/** The fields of the device registration answer that decide where the splash goes. */
export interface QNKUserOpenAnswer {
  status: number;
  auto: number;
  user_name: string;
  user_pwd: string;
}

/**
 * Everything the splash flow reaches outside itself. The app wires the real
 * services in splash_wiring.ts; tests hand in small fakes.
 */
export interface QNKSplashPorts {
  removeLaunchImage(): void;
  initAnalytics(): Promise<void>;
  /** Asks the native side for the device identifiers and stores them. */
  storeNativeIdentifiers(): Promise<void>;
  userOpen(): Promise<QNKAnswer<QNKUserOpenAnswer>>;
  userLogin(user: string, password: string): Promise<QNKAnswer<QNKLoginAnswer>>;
  savedAccount(): QNKAccountRecord;
  /** Replaces the account record (saved to the secure store, views told). */
  saveAccount(record: QNKAccountRecord): void;
  setLoginPlay(play: unknown): void;
  nativeRegister(uid: string): void;
  nativeLogin(uid: string): void;
  sessionStart(): void;
  userLogon(): void;
  updateCenter(): Promise<void>;
  /** Clears the route stack and opens the route. */
  offAllNamed<N extends QNKRouteName>(name: N, ...args: QNKRoutePushArgs<N>): void;
  /** Replaces the top route. */
  offNamed<N extends QNKRouteName>(name: N, ...args: QNKRoutePushArgs<N>): void;
  toast(text: string): void;
  log(text: string): void;
}
