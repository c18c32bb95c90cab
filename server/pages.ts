/** The small web pages this server hosts: the two agreements and the banners' event pages. */

function page(title: string, paragraphs: readonly string[]): string {
  // Titles and paragraphs go into the markup as they are, so "<" or "&" in a text is read as HTML.
  // The callers here pass fixed texts.
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:'Noto Sans CJK SC',sans-serif;margin:0;padding:16px 20px;line-height:1.7;color:#3a2e2d;background:#fffdf7}
h1{font-size:20px;color:#4e3837}p{font-size:15px;margin:0 0 12px}</style></head>
<body><h1>${title}</h1>
${body}
</body></html>`;
}

/**
 * Built once when the module loads and then kept as a finished string, so serving it costs no
 * further work.
 */
export const USER_AGREEMENT = page('松涛书苑用户协议', [
  '欢迎使用松涛书苑。本协议说明你在使用本应用阅读作品时与我们之间的约定，请在使用前仔细阅读。',
  '一、账号。首次启动时，系统会为你的设备创建一个匿名账号；你也可以使用手机号和短信验证码登录或绑定手机号，以便在更换设备后找回书架与阅读记录。',
  '二、内容。书城中的作品由平台整理提供，仅供个人阅读，请勿复制、传播或用于商业用途。',
  '三、行为规范。请勿利用本应用从事违反法律法规或损害他人权益的活动。',
  '四、注销。你可以在“我的”页面申请注销账号，注销后书架、阅读记录和反馈将被删除且无法恢复。',
  '五、变更。我们可能适时修订本协议，修订后的内容会在此页面公布。',
]);

export const PRIVACY_POLICY = page('松涛书苑隐私政策', [
  '我们重视你的隐私。本政策说明我们收集哪些信息、如何使用以及你享有的权利。',
  '一、我们收集的信息：设备型号、系统版本、应用版本等设备信息，用于识别设备和改进服务；你绑定的手机号，用于登录和找回账号；你的书架、阅读记录和反馈内容。',
  '二、信息的使用：仅用于提供阅读服务、同步书架与阅读进度、回复你的反馈，不会出售给任何第三方。',
  '三、信息的保存：密码与会话凭据仅以加密摘要的形式保存；注销账号后，相关数据会被删除。',
  '四、你的权利：你可以随时查看、更正你的信息，或注销账号。',
  '五、联系我们：如有疑问，可通过“用户反馈”与我们联系。',
]);

/**
 * Keyed by the event's number as text. An unknown key reads as undefined although the type says
 * string, so a lookup has to allow for that.
 */
export const EVENT_PAGES: Record<string, string> = {
  '1': page('书苑夏日阅读季', [
    '活动期间每天阅读满三十分钟，即可在书架中点亮一枚夏日书签。',
    '更多精彩书单，请前往书城查看。',
  ]),
  '2': page('书架整理小贴士', [
    '长按书架中的作品可以批量管理；阅读记录会保存你最近读到的章节。',
    '绑定手机号后，换手机也能找回书架。',
  ]),
};
