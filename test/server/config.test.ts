/*
 * Checks how loadConfig turns environment variables into the service's settings, and which values
 * make it throw instead. Each test hands it a plain object, so the real environment plays no part.
 * The optional services follow one pattern: null when none of their variables is given, a full
 * settings object when all required ones are, and an error naming the missing variables when only
 * some are. Addresses, numbers and names are checked on top of that, with messages that name the
 * variable at fault.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'

describe('service settings', () => {
  // The list is split at commas, each entry is trimmed and loses its trailing slash, and empty
  // entries are dropped. The last case therefore gives two origins although its text ends in a
  // comma.
  it.each([
    [undefined, []],
    ['', []],
    ['http://localhost:5173', ['http://localhost:5173']],
    [' https://shop.example/ , http://10.0.0.5:8080,', ['https://shop.example', 'http://10.0.0.5:8080']],
  ])('VELMORA_CLIENT_ORIGINS=%j lets %j call in', (text, origins) => {
    expect(loadConfig({ VELMORA_CLIENT_ORIGINS: text }).clientOrigins).toEqual(origins)
  })

  // The last case sets VELMORA_DB as well, and the database URL must still come through unchanged.
  it.each([
    [{}, null],
    [{ VELMORA_DATABASE_URL: 'postgres://shop@db.internal:5432/velmora' }, 'postgres://shop@db.internal:5432/velmora'],
    [{ VELMORA_DATABASE_URL: 'postgresql://shop@db.internal/velmora', VELMORA_DB: 'data/other.db' }, 'postgresql://shop@db.internal/velmora'],
  ])('%j selects the database %j', (env, url) => {
    expect(loadConfig(env).databaseUrl).toBe(url)
  })

  // The first case pins the defaults. In the second, ' 2500 ' is trimmed to 2500, and an overload
  // delay of '0' must stay 0 and not be taken as unset, which would give 1000.
  it.each([
    [{}, { shutdownMs: 10_000, workers: 1, dbPoolSize: 10, overloadDelayMs: 1000 }],
    [{ VELMORA_SHUTDOWN_MS: ' 2500 ', VELMORA_WORKERS: '4', VELMORA_DB_POOL: '5', VELMORA_OVERLOAD_DELAY_MS: '0' }, { shutdownMs: 2500, workers: 4, dbPoolSize: 5, overloadDelayMs: 0 }],
  ])('%j: processes, pools, draining and overload as %j', (env, settings) => {
    expect(loadConfig(env)).toMatchObject(settings)
  })

  // The whole text has to be a number: parseInt would read both '1.5' and '1s' as 1 and let them
  // pass. The '-1' and '0' cases lie just below their lower limits.
  it.each([
    ['VELMORA_SHUTDOWN_MS', 'ten', 'from 0 to 600000'],
    ['VELMORA_SHUTDOWN_MS', '-1', 'from 0 to 600000'],
    ['VELMORA_WORKERS', '0', 'from 1 to 256'],
    ['VELMORA_WORKERS', '1.5', 'from 1 to 256'],
    ['VELMORA_DB_POOL', '0', 'from 1 to 1000'],
    ['VELMORA_OVERLOAD_DELAY_MS', '1s', 'from 0 to 60000'],
  ])('refuses %s=%j rather than guessing', (name, text, range) => {
    expect(() => loadConfig({ [name]: text })).toThrow(`${name} must be a whole number ${range}`)
  })

  it('refuses a database address that is not PostgreSQL without repeating it', () => {
    // The pattern is anchored at both ends, so the message has no room for the address or the
    // password in it.
    expect(() => loadConfig({ VELMORA_DATABASE_URL: 'mysql://root:s3cret@db/shop' })).toThrow(/^VELMORA_DATABASE_URL must be a postgres:\/\/ address$/)
  })

  describe('payment providers', () => {
    // A complete set that the refusal cases below spread and then spoil in one or two places. One
    // key path is relative and the other absolute, so that both ways of resolving them are
    // covered.
    const wechat = {
      VELMORA_WECHATPAY_APPID: 'wx0123456789abcdef',
      VELMORA_WECHATPAY_MCHID: '1900000001',
      VELMORA_WECHATPAY_SERIAL: '5157F09EFDC096DE15EBE81A47057A72',
      VELMORA_WECHATPAY_PRIVATE_KEY: 'keys/apiclient_key.pem',
      VELMORA_WECHATPAY_APIV3_KEY: 'api-v3-key-of-32-characters-0123',
      VELMORA_WECHATPAY_PLATFORM_KEY: '/etc/velmora/pub_key.pem',
      VELMORA_WECHATPAY_PLATFORM_KEY_ID: 'PUB_KEY_ID_0119000000012025',
    }
    const alipay = { VELMORA_ALIPAY_APP_ID: '2021000000000001', VELMORA_ALIPAY_PRIVATE_KEY: 'keys/app_private.pem', VELMORA_ALIPAY_PUBLIC_KEY: 'keys/alipay_public.pem' }

    it('are off without their settings', () => {
      expect(loadConfig({})).toMatchObject({ wechatPay: null, alipay: null })
    })

    it('are on with all of them, the key paths taken from the project root', () => {
      // The second argument is the project root: keys/apiclient_key.pem becomes
      // /srv/velmora/keys/apiclient_key.pem, while /etc/velmora/pub_key.pem is kept as it is.
      const config = loadConfig({ ...wechat, ...alipay }, '/srv/velmora')
      // The API origin and the timeout are not in the given settings, so these are their defaults.
      expect(config.wechatPay).toEqual({
        appId: 'wx0123456789abcdef',
        mchId: '1900000001',
        serialNo: '5157F09EFDC096DE15EBE81A47057A72',
        privateKeyPath: '/srv/velmora/keys/apiclient_key.pem',
        apiV3Key: 'api-v3-key-of-32-characters-0123',
        platformKeyPath: '/etc/velmora/pub_key.pem',
        platformKeyId: 'PUB_KEY_ID_0119000000012025',
        apiOrigin: 'https://api.mch.weixin.qq.com',
        timeoutMs: 10_000,
      })
      expect(config.alipay).toEqual({ appId: '2021000000000001', privateKeyPath: '/srv/velmora/keys/app_private.pem', publicKeyPath: '/srv/velmora/keys/alipay_public.pem' })
      // Plain http is accepted here because the address is on this machine, and the trailing slash
      // is dropped.
      expect(loadConfig({ ...wechat, VELMORA_WECHATPAY_API_ORIGIN: 'http://127.0.0.1:9000/' }).wechatPay?.apiOrigin).toBe('http://127.0.0.1:9000')
    })

    // An empty value and a blank one both count as missing. The other WeChat Pay cases have every
    // setting filled in, so they get past that check and fail on the form of a single value.
    it.each<[string, Record<string, string>, RegExp]>([
      ['WeChat Pay without its API v3 key and platform key id', { ...wechat, VELMORA_WECHATPAY_APIV3_KEY: '', VELMORA_WECHATPAY_PLATFORM_KEY_ID: ' ' }, /^WeChat Pay needs all of its settings; missing: VELMORA_WECHATPAY_APIV3_KEY, VELMORA_WECHATPAY_PLATFORM_KEY_ID$/],
      ['WeChat Pay with an API v3 key of another length', { ...wechat, VELMORA_WECHATPAY_APIV3_KEY: 'short-key' }, /^VELMORA_WECHATPAY_APIV3_KEY must be the 32-character API v3 key$/],
      ['WeChat Pay with an API address that is no https origin', { ...wechat, VELMORA_WECHATPAY_API_ORIGIN: 'ftp://pay.example' }, /^VELMORA_WECHATPAY_API_ORIGIN must be an https:\/\/ origin/],
      ['WeChat Pay with a plain-http API address off this machine', { ...wechat, VELMORA_WECHATPAY_API_ORIGIN: 'http://pay.example' }, /^VELMORA_WECHATPAY_API_ORIGIN must be an https:\/\/ origin/],
      ['Alipay with its app id alone', { VELMORA_ALIPAY_APP_ID: '2021000000000001' }, /^Alipay needs all of its settings; missing: VELMORA_ALIPAY_PRIVATE_KEY, VELMORA_ALIPAY_PUBLIC_KEY$/],
    ])('stop the start for %s, naming the settings and never a value', (_case, env, message) => {
      expect(() => loadConfig(env)).toThrow(message)
    })
  })
})

describe('Aliyun SMS settings', () => {
  // The four required settings without an endpoint, which is optional and is added by the cases
  // that need it.
  const ACCOUNT = {
    VELMORA_SMS_ACCESS_KEY_ID: 'LTAI5tExample',
    VELMORA_SMS_ACCESS_KEY_SECRET: 'a-secret',
    VELMORA_SMS_SIGN_NAME: '维尔茉',
    VELMORA_SMS_TEMPLATE_CODE: 'SMS_480021',
  }

  it('are off when none is given', () => {
    expect(loadConfig({}).sms).toBeNull()
  })

  it.each([
    [undefined, 'dysmsapi.aliyuncs.com', 'https'],
    ['dysmsapi.ap-southeast-1.aliyuncs.com', 'dysmsapi.ap-southeast-1.aliyuncs.com', 'https'],
    ['https://sms-proxy.shop.example:8443/', 'sms-proxy.shop.example:8443', 'https'],
    ['http://127.0.0.1:4100', '127.0.0.1:4100', 'http'],
    ['http://localhost:4100', 'localhost:4100', 'http'],
  ])('with VELMORA_SMS_ENDPOINT=%j reach %s over %s', (endpoint, host, protocol) => {
    expect(loadConfig({ ...ACCOUNT, VELMORA_SMS_ENDPOINT: endpoint }).sms).toEqual({
      accessKeyId: 'LTAI5tExample',
      accessKeySecret: 'a-secret',
      signName: '维尔茉',
      templateCode: 'SMS_480021',
      endpoint: host,
      protocol,
      timeoutMs: 5000,
    })
  })

  // The four cases fail for different reasons: plain http to another machine, a scheme other than
  // http or https, a path after the host, and a user name in front of it.
  it.each(['http://sms.shop.example', 'ftp://127.0.0.1', 'https://dysmsapi.aliyuncs.com/path', 'https://user@dysmsapi.aliyuncs.com'])('refuse the endpoint %s', (endpoint) => {
    expect(() => loadConfig({ ...ACCOUNT, VELMORA_SMS_ENDPOINT: endpoint })).toThrow(/^VELMORA_SMS_ENDPOINT must be/)
  })

  // Giving any one of the settings counts as wanting SMS, even the optional endpoint alone, which
  // is why the last case lists all four required names. A template code of one space counts as
  // missing.
  it.each([
    [{ VELMORA_SMS_ACCESS_KEY_ID: 'LTAI5tExample' }, 'VELMORA_SMS_ACCESS_KEY_SECRET, VELMORA_SMS_SIGN_NAME, VELMORA_SMS_TEMPLATE_CODE'],
    [{ ...ACCOUNT, VELMORA_SMS_TEMPLATE_CODE: ' ' }, 'VELMORA_SMS_TEMPLATE_CODE'],
    [{ VELMORA_SMS_ENDPOINT: 'http://127.0.0.1:4100' }, 'VELMORA_SMS_ACCESS_KEY_ID, VELMORA_SMS_ACCESS_KEY_SECRET, VELMORA_SMS_SIGN_NAME, VELMORA_SMS_TEMPLATE_CODE'],
  ])('half set up (%j) stop the start, naming what is missing', (env, missing) => {
    expect(() => loadConfig(env)).toThrow(`Aliyun SMS needs all of its settings; missing: ${missing}`)
  })
})

describe('WeChat sign-in settings', () => {
  // The origin falls back to the public WeChat address; a given one loses its trailing slash, and
  // http is allowed for 127.0.0.1.
  it.each([
    [{}, null],
    [{ VELMORA_WECHAT_APPID: 'wx0123456789abcdef', VELMORA_WECHAT_SECRET: 's3cret' }, { appId: 'wx0123456789abcdef', secret: 's3cret', apiOrigin: 'https://api.weixin.qq.com', timeoutMs: 5000 }],
    [{ VELMORA_WECHAT_APPID: 'wx0123456789abcdef', VELMORA_WECHAT_SECRET: 's3cret', VELMORA_WECHAT_API_ORIGIN: 'http://127.0.0.1:4200/' }, { appId: 'wx0123456789abcdef', secret: 's3cret', apiOrigin: 'http://127.0.0.1:4200', timeoutMs: 5000 }],
  ])('%j give %j', (env, wechat) => {
    expect(loadConfig(env).wechat).toEqual(wechat)
  })

  // In the last case nothing is missing, so the refusal comes from the plain http address of
  // another host.
  it.each([
    [{ VELMORA_WECHAT_APPID: 'wx0123456789abcdef' }, 'WeChat sign-in needs all of its settings; missing: VELMORA_WECHAT_SECRET'],
    [{ VELMORA_WECHAT_SECRET: 's3cret' }, 'WeChat sign-in needs all of its settings; missing: VELMORA_WECHAT_APPID'],
    [{ VELMORA_WECHAT_API_ORIGIN: 'https://api.weixin.qq.com' }, 'WeChat sign-in needs all of its settings; missing: VELMORA_WECHAT_APPID, VELMORA_WECHAT_SECRET'],
    [{ VELMORA_WECHAT_APPID: 'wx0123456789abcdef', VELMORA_WECHAT_SECRET: 's3cret', VELMORA_WECHAT_API_ORIGIN: 'http://api.weixin.qq.com' }, 'VELMORA_WECHAT_API_ORIGIN must be an https:// origin (http:// only on this machine)'],
  ])('%j stop the start: %s', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})

describe('S3 picture storage settings', () => {
  const BUCKET = { VELMORA_S3_BUCKET: 'velmora-pictures', VELMORA_S3_ACCESS_KEY_ID: 'AKIAEXAMPLEKEYID', VELMORA_S3_SECRET_ACCESS_KEY: 's3-secret' }
  // The part of the expected result that is the same in every case where storage is on.
  const KEYS = { accessKeyId: 'AKIAEXAMPLEKEYID', secretAccessKey: 's3-secret', timeoutMs: 10_000 }

  // Only the bucket and its two keys are required; region, endpoint and path style have defaults.
  // Path style is turned on by 'true' and by '1', while 'yes' leaves it off without an error.
  it.each([
    [{}, null],
    [BUCKET, { bucket: 'velmora-pictures', region: 'us-east-1', endpoint: null, forcePathStyle: false, ...KEYS }],
    [{ ...BUCKET, VELMORA_S3_REGION: 'cn-north-1', VELMORA_S3_ENDPOINT: 'https://oss.shop.example/', VELMORA_S3_FORCE_PATH_STYLE: 'true' }, { bucket: 'velmora-pictures', region: 'cn-north-1', endpoint: 'https://oss.shop.example', forcePathStyle: true, ...KEYS }],
    [{ ...BUCKET, VELMORA_S3_ENDPOINT: 'http://127.0.0.1:9000', VELMORA_S3_FORCE_PATH_STYLE: '1' }, { bucket: 'velmora-pictures', region: 'us-east-1', endpoint: 'http://127.0.0.1:9000', forcePathStyle: true, ...KEYS }],
    [{ ...BUCKET, VELMORA_S3_FORCE_PATH_STYLE: 'yes' }, { bucket: 'velmora-pictures', region: 'us-east-1', endpoint: null, forcePathStyle: false, ...KEYS }],
  ])('%j give %j', (env, s3) => {
    expect(loadConfig(env).s3).toEqual(s3)
  })

  // The last two names are refused for their form: one has dots and a slash that would alter a
  // path, the other has capitals and an underscore.
  it.each([
    [{ VELMORA_S3_BUCKET: 'velmora-pictures' }, 'S3 picture storage needs all of its settings; missing: VELMORA_S3_ACCESS_KEY_ID, VELMORA_S3_SECRET_ACCESS_KEY'],
    [{ VELMORA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'S3 picture storage needs all of its settings; missing: VELMORA_S3_BUCKET, VELMORA_S3_ACCESS_KEY_ID, VELMORA_S3_SECRET_ACCESS_KEY'],
    [{ ...BUCKET, VELMORA_S3_ENDPOINT: 'http://minio.shop.example:9000' }, 'VELMORA_S3_ENDPOINT must be an https:// origin (http:// only on this machine)'],
    [{ ...BUCKET, VELMORA_S3_BUCKET: '../velmora' }, 'VELMORA_S3_BUCKET must be a bucket name'],
    [{ ...BUCKET, VELMORA_S3_BUCKET: 'Velmora_Pictures' }, 'VELMORA_S3_BUCKET must be a bucket name'],
  ])('%j stop the start: %s', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('never repeats the secret key when it refuses', () => {
    // The key id is emptied while the secret stays set, so the error is raised with the secret
    // among the values at hand. The matcher looks at the message of the thrown error.
    expect(() => loadConfig({ ...BUCKET, VELMORA_S3_ACCESS_KEY_ID: '' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('s3-secret') }))
  })
})
