import type { KeyObject } from 'node:crypto'
import crypto from 'node:crypto'
import fs from 'node:fs'

// a key that cannot be read stops the start; the message names the setting and the file, never what it holds

/** An RSA private key from a PEM file named by a setting. */
export function readPrivateKey(setting: string, file: string): KeyObject {
  return readKey(setting, file, 'private key', pem => crypto.createPrivateKey(pem))
}

/** An RSA public key from a PEM file named by a setting. */
export function readPublicKey(setting: string, file: string): KeyObject {
  return readKey(setting, file, 'public key', pem => crypto.createPublicKey(pem))
}

function readKey(setting: string, file: string, kind: string, parse: (pem: string) => KeyObject): KeyObject {
  let pem: string
  try {
    pem = fs.readFileSync(file, 'utf8')
  }
  catch {
    throw new Error(`${setting}: cannot read ${file}`)
  }
  let key: KeyObject
  try {
    key = parse(pem)
  }
  catch {
    throw new Error(`${setting}: ${file} holds no PEM ${kind}`)
  }
  if (key.asymmetricKeyType !== 'rsa')
    throw new Error(`${setting}: ${file} holds no RSA ${kind}`)
  return key
}
