import type { TestProject } from 'vitest/node'
import fs from 'node:fs'
import path from 'node:path'
import { PROJECT_ROOT } from '../../server/config'
import { DEMO_CUSTOMER_MOBILE } from '../../server/db/seed'
import { buildClient, startShop } from './shop'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    demoCustomer: { mobile: string, password: string }
  }
}

const RESULTS_DIR = path.join(PROJECT_ROOT, 'test-results')

/** One client build and one seeded service for the whole journey run. */
export default async function setup(project: TestProject) {
  // screenshots of an earlier run would read as failures of this one
  fs.rmSync(RESULTS_DIR, { recursive: true, force: true })
  const started = Date.now()
  const outcome = await buildClient()
  const shop = await startShop()
  console.log(`journeys: client ${outcome} in ${Date.now() - started} ms, service at ${shop.baseUrl}`)
  project.provide('baseUrl', shop.baseUrl)
  project.provide('demoCustomer', { mobile: DEMO_CUSTOMER_MOBILE, password: shop.config.demoPassword })
  return async () => {
    await shop.close()
  }
}
