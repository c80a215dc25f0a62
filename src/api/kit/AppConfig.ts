import { serverOrigin } from '../../platform/serverOrigin';

/** The build settings. */
export type AppSettings = {
  /** Scheme, host and port of the API server, no trailing "/". */
  apiBaseUrl: string;
  /** Address of the web-content pages, ending with "/"; a page name follows it directly. */
  webBaseUrl: string;
  /** Sender id of the push-notification service. */
  pushSenderId: string;
};

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function readSettings(): AppSettings {
  const origin = serverOrigin();
  // Expo inlines EXPO_PUBLIC_ variables at bundle time only when written out in full.
  const apiBaseUrl = setting(process.env.EXPO_PUBLIC_API_BASE_URL, origin);
  const webBaseUrl = setting(process.env.EXPO_PUBLIC_WEB_BASE_URL, `${origin}/web/`);
  const pushSenderId = setting(process.env.EXPO_PUBLIC_PUSH_SENDER_ID, '000000000000');
  return Object.freeze({
    apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''),
    webBaseUrl: webBaseUrl.endsWith('/') ? webBaseUrl : `${webBaseUrl}/`,
    pushSenderId,
  });
}

let instance: AppConfig | undefined;

/** The one settings holder of the process: every construction yields the same instance. */
export class AppConfig {
  private readonly settings!: Readonly<AppSettings>;

  constructor() {
    if (instance) return instance;
    this.settings = readSettings();
    instance = this;
  }

  getConfig(): Readonly<AppSettings> {
    return this.settings;
  }
}
