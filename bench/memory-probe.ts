// Loaded into a bench child with --import: on SIGUSR2 it prints one line of what holds the process's memory.
import { createRequire } from 'node:module'
import v8 from 'node:v8'
import vm from 'node:vm'

v8.setFlagsFromString('--expose-gc')
const collect = vm.runInNewContext('gc') as () => void
const required = createRequire(import.meta.url).cache

process.on('SIGUSR2', () => {
  const before = process.memoryUsage()
  // what stays after a full collection is what the process holds, not garbage not yet swept
  collect()
  const after = process.memoryUsage()
  const code = v8.getHeapCodeStatistics()
  const spaces = Object.fromEntries(v8.getHeapSpaceStatistics().map(space => [space.space_name, space.space_used_size]))
  console.log(`memory-probe ${JSON.stringify({
    heapTotal: before.heapTotal,
    heapUsed: before.heapUsed,
    heapTotalAfterGc: after.heapTotal,
    heapUsedAfterGc: after.heapUsed,
    external: after.external,
    arrayBuffers: after.arrayBuffers,
    code: (spaces.code_space ?? 0) + (spaces.code_large_object_space ?? 0),
    bytecode: code.bytecode_and_metadata_size,
    scriptSource: code.external_script_source_size,
    commonJsModules: Object.keys(required).length,
  })}`)
})
