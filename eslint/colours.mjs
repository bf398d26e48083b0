// Colours come from the theme (ui/theme/colors.ts): its palettes for what differs between the
// light and the dark theme, its fixed swatches for the rest. A colour typed anywhere else is a
// second name for it, which drifts.
const COLOUR = /^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgb|hsl)a?\(.*\))$/i;

export const colours = {
  rules: {
    'from-theme': {
      meta: {
        type: 'problem',
        docs: { description: 'Colours are taken from the theme, not typed as literals.' },
        schema: [],
      },
      create(context) {
        const check = (node, text) => {
          if (COLOUR.test(text.trim())) {
            context.report({
              node,
              message: `Colour ${text} typed as a literal: take it from the theme (useColors(), SWATCH or BRAND in ui/theme/colors.ts).`,
            });
          }
        };
        return {
          Literal(node) {
            if (typeof node.value === 'string') check(node, node.value);
          },
          TemplateLiteral(node) {
            if (node.expressions.length === 0) check(node, node.quasis[0].value.cooked ?? '');
          },
        };
      },
    },
  },
};
