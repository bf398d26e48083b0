// A module with platform variants (`thing.ts` beside `thing.web.ts`, `thing.android.ts`, …) is
// compiled against one variant only: callers see `thing.ts`, whatever the others export. Each
// variant therefore gives every value it exports the type the variants share (kept in
// `thing.types.ts` or beside the props), so that tsc checks every variant against it.
import fs from 'node:fs';
import path from 'node:path';

const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const ENDINGS = ['.ts', '.tsx'];

/** True when the file is one of two or more platform variants of a module. */
export function isPlatformVariant(filename) {
  const parsed = /^(.*?)(\.web|\.native|\.ios|\.android)?\.tsx?$/.exec(filename);
  if (!parsed || /\.(test|types)$/.test(parsed[1])) return false;
  const base = parsed[1];
  const present = PLATFORMS.filter((platform) =>
    ENDINGS.some((ending) => fs.existsSync(`${base}${platform}${ending}`)),
  );
  return present.length > 1;
}

const MESSAGE =
  'A platform variant exports a value with the type its variants share (`export const name: Type = …`), so that tsc checks this variant and not only the one callers are compiled against.';

export const variants = {
  rules: {
    'typed-exports': {
      meta: {
        type: 'problem',
        docs: { description: 'Every export of a platform variant carries the shared type.' },
        schema: [],
      },
      create(context) {
        if (!isPlatformVariant(path.resolve(context.cwd, context.filename))) return {};
        return {
          ExportDefaultDeclaration(node) {
            context.report({ node, message: MESSAGE });
          },
          ExportNamedDeclaration(node) {
            const declaration = node.declaration;
            if (!declaration) return;
            if (
              declaration.type === 'FunctionDeclaration' ||
              declaration.type === 'ClassDeclaration'
            ) {
              context.report({ node: declaration, message: MESSAGE });
              return;
            }
            if (declaration.type !== 'VariableDeclaration') return;
            for (const declarator of declaration.declarations) {
              if (!declarator.id.typeAnnotation)
                context.report({ node: declarator, message: MESSAGE });
            }
          },
        };
      },
    },
  },
};
