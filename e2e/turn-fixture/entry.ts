// Test page for the page-turn renderer alone: a dressed book page built here, the renderer's
// functions on window.__turn for the browser tests and the benchmark.
import * as geom from '../../reader/turn/geom';
import * as raster from '../../reader/turn/raster';
import * as turn from '../../reader/turn/turn';
import { tvCurl } from '../../reader/turn/curl';
import { playTurn } from '../../reader/turn/sound';
import { turnStyleRow, setTurnStyle, turnStyle } from '../../reader/turn/style';
import { tvGrain } from '../../reader/turn/grain';

const W = window as unknown as Record<string, unknown>;
W.__turn = { ...geom, ...raster, ...turn, tvCurl, playTurn, turnStyleRow, setTurnStyle, turnStyle, tvGrain };
