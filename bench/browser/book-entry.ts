// The reader as shipped, with book mode's and the renderer's functions reachable for the book benchmark.
import '../../reader/main';
import { R } from '../../reader/core/state';
import { bookMode } from '../../reader/book/install';
import { bookRasterParts } from '../../reader/book/real';
import * as raster from '../../reader/turn/raster';
import * as turn from '../../reader/turn/turn';
import { renderTextWindow } from '../../reader/text/pages';

// The book mode object answers to the names the benchmark calls (bookAnchorNow, bookRelayout, bookSet).
const mode = bookMode();
const turns = { bookRasterParts };
(window as unknown as Record<string, unknown>).__bk = { R, mode, turns, raster, turn, renderTextWindow };
