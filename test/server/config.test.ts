import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'

describe('service settings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['http://localhost:5173', ['http://localhost:5173']],
    [' https://shop.example/ , http://10.0.0.5:8080,', ['https://shop.example', 'http://10.0.0.5:8080']],
  ])('VELMORA_CLIENT_ORIGINS=%j lets %j call in', (text, origins) => {
    expect(loadConfig({ VELMORA_CLIENT_ORIGINS: text }).clientOrigins).toEqual(origins)
  })

  it.each([
    [{}, null],
    [{ VELMORA_DATABASE_URL: 'postgres://shop@db.internal:5432/velmora' }, 'postgres://shop@db.internal:5432/velmora'],
    [{ VELMORA_DATABASE_URL: 'postgresql://shop@db.internal/velmora', VELMORA_DB: 'data/other.db' }, 'postgresql://shop@db.internal/velmora'],
  ])('%j selects the database %j', (env, url) => {
    expect(loadConfig(env).databaseUrl).toBe(url)
  })

  it('refuses a database address that is not PostgreSQL without repeating it', () => {
    expect(() => loadConfig({ VELMORA_DATABASE_URL: 'mysql://root:s3cret@db/shop' })).toThrow(/^VELMORA_DATABASE_URL must be a postgres:\/\/ address$/)
  })
})

describe('Aliyun SMS settings', () => {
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

  it.each(['http://sms.shop.example', 'ftp://127.0.0.1', 'https://dysmsapi.aliyuncs.com/path', 'https://user@dysmsapi.aliyuncs.com'])('refuse the endpoint %s', (endpoint) => {
    expect(() => loadConfig({ ...ACCOUNT, VELMORA_SMS_ENDPOINT: endpoint })).toThrow(/^VELMORA_SMS_ENDPOINT must be/)
  })

  it.each([
    [{ VELMORA_SMS_ACCESS_KEY_ID: 'LTAI5tExample' }, 'VELMORA_SMS_ACCESS_KEY_SECRET, VELMORA_SMS_SIGN_NAME, VELMORA_SMS_TEMPLATE_CODE are missing'],
    [{ ...ACCOUNT, VELMORA_SMS_TEMPLATE_CODE: ' ' }, 'VELMORA_SMS_TEMPLATE_CODE is missing'],
    [{ VELMORA_SMS_ENDPOINT: 'http://127.0.0.1:4100' }, 'VELMORA_SMS_ACCESS_KEY_ID, VELMORA_SMS_ACCESS_KEY_SECRET, VELMORA_SMS_SIGN_NAME, VELMORA_SMS_TEMPLATE_CODE are missing'],
  ])('half set up (%j) stop the start, naming what is missing', (env, missing) => {
    expect(() => loadConfig(env)).toThrow(`Aliyun SMS is half set up: ${missing}`)
  })
})

describe('WeChat sign-in settings', () => {
  it.each([
    [{}, null],
    [{ VELMORA_WECHAT_APPID: 'wx0123456789abcdef', VELMORA_WECHAT_SECRET: 's3cret' }, { appId: 'wx0123456789abcdef', secret: 's3cret', apiOrigin: 'https://api.weixin.qq.com', timeoutMs: 5000 }],
    [{ VELMORA_WECHAT_APPID: 'wx0123456789abcdef', VELMORA_WECHAT_SECRET: 's3cret', VELMORA_WECHAT_API_ORIGIN: 'http://127.0.0.1:4200/' }, { appId: 'wx0123456789abcdef', secret: 's3cret', apiOrigin: 'http://127.0.0.1:4200', timeoutMs: 5000 }],
  ])('%j give %j', (env, wechat) => {
    expect(loadConfig(env).wechat).toEqual(wechat)
  })

  it.each([
    [{ VELMORA_WECHAT_APPID: 'wx0123456789abcdef' }, 'WeChat sign-in is half set up: VELMORA_WECHAT_SECRET is missing'],
    [{ VELMORA_WECHAT_SECRET: 's3cret' }, 'WeChat sign-in is half set up: VELMORA_WECHAT_APPID is missing'],
    [{ VELMORA_WECHAT_API_ORIGIN: 'https://api.weixin.qq.com' }, 'WeChat sign-in is half set up: VELMORA_WECHAT_APPID, VELMORA_WECHAT_SECRET are missing'],
    [{ VELMORA_WECHAT_APPID: 'wx0123456789abcdef', VELMORA_WECHAT_SECRET: 's3cret', VELMORA_WECHAT_API_ORIGIN: 'http://api.weixin.qq.com' }, 'VELMORA_WECHAT_API_ORIGIN must be an https:// origin (http:// only on this machine)'],
  ])('%j stop the start: %s', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})
