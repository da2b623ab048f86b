import type { Plugin } from 'vite'
import QRCode from 'qrcode'
import sharp from 'sharp'

/** Where the invitation card's fixed QR picture lives, in the build as under the dev server. */
export const QR_FILE = 'static/img/qr.jpg'

/** The address `npm start` serves by default, and so what a build without a setting points at. */
export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:8080'

/** The public origin a build setting names, checked: anything but an http(s) origin fails the build, not the card. */
export function checkedPublicOrigin(value: string | undefined): string {
  if (value === undefined || value.trim() === '')
    return DEFAULT_PUBLIC_ORIGIN
  let url: URL | null = null
  try {
    url = new URL(value.trim())
  }
  catch {}
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || url.pathname !== '/')
    throw new Error(`VITE_PUBLIC_ORIGIN "${value}" is not an origin: give the address phones open, such as https://shop.example`)
  return url.origin
}

/** What the QR code opens: the shop's home page; a fixed picture carries no sharer, so no up_Token. */
export function invitationAddress(publicOrigin: string): string {
  return `${publicOrigin}/#/pages/index/index`
}

// the poster's dark brown on white: dark enough for every scanner, in the shop's colours
const DARK = '#2B2118'
const LIGHT = '#FFFFFF'
/** Pixels per module: whole pixels keep every module square; 12 draws the home address at about 400 px, 3× the card's 112. */
export const MODULE_PX = 12
/** Quiet zone in modules around the code, as scanners ask for. */
export const QUIET_MODULES = 2

/** The QR picture of an address as a JPEG. */
export async function drawInvitationQr(address: string): Promise<Buffer> {
  const png = await QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: QUIET_MODULES, scale: MODULE_PX, color: { dark: DARK, light: LIGHT } })
  // no chroma subsampling: the module edges stay sharp
  return sharp(png).flatten({ background: LIGHT }).jpeg({ quality: 92, chromaSubsampling: '4:4:4' }).toBuffer()
}

/**
 * The invitation card's fixed QR picture, drawn at build time for the shop's public address (VITE_PUBLIC_ORIGIN, which
 * `npm start` fills from VELMORA_PUBLIC_ORIGIN): written into the build, and served by the dev server at the same path.
 */
export function invitationQr(): Plugin {
  let address = ''
  let picture: Promise<Buffer> | null = null
  const drawn = () => (picture ??= drawInvitationQr(address))
  return {
    name: 'velmora:invitation-qr',
    configResolved(config) {
      address = invitationAddress(checkedPublicOrigin(config.env.VITE_PUBLIC_ORIGIN))
    },
    configureServer(server) {
      server.middlewares.use(`/${QR_FILE}`, (_request, response, next) => {
        drawn().then((jpeg) => {
          response.setHeader('Content-Type', 'image/jpeg')
          response.end(jpeg)
        }, next)
      })
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: QR_FILE, source: await drawn() })
    },
  }
}
