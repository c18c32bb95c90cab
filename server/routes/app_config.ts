import type { OpDef } from '../context.ts';
import { ok } from '../envelope.ts';

export const CUSTOMER_PHONE = '400-820-1314';

/**
 * The remote configuration: a JSON object text of text values. The agreement
 * pages are served by this server; the test controls may lay any values over it.
 */
export function configObject(base: string, overrides: Record<string, unknown>): Record<string, unknown> {
  return {
    useragreement: `${base}/pages/user-agreement.html`,
    privacy: `${base}/pages/privacy.html`,
    customerPhone: CUSTOMER_PHONE,
    forceDisplayPromotion: '0',
    isUmengReport: '1',
    ...overrides,
  };
}

export function configOperations(): OpDef[] {
  return [
    {
      name: 'QNKAppConfigRequest',
      method: 'POST',
      session: 'none',
      handler: (c) =>
        ok({
          config: JSON.stringify(configObject(c.base, c.ctx.state.configOverrides)),
          chn_config: { oceanengine_attribution: 0 },
        }),
    },
  ];
}
