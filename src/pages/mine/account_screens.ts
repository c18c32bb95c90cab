// The account tab's screens as one unit of code, loaded when one of them is first opened.
export { QNKAboutMePage } from './about/about_me_page';
export { QNKDebugPage } from './debug/debug_page';
export { QNKFeedbackPage } from './feedback/feedback_page';
export { QNKSettingPage } from './setting/setting_page';
export { SystemMessagePage } from './system_message/system_message_page';
