// Build settings, read once from the VITE_* variables of the build. The
// defaults point at the demo service on this machine.
import { serviceAddress, setting as read } from './addresses'

const env = import.meta.env as unknown as Record<string, unknown>

const setting = (name: string, fallback: string) => read(env, name, fallback)

export const config = {
  /** API base address (KBaseUrl) */
  KBaseUrl: serviceAddress(env, 'VITE_API_BASE'),
  /** upload base address and prefix of stored file paths (KBaseImageUrl) */
  KBaseImageUrl: serviceAddress(env, 'VITE_UPLOAD_BASE'),
  /** payment base address (PayApiUrl) */
  PayApiUrl: serviceAddress(env, 'VITE_PAY_BASE'),
  /** scheme and host of the web pages that shared links open; ports 808 and 34568 are added per link */
  shareHost: setting('VITE_SHARE_HOST', 'http://127.0.0.1'),
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', 'https://127.0.0.1/app/'),
  alipayAppId: setting('VITE_ALIPAY_APP_ID', '2021000000000000'),
  alipayScheme: setting('VITE_ALIPAY_SCHEME', 'qinghezhida'),
  /** customer-service WeChat account shown on the customer-service pop-up */
  serviceWeChat: setting('VITE_SERVICE_WECHAT', 'qinghe_kefu'),
  /** business-cooperation phone number (11 digits), unlocked for points */
  businessPhone: setting('VITE_BUSINESS_PHONE', '13012345678'),
  companyName: setting('VITE_COMPANY_NAME', '青禾智答科技有限公司'),
  /** simulates WeChat, Alipay and WeChat Pay with sheets so that every flow can be tried */
  demoPlugins: setting('VITE_DEMO_PLUGINS', import.meta.env.PROD ? 'false' : 'true') === 'true',
}
export type Config = typeof config
