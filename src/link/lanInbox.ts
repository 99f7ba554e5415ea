import appConfig from '../../app.json';

/** The word a result pushed through the route's return channel presents; the shop computer holds the same. */
export const INBOX_CODE: string = appConfig.expo.extra.inboxCode;
