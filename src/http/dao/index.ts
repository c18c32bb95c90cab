export { QNKAppDao } from './app_dao';
export { QNKBookDao, type QNKBookListQuery } from './book_dao';
export { QNKInteractDao } from './interact_dao';
export { QNKSmsDao } from './sms_dao';
export { QNKUserDao } from './user_dao';
export { QNKUserinfoDao } from './userinfo_dao';
