/*
 * Feeds small hand-written import graphs to breaches and compares the lines it returns. A graph
 * maps a file to the files it imports, and the folder and file names decide the layer, so none of
 * these files need to exist. Import circles arrive separately, as a second argument.
 */
import { describe, it, expect } from 'vitest';
import { breaches } from '../../tools/lib/layers.js';

describe('the import layering', () => {
  // A passing graph must give an empty list, not merely lack a certain line. Targets such as
  // common/dom.ts need no entry of their own.
  it.each([
    ['main → book → gestures → text → core', { 'reader/main.ts': ['reader/book/mode.ts'], 'reader/book/mode.ts': ['reader/gestures.ts', 'reader/text/pages.ts'], 'reader/gestures.ts': ['reader/text/pages.ts'], 'reader/text/pages.ts': ['reader/core/state.ts', 'common/dom.ts'] }],
    ['text → turn, pdf → text', { 'reader/text/pages.ts': ['reader/turn/turn.ts'], 'reader/pdf/pages.ts': ['reader/text/display.ts'] }],
    ['library screens and main on content, content on state', { 'library/main.ts': ['library/browse/home.ts'], 'library/browse/home.ts': ['library/content/catalog.ts', 'library/shell/nav.ts'], 'library/content/catalog.ts': ['library/state.ts', 'host/bridge.ts'] }],
    ['styles are not modules', { 'library/quotes/cardeditor.ts': ['library/quotes/cardeditor.css'] }],
  ])('%s passes', (_name, graph) => {
    expect(breaches(graph, [])).toEqual([]);
  });

  // Two kinds of line are expected for imports: a wrong direction names both layers, while parts
  // that may not meet at all get "these parts stay apart". The last graph imports nothing, yet its
  // file is reported because its folder has no layer.
  it.each([
    ['text calls book mode', { 'reader/text/pages.ts': ['reader/book/mode.ts'] }, 'reader/text/pages.ts (reader text) imports reader/book/mode.ts (reader book/pdf)'],
    ['text reaches gestures', { 'reader/text/select.ts': ['reader/gestures.ts'] }, 'reader/text/select.ts (reader text) imports reader/gestures.ts (reader gestures)'],
    ['core reaches text', { 'reader/core/leave.ts': ['reader/text/toc.ts'] }, 'reader/core/leave.ts (reader core) imports reader/text/toc.ts (reader text)'],
    ['content calls a screen', { 'library/content/refresh.ts': ['library/browse/home.ts'] }, 'library/content/refresh.ts (library content) imports library/browse/home.ts (library screens)'],
    ['common reaches a page', { 'common/store.ts': ['library/state.ts'] }, 'common/store.ts (shared) imports library/state.ts (library state)'],
    ['one page imports the other', { 'reader/text/pages.ts': ['library/content/arabic.ts'] }, 'reader/text/pages.ts imports library/content/arabic.ts: these parts stay apart'],
    ['core uses the page turns', { 'reader/core/zoom.ts': ['reader/turn/geom.ts'] }, 'reader/core/zoom.ts imports reader/turn/geom.ts: these parts stay apart'],
    ['a new folder nobody placed', { 'reader/extra/x.ts': [] }, 'no layer for reader/extra/x.ts'],
  ])('%s is a breach', (_name, graph, line) => {
    expect(breaches(graph, []).join('\n')).toContain(line);
  });

  it('reports every circle it is given, closed', () => {
    // The graph is empty, so the circle comes from the second argument alone. Its two files print
    // as three names, the first repeated at the end.
    expect(breaches({}, [['library/quotes/screen.ts', 'library/quotes/card.ts']])).toEqual(['import circle: library/quotes/screen.ts → library/quotes/card.ts → library/quotes/screen.ts']);
  });
});
