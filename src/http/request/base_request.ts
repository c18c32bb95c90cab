import { HiBaseRequest, type HiParamValue } from '../../hi_net/request/hi_base_request';
import { appController } from '../../app/app_controller';
import type { QNKLocalUserInfo } from '../../app/local_user_info';
import { QNKDeviceUtils } from '../../util/device_utils';
import { StringDecryption } from '../../util/string_decryption';
import { serverAuthority } from '../../value/server_host';
import type { ApiOperation } from '../api_paths';

export const CHN_ID = '409572939';
export const OS = '2';

/**
 * The plain path of a request class, from the scrambled table the build wrote
 * into the bundle. The class is named by its key in the path table (a type
 * import only: the plain table never reaches the bundle), so a misspelt one
 * fails the type check.
 */
export function storedPath(requestClass: ApiOperation): string {
  const stored = __STSY_SCRAMBLED_PATHS__[requestClass];
  if (stored === undefined) throw new Error(`no stored path for ${requestClass}`);
  return new StringDecryption(stored).qnkm_decode;
}

/** Where banners are shown; the id goes out as "banner_type_id". */
export class QNKBookBannerType {
  static readonly home = new QNKBookBannerType('home', 1);
  static readonly bookShelf = new QNKBookBannerType('bookShelf', 2);

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  toString(): string {
    return `QNKBookBannerType.${this.name}`;
  }
}

/** Base of every server request: the default parameters, the host and the session. */
export abstract class QNKBaseRequest extends HiBaseRequest {
  /** The account whose session a request of the session kind carries; read at send time. */
  static sessionSource: () => QNKLocalUserInfo | undefined = () => appController().localUserInfo;

  readonly params: Map<string, HiParamValue> = this.initialParams();

  protected initialParams(): Map<string, HiParamValue> {
    return new Map<string, HiParamValue>([
      ['chn_id', CHN_ID],
      ['ver', QNKDeviceUtils.agent],
      ['os', OS],
      ['from_type', 1],
    ]);
  }

  authority(): string {
    return serverAuthority();
  }

  /** Adds the session header and "mid" (empty without an account) before building the address. */
  override url(): string {
    if (this.requiresSession()) {
      const info = QNKBaseRequest.sessionSource();
      this.addHeaders('Session-Id', info?.sessionId ?? '');
      this.add('mid', info?.mId ?? '');
    }
    return super.url();
  }
}
