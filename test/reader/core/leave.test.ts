// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
import { backKey } from '../../../reader/core/leave';
import { hooks } from '../../../reader/core/state';
import { buildTocSheet, closeToc, tocIsOpen } from '../../../reader/text/toc';
import { readParams, useParams } from '../../../reader/core/params';

describe('the back key', () => {
  it('closes the contents sheet, then the find bar, then leaves; always handled', () => {
    useParams(readParams('?from=quotes'));
    document.body.innerHTML = '';
    buildTocSheet(document.body);
    // As the page's start-up fills them in.
    hooks.tocIsOpen = tocIsOpen;
    hooks.closeToc = closeToc;
    (document.getElementById('tocLayer') as HTMLElement).hidden = false;
    let find = true;
    hooks.findOpen = () => find;
    hooks.closeFind = vi.fn(() => {
      find = false;
    });
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    Object.defineProperty(history, 'length', { value: 3, configurable: true });

    expect(backKey()).toBe(true);
    expect(tocIsOpen()).toBe(false);
    expect(hooks.closeFind).not.toHaveBeenCalled();
    expect(backKey()).toBe(true);
    expect(hooks.closeFind).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
    expect(backKey()).toBe(true);
    expect(back).toHaveBeenCalledOnce();
  });
});
