// The reader as shipped, with book mode's and the renderer's functions reachable for the book benchmark.
import '../../reader/main';
import { R } from '../../reader/core/state';
import * as mode from '../../reader/book/mode';
import * as turns from '../../reader/book/turns';
import * as raster from '../../reader/turn/raster';
import * as turn from '../../reader/turn/turn';
import { renderTextWindow } from '../../reader/text/pages';

(window as unknown as Record<string, unknown>).__bk = { R, mode, turns, raster, turn, renderTextWindow };
