// The app's floors: app/ on top, the features under it, navigation/ (route names, their
// parameters, the hooks that move between screens) under the features, and the low floors (api/,
// ui/, platform/, services/, contract/) at the bottom. An import points down or sideways within
// its own floor, never up; a feature uses another feature only through the pieces meant to be
// shared. A feature's tests may mount it inside the app (they sit above every floor).
import path from 'node:path';

const LOW_FLOORS = new Set(['api', 'ui', 'platform', 'services', 'contract']);

/** A test, or a helper only tests use: it may put the whole app around what it checks. */
const isTest = (relative) => /\.test$|\/testing\//.test(relative);

/** What a feature may import from another feature. */
const SHARED_FROM_FEATURES = [
  // The pieces every list of posts uses: pager, player, grid picture, options, cache updates.
  /^features\/posts\//,
  // The sign-in state, which nearly every screen reads.
  /^features\/auth\/AuthProvider$/,
];

/** The floor of a path inside the project: `features/<name>` for a feature, else its folder. */
export function floorOf(relative) {
  const [top, second] = relative.split('/');
  return top === 'features' && second ? `features/${second}` : top;
}

/**
 * Why the file at `from` may not import the file at `to` (both relative to the project's root,
 * without extension), or null when it may.
 */
export function refusal(from, to) {
  const source = floorOf(from);
  const target = floorOf(to);
  if (
    LOW_FLOORS.has(source) &&
    (target === 'app' || target === 'navigation' || target.startsWith('features/'))
  ) {
    return `${source}/ is a low floor: it never imports ${target}/ (take what it needs as a prop or a hook the caller passes)`;
  }
  if (source === 'navigation' && (target === 'app' || target.startsWith('features/'))) {
    return `navigation/ sits below the features: it never imports ${target}/ (publish what it needs from below, as the own nickname is)`;
  }
  if (source.startsWith('features/') && target === 'app' && !isTest(from)) {
    return `${source} sits below app/: what it needs from there (routes, their parameters, navigation hooks) belongs in navigation/`;
  }
  if (
    source.startsWith('features/') &&
    target.startsWith('features/') &&
    source !== target &&
    !SHARED_FROM_FEATURES.some((shared) => shared.test(to))
  ) {
    return `${source} reaches into ${target}: share the piece through features/posts or ui/ instead`;
  }
  return null;
}

const withoutExtension = (file) => file.replace(/(\.(web|native|ios|android))?\.(tsx?|jsx?)$/, '');

export const floors = {
  rules: {
    'imports-point-down': {
      meta: {
        type: 'problem',
        docs: { description: 'Imports point down the floors of the app, never up.' },
        schema: [],
      },
      create(context) {
        const root = context.cwd;
        const from = withoutExtension(path.relative(root, context.filename))
          .split(path.sep)
          .join('/');
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string') return;
          // `@/…` names a path from the project's root (tsconfig.json's paths).
          let target;
          if (source.startsWith('@/')) target = path.resolve(root, source.slice(2));
          else if (source.startsWith('.'))
            target = path.resolve(path.dirname(context.filename), source);
          else return;
          const to = path.relative(root, target).split(path.sep).join('/');
          const reason = refusal(from, withoutExtension(to));
          if (reason) context.report({ node: node.source, message: reason });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};
