import type { ClientConfig, SecretTables } from '../app.config.ts';

declare const __APP_CONFIG__: ClientConfig;
declare const __ACCESS_SECRET_TABLES__: SecretTables;

/** The build settings of this build (endpoints, OAuth client id, licence addresses, version). */
export const appConfig: ClientConfig = __APP_CONFIG__;

/** The API credentials as byte and key tables; decoded only at the moment of use. */
export const accessSecretTables: SecretTables = __ACCESS_SECRET_TABLES__;
