import { logger } from '../services/logger_service';
import { djPlugin, type DjPlugin } from './dj_plugin';
import { qnkm_developerText } from '../platform/error_text';

/** Calls on the "djPlugin" channel; every operation is a no-op without a channel. */
export class NativeMethod {
  readonly channel: DjPlugin | undefined;

  constructor(channel: DjPlugin | null | undefined = djPlugin) {
    this.channel = channel ?? undefined;
  }

  /**
   * The native side's device identifiers as a JSON object text, or undefined.
   * A failing or missing native side answers undefined (logged), so start-up
   * goes on with the identifiers it already has.
   */
  async getInfo(): Promise<string | undefined> {
    if (!this.channel) return undefined;
    try {
      const answer: unknown = await this.channel.getDeviceInfoAndroid();
      if (typeof answer === 'string') return answer;
      const value = (answer as { value?: unknown } | null | undefined)?.value;
      return typeof value === 'string' ? value : undefined;
    } catch (e) {
      logger.e(`djPlugin getDeviceInfoAndroid failed: ${qnkm_developerText(e)}`);
      return undefined;
    }
  }

  login(uid: string): void {
    this.notify('login', () => this.channel?.login({ uid }));
  }

  register(uid: string): void {
    this.notify('register', () => this.channel?.register({ uid }));
  }

  setAnalyticsConfig(enable: boolean): void {
    this.notify('setAnalyticsConfig', () => this.channel?.setAnalyticsConfig({ enable }));
  }

  /** Not awaited; a failure on the native side is only logged. */
  private notify(method: string, call: () => Promise<void> | undefined): void {
    if (!this.channel) return;
    try {
      call()?.catch((e: unknown) => logger.d(`djPlugin ${method} failed: ${qnkm_developerText(e)}`));
    } catch (e) {
      logger.d(`djPlugin ${method} failed: ${qnkm_developerText(e)}`);
    }
  }
}
