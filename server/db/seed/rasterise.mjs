// Turns SVG artwork into WebP for the seeder, whose picture writing is synchronous: jobs arrive as JSON on stdin, pictures leave as base64 JSON on stdout.
import sharp from 'sharp'

const chunks = []
for await (const chunk of process.stdin)
  chunks.push(chunk)
/** @type {{ svg: string, width: number, height: number }[]} */
const jobs = JSON.parse(Buffer.concat(chunks).toString('utf8'))
const pictures = await Promise.all(jobs.map(async job =>
  (await sharp(Buffer.from(job.svg)).resize(job.width, job.height, { fit: 'cover' }).webp({ quality: 75, effort: 6 }).toBuffer()).toString('base64')))
process.stdout.write(JSON.stringify(pictures))
