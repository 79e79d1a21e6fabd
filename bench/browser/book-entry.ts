// The reader as shipped, with book mode and the renderer's functions reachable for the book benchmark.
import { readerBookMode } from '../../reader/main';
import { bookRasterParts } from '../../reader/book/real';
import * as raster from '../../reader/turn/raster';
import * as turn from '../../reader/turn/turn';

// The book mode object answers to the names the benchmark calls (draw, bookAnchorNow, bookRelayout, bookSet).
const mode = readerBookMode();
const turns = { bookRasterParts };
(window as unknown as Record<string, unknown>).__bk = { mode, turns, raster, turn };
