// The import layering of the two pages: the layers, lowest first, and the check of a graph of
// runtime imports against them. tools/check-deps.js runs it over madge's graph in `npm test`.

/**
 * Layers, lowest first: a file may import its own layer and those below, never one above.
 * The first pattern that matches a file gives its layer.
 */
export const LAYERS = [
  ['shared', /^(common|host)\//],
  // Reader: main → session → book / pdf → gestures → text → core and turn.
  ['reader core', /^reader\/core\//],
  ['reader turn', /^reader\/turn\//],
  ['reader text', /^reader\/text\//],
  ['reader gestures', /^reader\/(gestures|light)\.ts$/],
  ['reader book/pdf', /^reader\/(book|pdf)\//],
  ['reader session', /^reader\/session\//],
  ['reader main', /^reader\/main\.ts$/],
  // Library: content/ (and the page's shared state) never calls a screen; main.ts wires callbacks.
  ['library state', /^library\/state\.ts$/],
  ['library content', /^library\/content\//],
  ['library screens', /^library\/(shell|browse|quotes|personal)\//],
  ['library main', /^library\/(main|start)\.ts$/],
];

/** Pairs of layers that must not see each other at all, whatever their order. */
const APART = [
  [/^library\//, /^reader\//],
  [/^reader\/core\//, /^reader\/turn\//],
];

const layerOf = (f) => LAYERS.findIndex(([, re]) => re.test(f));

export function breaches(graph, circles) {
  const out = [];
  for (const c of circles) out.push(`import circle: ${[...c, c[0]].join(' → ')}`);
  for (const [from, tos] of Object.entries(graph)) {
    if (!from.endsWith('.ts')) continue;
    const lf = layerOf(from);
    if (lf < 0) out.push(`no layer for ${from}: add it to tools/lib/layers.js`);
    for (const to of tos) {
      if (!to.endsWith('.ts')) continue;
      const lt = layerOf(to);
      if (lf >= 0 && lt > lf) out.push(`${from} (${LAYERS[lf][0]}) imports ${to} (${LAYERS[lt][0]}), a layer above it`);
      for (const [a, b] of APART) {
        if ((a.test(from) && b.test(to)) || (b.test(from) && a.test(to))) out.push(`${from} imports ${to}: these parts stay apart`);
      }
    }
  }
  return out;
}
