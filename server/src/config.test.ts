import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('has working defaults and no built-in secrets', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      database: { kind: 'sqlite', path: './data/fendro.db' },
      mediaDir: './data/media',
      mediaGraceMs: 3_600_000,
      publicUrl: null,
      admin: null,
      version: {
        latest: '1.0.0',
        minSupported: '1.0.0',
        forceUpdate: false,
        releaseNotes: '',
        websiteUrl: '',
        downloadUrl: '',
      },
      logLevel: 'info',
      repeatTimeZone: 'Asia/Kolkata',
    });
    expect(config.clientDir).toMatch(/client[/\\]dist$/);
    expect(config.corsOrigins).toEqual(['capacitor://localhost', 'http://localhost', 'https://localhost']);
    expect(config.keepAliveMs).toBeLessThanOrEqual(25_000);
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '9000',
      DATABASE_URL: 'postgres://u:p@db:5432/fendro',
      PUBLIC_URL: 'https://fendro.example/',
      CORS_ORIGINS: 'https://a.example, https://b.example',
      ADMIN_USERNAME: 'admin',
      ADMIN_PASSWORD: ' keeps its blanks ',
      APP_FORCE_UPDATE: 'TRUE',
      REPEAT_TIME_ZONE: 'Europe/London',
      MEDIA_GRACE_MINUTES: '90',
    });
    expect(config.port).toBe(9000);
    expect(config.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db:5432/fendro' });
    expect(config.publicUrl).toBe('https://fendro.example');
    expect(config.corsOrigins.slice(0, 2)).toEqual(['https://a.example', 'https://b.example']);
    expect(config.admin).toEqual({ username: 'admin', password: ' keeps its blanks ' });
    expect(config.version.forceUpdate).toBe(true);
    expect(config.repeatTimeZone).toBe('Europe/London');
    expect(config.mediaGraceMs).toBe(90 * 60_000);
  });

  it('reads the connection and storage bounds, and counts connections per address only without a proxy', () => {
    const MB = 1024 * 1024;
    expect(loadConfig({})).toMatchObject({
      connections: { total: 10_000, perAddress: 200 },
      signupDailyLimit: 30,
      uploads: { addressQuotaBytes: 2000 * MB, totalBytes: 0, minFreeBytes: 1024 * MB, bodyMs: 60_000 },
    });
    const config = loadConfig({
      MAX_CONNECTIONS: '500',
      CONNECTIONS_PER_ADDRESS: '50',
      SIGNUP_DAILY_LIMIT: '5',
      ADDRESS_QUOTA_MB: '300',
      MEDIA_TOTAL_MB: '9000',
      MEDIA_MIN_FREE_MB: '0',
    });
    expect(config).toMatchObject({
      connections: { total: 500, perAddress: 50 },
      signupDailyLimit: 5,
      uploads: { addressQuotaBytes: 300 * MB, totalBytes: 9000 * MB, minFreeBytes: 0 },
    });
    expect(loadConfig({ TRUST_PROXY: '1', CONNECTIONS_PER_ADDRESS: '50' }).connections.perAddress).toBeNull();
    expect(() => loadConfig({ MAX_CONNECTIONS: '5' })).toThrow(/MAX_CONNECTIONS must be a whole number/);
  });

  it('requires PUBLIC_URL in production, where the Host header must not decide media addresses', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(
      /PUBLIC_URL must be set when NODE_ENV=production/,
    );
    expect(loadConfig({ NODE_ENV: 'production', PUBLIC_URL: 'https://fendro.example' }).publicUrl).toBe(
      'https://fendro.example',
    );
    expect(loadConfig({ NODE_ENV: 'development' }).publicUrl).toBeNull();
  });

  it('reads the reset mail settings, which need PUBLIC_URL for the links', () => {
    const publicUrl = 'https://fendro.example/';
    expect(loadConfig({}).mail).toBeNull();
    expect(loadConfig({ SMTP_URL: 'smtp://mailer:2525', PUBLIC_URL: publicUrl }).mail).toEqual({
      smtpUrl: 'smtp://mailer:2525',
      from: 'Fendro <no-reply@fendro.example>',
      publicUrl: 'https://fendro.example',
    });
    const from = 'Fendro Team <team@fendro.example>';
    expect(
      loadConfig({ SMTP_URL: 'smtps://u:p@mailer', PUBLIC_URL: publicUrl, MAIL_FROM: from }).mail,
    ).toEqual({ smtpUrl: 'smtps://u:p@mailer', from, publicUrl: 'https://fendro.example' });
    expect(() => loadConfig({ SMTP_URL: 'smtp://mailer:2525' })).toThrow(
      /PUBLIC_URL must be set with SMTP_URL/,
    );
    expect(() => loadConfig({ SMTP_URL: 'http://mailer', PUBLIC_URL: publicUrl })).toThrow(
      /SMTP_URL must be/,
    );
    expect(() =>
      loadConfig({ SMTP_URL: 'smtp://mailer', PUBLIC_URL: publicUrl, MAIL_FROM: 'no address' }),
    ).toThrow(/MAIL_FROM must be/);
    expect(loadConfig({}).resetLimits).toEqual({ address: 10, account: 3 });
  });

  it('treats an administrator with only one of the two settings as absent', () => {
    expect(loadConfig({ ADMIN_USERNAME: 'admin' }).admin).toBeNull();
    expect(loadConfig({ ADMIN_PASSWORD: 'secret' }).admin).toBeNull();
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads TRUST_PROXY=%s as the trusted proxies %j', (raw, trusted) => {
    expect(loadConfig(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  it.each([
    [undefined, 2],
    ['8', 4],
    ['1', 1],
  ])('with UV_THREADPOOL_SIZE=%s hashes %d passwords at once', (threads, concurrency) => {
    expect(loadConfig(threads === undefined ? {} : { UV_THREADPOOL_SIZE: threads }).hashConcurrency).toBe(
      concurrency,
    );
  });

  it.each([
    ['PORT', 'eighty', /PORT/],
    ['TRUST_PROXY', 'true', /TRUST_PROXY must name the trusted proxies/],
    ['TRUST_PROXY', 'yes', /TRUST_PROXY/],
    ['TRUST_PROXY', '11', /TRUST_PROXY/],
    ['TRUST_PROXY', '10.0.0.0/33', /TRUST_PROXY/],
    ['TRUST_PROXY', 'proxy.internal', /TRUST_PROXY/],
    ['TRUST_PROXY', '10.0.0.1,', /TRUST_PROXY/],
    ['JOIN_GUESS_LIMIT', '0', /JOIN_GUESS_LIMIT/],
    ['JOIN_ADDRESS_GUESS_LIMIT', 'many', /JOIN_ADDRESS_GUESS_LIMIT/],
    ['UPLOAD_QUOTA_MB', 'lots', /UPLOAD_QUOTA_MB/],
    ['STREAMS_PER_SESSION', '0', /STREAMS_PER_SESSION/],
    ['PORT', '70000', /PORT/],
    ['DATABASE_URL', 'mysql://x', /DATABASE_URL/],
    ['DATABASE_URL', 'sqlite:', /DATABASE_URL/],
    ['PUBLIC_URL', 'ftp://x', /PUBLIC_URL/],
    ['APP_LATEST_VERSION', 'latest', /APP_LATEST_VERSION/],
    ['APP_FORCE_UPDATE', 'maybe', /APP_FORCE_UPDATE/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
    ['REPEAT_TIME_ZONE', 'India/Goa', /REPEAT_TIME_ZONE/],
    ['MEDIA_GRACE_MINUTES', '0', /MEDIA_GRACE_MINUTES/],
    ['VAPID_PUBLIC_KEY', 'BAAA', /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
    ['VAPID_SUBJECT', 'ops@fendro.example', /VAPID_SUBJECT/],
    ['PUSH_ALLOW_PRIVATE_ENDPOINTS', 'sometimes', /PUSH_ALLOW_PRIVATE_ENDPOINTS/],
    ['PUSH_TTL_SECONDS', '-1', /PUSH_TTL_SECONDS/],
    ['PUSH_USER_LIMIT', '0', /PUSH_USER_LIMIT/],
    ['FCM_CREDENTIALS', '{"project_id": "p"', /FCM_CREDENTIALS is not valid JSON/],
    ['FCM_CREDENTIALS', '{"project_id": "p", "client_email": "a@b"}', /FCM_CREDENTIALS has no "private_key"/],
    ['FCM_CREDENTIALS', '/nonexistent/service-account.json', /FCM_CREDENTIALS names a file/],
  ])('refuses %s=%s at start-up, naming the setting', (key, value, message) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).toThrow(message);
  });

  it('reads the push settings, with push on and FCM off by default', () => {
    expect(loadConfig({}).push).toEqual({
      vapid: null,
      subject: 'mailto:admin@localhost',
      allowPrivateEndpoints: false,
      ttlSeconds: 86_400,
      perUserPerMinute: 6,
      fcm: null,
    });
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const credentials = JSON.stringify({
      project_id: 'trip-app',
      client_email: 'a@b.example',
      private_key: pem,
    });
    const push = loadConfig({
      PUBLIC_URL: 'https://fendro.example',
      VAPID_PUBLIC_KEY: Buffer.alloc(65, 4).toString('base64url'),
      VAPID_PRIVATE_KEY: Buffer.alloc(32, 1).toString('base64url'),
      FCM_CREDENTIALS: credentials,
      FCM_BASE_URL: 'http://127.0.0.1:9099/',
    }).push;
    expect(push.subject).toBe('https://fendro.example');
    expect(push.vapid?.publicKey).toHaveLength(87);
    expect(push.fcm).toMatchObject({
      account: { projectId: 'trip-app', clientEmail: 'a@b.example' },
      baseUrl: 'http://127.0.0.1:9099',
      tokenUrl: 'https://oauth2.googleapis.com/token',
    });
  });

  it('names a broken service account without showing its key', () => {
    const secret = '-----BEGIN PRIVATE KEY-----\nnot really a key\n-----END PRIVATE KEY-----';
    const raw = JSON.stringify({ project_id: 'p', client_email: 'a@b', private_key: secret });
    expect(() => loadConfig({ FCM_CREDENTIALS: raw })).toThrow(/private_key" that is not a PEM/);
    expect(() => loadConfig({ FCM_CREDENTIALS: raw })).not.toThrow(/not really a key/);
  });
});
