// Build settings of the client. Every value here may be replaced at build time by the
// environment variable named beside it; the defaults point at the sandbox store that
// `npm start` runs on this machine, so a fresh clone works without any setting.

export interface FlavorEndpoints {
  readonly apiBaseUrl: string;
  readonly autoLoginUrl: string;
  readonly entryUrl: string;
  readonly oauthAuthUrl: string;
  readonly termsUrl: string;
  readonly forceUpdateJsonUrl: string;
  readonly signUpUrl: string;
  readonly passwordReminderUrl: string;
  readonly privacyPolicyUrl: string;
  readonly faqUrl: string;
  readonly newsUrl: string;
  readonly appStoreUrl: string;
}

export interface ApiCredentials {
  /** 24 characters, sent as "AccessId". */
  readonly accessId: string;
  /** 24 characters, sent as "AccessKey". */
  readonly accessKey: string;
  /** 8 characters placed before the signed text. */
  readonly hashKeyPrefix: string;
  /** 8 characters placed after the signed text. */
  readonly hashKeySuffix: string;
}

export interface AppConfig {
  readonly production: FlavorEndpoints;
  readonly develop: FlavorEndpoints;
  readonly credentials: ApiCredentials;
  readonly oauthClientId: string;
  /**
   * Origins besides the endpoints' own that covers, book files and streams come from (a
   * content delivery network): the web host's servers allow the app to reach them and no
   * others. `VELMORA_FILE_ORIGINS`, separated by commas or spaces.
   */
  readonly fileOrigins: readonly string[];
  readonly licenses: {
    readonly sourceHanSerifUrl: string;
    readonly sourceHanSansUrl: string;
    readonly viewerProductName: string;
  };
  readonly appVersion: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Default port of the sandbox store; `SANDBOX_PORT` moves it. */
export const defaultSandboxPort = 8787;

function endpoints(
  store: string,
  club: string,
  corporate: string,
  forceUpdate: string,
  prefix: string,
): FlavorEndpoints {
  const site = `${store}${prefix}`;
  return {
    apiBaseUrl: site,
    autoLoginUrl: `${site}/auto_login/`,
    entryUrl: `${site}/entry/`,
    oauthAuthUrl: `${club}/club-velmora-api/o_auths/auth`,
    termsUrl: `${site}/guide/kiyaku.php?wv=1`,
    forceUpdateJsonUrl: `${forceUpdate}/force-update/force-update.json`,
    signUpUrl: `${club}/registrations?wv=1`,
    passwordReminderUrl: `${club}/reminders/input?wv=1`,
    privacyPolicyUrl: `${corporate}/privacy?wv=1`,
    faqUrl: `${site}/faq?wv=1`,
    newsUrl: `${site}/news?wv=1`,
    appStoreUrl: `${store}/app/android`,
  };
}

const endpointEnvNames: Readonly<Record<keyof FlavorEndpoints, string>> = {
  apiBaseUrl: 'API_BASE_URL',
  autoLoginUrl: 'AUTO_LOGIN_URL',
  entryUrl: 'ENTRY_URL',
  oauthAuthUrl: 'OAUTH_AUTH_URL',
  termsUrl: 'TERMS_URL',
  forceUpdateJsonUrl: 'FORCE_UPDATE_JSON_URL',
  signUpUrl: 'SIGN_UP_URL',
  passwordReminderUrl: 'PASSWORD_REMINDER_URL',
  privacyPolicyUrl: 'PRIVACY_POLICY_URL',
  faqUrl: 'FAQ_URL',
  newsUrl: 'NEWS_URL',
  appStoreUrl: 'APP_STORE_URL',
};

function overrideEndpoints(base: FlavorEndpoints, env: Env, prefix: string): FlavorEndpoints {
  const out: Record<string, string> = { ...base };
  for (const [field, name] of Object.entries(endpointEnvNames)) {
    const value = env[`${prefix}${name}`];
    if (value !== undefined && value !== '') out[field] = value;
  }
  return out as unknown as FlavorEndpoints;
}

/**
 * The settings of one build. `VELMORA_STORE_ORIGIN` moves every default endpoint of both
 * flavors at once (the tests use it to point a build at a sandbox on a free port);
 * `VELMORA_PRODUCTION_<NAME>` and `VELMORA_DEVELOP_<NAME>` set single endpoints.
 */
export function loadAppConfig(env: Env = process.env): AppConfig {
  const origin = env.VELMORA_STORE_ORIGIN || `http://127.0.0.1:${env.SANDBOX_PORT || defaultSandboxPort}`;
  const pick = (name: string, fallback: string) => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback;
  };
  return {
    production: overrideEndpoints(endpoints(origin, origin, origin, origin, ''), env, 'VELMORA_PRODUCTION_'),
    develop: overrideEndpoints(endpoints(origin, origin, origin, origin, '/velbook'), env, 'VELMORA_DEVELOP_'),
    credentials: {
      accessId: pick('VELMORA_ACCESS_ID', 'sbx-access-id-0000000001'),
      accessKey: pick('VELMORA_ACCESS_KEY', 'sbx-access-key-000000001'),
      hashKeyPrefix: pick('VELMORA_HASH_KEY_PREFIX', 'sbxPre01'),
      hashKeySuffix: pick('VELMORA_HASH_KEY_SUFFIX', 'sbxSuf01'),
    },
    oauthClientId: pick('VELMORA_OAUTH_CLIENT_ID', 'sandbox-bookshelf-client'),
    fileOrigins: (env.VELMORA_FILE_ORIGINS ?? '').split(/[\s,]+/).filter((o) => o !== ''),
    licenses: {
      sourceHanSerifUrl: pick(
        'VELMORA_SOURCE_HAN_SERIF_LICENSE_URL',
        `${origin}/licenses/source-han-serif/LICENSE.txt`,
      ),
      sourceHanSansUrl: pick('VELMORA_SOURCE_HAN_SANS_LICENSE_URL', `${origin}/licenses/source-han-sans/LICENSE.txt`),
      viewerProductName: pick('VELMORA_VIEWER_PRODUCT_NAME', 'Velmora Reader Engine'),
    },
    appVersion: pick('VELMORA_APP_VERSION', '1.0.0'),
  };
}

/** A credential as the bundle carries it: `data[i] ^ key[i % key.length]` is character i. */
export interface SecretTable {
  readonly data: readonly number[];
  readonly key: readonly number[];
}

export interface SecretTables {
  readonly accessId: SecretTable;
  readonly accessKey: SecretTable;
  readonly hashKeyPrefix: SecretTable;
  readonly hashKeySuffix: SecretTable;
}

function encodeSecret(
  name: string,
  value: string,
  length: number,
  keyLength: number,
  random: () => number,
): SecretTable {
  if (value.length !== length || !/^[\x20-\x7e]*$/.test(value)) {
    throw new Error(`${name} must be ${length} printable ASCII characters`);
  }
  const key = Array.from({ length: keyLength }, () => 1 + Math.floor(random() * 255));
  const data = Array.from(value, (ch, i) => ch.charCodeAt(0) ^ (key[i % keyLength] as number));
  return { data, key };
}

/** Turns the configured credentials into byte and key tables, so no credential stands in the bundle as text. */
export function secretTables(credentials: ApiCredentials, random: () => number = Math.random): SecretTables {
  return {
    accessId: encodeSecret('accessId', credentials.accessId, 24, 16, random),
    accessKey: encodeSecret('accessKey', credentials.accessKey, 24, 16, random),
    hashKeyPrefix: encodeSecret('hashKeyPrefix', credentials.hashKeyPrefix, 8, 8, random),
    hashKeySuffix: encodeSecret('hashKeySuffix', credentials.hashKeySuffix, 8, 8, random),
  };
}

/** What the client code sees of the build settings: everything but the credentials in clear. */
export type ClientConfig = Omit<AppConfig, 'credentials'>;

/** The compile-time constants every build (and the test runner) defines. */
export function buildDefines(env: Env = process.env): Record<string, string> {
  const { credentials, ...client } = loadAppConfig(env);
  return {
    __APP_CONFIG__: JSON.stringify(client),
    __ACCESS_SECRET_TABLES__: JSON.stringify(secretTables(credentials)),
  };
}

/** Files the build packs into the app, outside the client's own sources. */
export interface BuildInputs {
  /** Directory holding the reading engine's fonts "bps0003.otf" and "bps0004.otf". */
  readonly cpvFontsDir: string;
  /** The reading engine's licence text. */
  readonly viewerLicenseFile: string;
}

/**
 * Where the build finds its packaged inputs (`VELMORA_CPV_FONTS_DIR`,
 * `VELMORA_VIEWER_LICENSE_FILE`; relative paths from the project root). A build that
 * finds none packs none, and the app then skips the font copy.
 */
export function loadBuildInputs(env: Env = process.env): BuildInputs {
  const pick = (name: string, fallback: string) => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback;
  };
  return {
    cpvFontsDir: pick('VELMORA_CPV_FONTS_DIR', 'assets/cpv_fonts'),
    viewerLicenseFile: pick('VELMORA_VIEWER_LICENSE_FILE', 'assets/licenses/cpv_LICENSE'),
  };
}
