// Draws the QR code pictures of the official QQ groups named by the seeded "qq_infos" and saves them under
// public/static/contact/. Each encodes the group's join address.
// Run: npx tsx scripts/qq-qr-codes.ts
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'
import { SEED_CONFIG } from '../server/src/store/migrations/002-seed'

const out = new URL('../public/static/contact/', import.meta.url)

for (const part of SEED_CONFIG.qq_infos.split(';')) {
  const [, no, img] = part.split(',')
  const file = img.replace('/static/contact/', '')
  const png = await QRCode.toBuffer(`https://vartelo.test/qq/join?group=${no}`, {
    type: 'png',
    width: 480,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: '#1f2a44', light: '#ffffff' },
  })
  writeFileSync(new URL(file, out), png)
  console.log(`${img}: group ${no}, ${png.length} bytes`)
}
