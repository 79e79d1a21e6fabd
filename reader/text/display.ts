// Switching between text display and PDF display.

import { local } from '../../common/store';
import { R, hooks } from '../core/state';
import { params } from '../core/params';
import { chromeFor, updateModeBtn } from '../core/chrome';
import { modeKey, serialiseTextMode } from '../../common/records';
import { pageCount, renderTextWindow } from './pages';
import { fnUpdateBtn } from './footnotes';
import { textDoc } from './book';

export function setMode(text: boolean): void {
  // With no PDF open, a switch to PDF ends here, before the zoom, R.textMode or the stored choice
  // changes.
  if (!text && !R.doc) return;
  hooks.resetZoom();
  R.textMode = text;
  chromeFor(text);
  if (!text) hooks.bookLeave();
  local.set(modeKey(params().key), serialiseTextMode(text));
  fnUpdateBtn();
  updateModeBtn();
  if (text) {
    // Until a text is parsed, the mode is switched and stored but nothing is drawn. The outer max
    // matters for an empty text: R.lp 12 gives page 10 of 10, but page 1 when the count is 0.
    if (textDoc()) renderTextWindow(Math.max(1, Math.min(R.lp, pageCount())));
  } else {
    hooks.pdfShow(Math.max(1, Math.min(R.lp, R.pageMap.length)));
  }
}
