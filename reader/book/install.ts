// Book mode joins the reader: the hooks through which the text pages reach it, the page turns
// behind its layout, and its listeners. Called once by the reader's start-up.

import { byId } from '../../common/dom';
import { hooks } from '../core/state';
import { wireGestures } from '../gestures';
import { restoreTurnStyle, turnStyleRow } from '../turn/style';
import { bookActive, bookAnchorNow, bookLeave, bookRelayout, bookRender, bookShowEl, layoutHooks, wireBookLayout, type BookAnchor } from './mode';
import { bookCacheSoon, bookGo, dropRaster } from './turns';
import { wireBookInput } from './input';

function wireAll(): void {
  wireBookLayout();
  restoreTurnStyle();
  const slot = byId('panelTurn') ?? byId('themePanel');
  if (slot && !byId('turnRow')) slot.append(turnStyleRow());
  wireBookInput();
  wireGestures();
}

export function installBookMode(): void {
  layoutHooks.shown = bookCacheSoon;
  layoutHooks.left = dropRaster;
  hooks.bookRender = bookRender;
  hooks.bookLeave = bookLeave;
  hooks.bookActive = bookActive;
  hooks.bookGo = (d: number): boolean => bookGo(d, false);
  hooks.bookAnchorNow = bookAnchorNow;
  hooks.bookRelayout = (a: unknown): void => bookRelayout((a as BookAnchor | null) ?? null);
  hooks.bookShowEl = bookShowEl;
  // The start-up runs while the page's modules are evaluated; the frame it builds is complete once
  // the document has finished parsing.
  if (document.readyState === 'complete') wireAll();
  else document.addEventListener('DOMContentLoaded', wireAll, { once: true });
}
