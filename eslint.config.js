import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'data/**', 'components.d.ts', 'public/**', 'test-results/**'],
})
