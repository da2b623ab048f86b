/*
 * Checks the invitation card's QR picture at three depths: the origin setting and the address made
 * from it, a picture drawn directly, and the asset a real Vite build emits. For the last two, the
 * pixels are sampled back into a grid of dark and light modules and compared with the grid the
 * qrcode library computes for the same address. The build takes its origin from process.env, which
 * the whole process shares, so the old value is put back afterwards.
 */
import type { Plugin, Rollup } from 'vite'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'
import { checkedPublicOrigin, drawInvitationQr, invitationAddress, invitationQr, MODULE_PX, QR_FILE, QUIET_MODULES } from '../../build/invitationQr'
import { QR_PICTURE } from '../../src/common/invitation/invitation'

/** Reads the modules back from the picture's pixels, one sample at each module's centre: true for dark. */
async function modulesOf(jpeg: Buffer): Promise<{ size: number, dark: boolean[] }> {
  // The indexing below counts on one grey byte per pixel, stored row by row.
  const { data, info } = await sharp(jpeg).greyscale().raw().toBuffer({ resolveWithObject: true })
  // Inverts width = (size + 2 * QUIET_MODULES) * MODULE_PX: the quiet zone lies on both sides.
  const size = info.width / MODULE_PX - 2 * QUIET_MODULES
  const dark: boolean[] = []
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      // Half a module is added to reach the centre, so MODULE_PX must be even for x and y to be
      // whole pixels.
      const x = (column + QUIET_MODULES) * MODULE_PX + MODULE_PX / 2
      const y = (row + QUIET_MODULES) * MODULE_PX + MODULE_PX / 2
      // JPEG is lossy, so dark and light are told apart at mid-grey instead of by exact 0 and 255.
      dark.push(data[y * info.width + x]! < 128)
    }
  }
  return { size, dark }
}

/**
 * Must use the error correction level the picture is drawn with, since another level gives another
 * grid. The data is row by row, the order modulesOf pushes in.
 */
function expectedModules(address: string): { size: number, dark: boolean[] } {
  const { modules } = QRCode.create(address, { errorCorrectionLevel: 'M' })
  return { size: modules.size, dark: Array.from(modules.data, bit => bit === 1) }
}

const EMPTY_ENTRY = 'virtual:empty-entry'
const emptyEntry: Plugin = { name: 'empty-entry', resolveId: id => (id === EMPTY_ENTRY ? id : undefined), load: id => (id === EMPTY_ENTRY ? 'export {}' : undefined) }

/** Runs a build of nothing but the plugin, with VITE_PUBLIC_ORIGIN set as given; answers the emitted picture. */
async function builtPicture(origin: string | undefined): Promise<Buffer> {
  const before = process.env.VITE_PUBLIC_ORIGIN
  // Assigning undefined to an environment variable would store the text "undefined", so unset has
  // to be a delete.
  if (origin === undefined)
    delete process.env.VITE_PUBLIC_ORIGIN
  else
    process.env.VITE_PUBLIC_ORIGIN = origin
  try {
    // configFile: false keeps the project's own Vite settings out, and write: false returns the
    // output without touching the disk.
    const result = await build({ configFile: false, logLevel: 'silent', plugins: [emptyEntry, invitationQr()], build: { write: false, rollupOptions: { input: EMPTY_ENTRY } } })
    // build may answer one output or an array of them; wrapping and flattening handles both.
    const asset = [result].flat().flatMap(bundle => (bundle as Rollup.RollupOutput).output).find(file => file.fileName === QR_FILE)
    if (asset?.type !== 'asset')
      throw new Error(`the build wrote no ${QR_FILE}`)
    return Buffer.from(asset.source)
  }
  finally {
    if (before === undefined)
      delete process.env.VITE_PUBLIC_ORIGIN
    else
      process.env.VITE_PUBLIC_ORIGIN = before
  }
}

describe('the invitation card\'s QR picture', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    ['https://shop.example', 'https://shop.example'],
    ['https://shop.example/', 'https://shop.example'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('VITE_PUBLIC_ORIGIN=%j is the origin %s', (value, origin) => {
    expect(checkedPublicOrigin(value)).toBe(origin)
  })

  it.each(['shop.example', 'ftp://shop.example', 'https://shop.example/app', 'https://shop.example/?x=1', 'https://user:pw@shop.example'])('VITE_PUBLIC_ORIGIN=%j stops the build, naming the setting', (value) => {
    expect(() => checkedPublicOrigin(value)).toThrow(`VITE_PUBLIC_ORIGIN "${value}" is not an origin`)
  })

  it('opens the shop\'s home page, without a sharer', () => {
    expect(invitationAddress('https://shop.example')).toBe('https://shop.example/#/pages/index/index')
  })

  it('is a JPEG whose modules are the QR code of the address', async () => {
    const address = invitationAddress('https://shop.example')
    const jpeg = await drawInvitationQr(address)
    expect((await sharp(jpeg).metadata()).format).toBe('jpeg')
    expect(await modulesOf(jpeg)).toEqual(expectedModules(address))
  })

  it.each([
    [undefined, 'http://127.0.0.1:8080/#/pages/index/index'],
    ['https://tea.example', 'https://tea.example/#/pages/index/index'],
  ])('a build with VITE_PUBLIC_ORIGIN=%j writes the picture of %s where the card shows it', async (origin, address) => {
    // The plugin and the app each hold the file name in a constant of their own; this ties the two
    // together.
    expect(QR_FILE).toBe(QR_PICTURE)
    expect(await modulesOf(await builtPicture(origin))).toEqual(expectedModules(address))
  })
})
