// Keeps the arrows of the app one way: app → features → core, a feature reaches another only
// through that feature's index, and inside a feature ui → state → domain, state → data.
import path from 'node:path'

// What each role may not import from its own feature.
const FORBIDDEN_ROLES = { domain: ['data', 'state', 'ui'], data: ['state', 'ui'], state: ['ui'] }

/** Where a file of `src/` sits: its area and, inside a feature, its name and role. */
function placeOf(file, srcRoot) {
  const relative = path.relative(srcRoot, file)
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined
  const parts = relative.split(path.sep)
  if (parts[0] === 'core') return { area: 'core' }
  if (parts[0] === 'test' || parts[0] === 'assets') return { area: parts[0] }
  if (parts[0] === 'features' && parts.length >= 2) {
    const rest = parts.slice(2)
    const isIndex = rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]))
    const inTesting = rest.slice(0, -1).includes('testing')
    return {
      area: 'feature',
      feature: parts[1],
      role: rest.length > 1 ? rest[0] : undefined,
      isIndex,
      inTesting,
    }
  }
  return { area: 'app' }
}

const isTestFile = (file) => /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('testing')

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run app → features → core, between features only via index' },
    schema: [],
  },
  create(context) {
    const file = context.filename
    const srcRoot = path.join(context.cwd, 'src')
    const from = placeOf(file, srcRoot)
    if (!from) return {}

    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const to = placeOf(path.resolve(path.dirname(file), source), srcRoot)
      if (!to) return
      const report = (message) => context.report({ node, message })
      if (from.area === 'core' && (to.area === 'feature' || to.area === 'app')) {
        return report('core imports no feature and not the app.')
      }
      // Whole-app tests of a feature render the app itself.
      if (from.area === 'feature' && to.area === 'app' && !isTestFile(file)) {
        return report('a feature does not import the app.')
      }
      if (to.area === 'feature' && (from.area !== 'feature' || from.feature !== to.feature)) {
        const intoTesting = to.inTesting && isTestFile(file)
        if (!to.isIndex && !intoTesting) {
          return report(`import the ${to.feature} feature through its index ('…/${to.feature}').`)
        }
        return
      }
      if (from.area === 'feature' && to.area === 'feature' && from.feature === to.feature) {
        const banned = FORBIDDEN_ROLES[from.role] ?? []
        if (banned.includes(to.role) && !isTestFile(file)) {
          return report(`${from.role} does not import ${to.role} of its own feature.`)
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    }
  },
}
