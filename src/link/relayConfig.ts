import appConfig from '../../app.json';

/** The relay used when no override is set: one setting in the app config. */
export const DEFAULT_RELAY_ORIGIN: string = appConfig.expo.extra.relayOrigin;
