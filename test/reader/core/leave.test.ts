// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
import { backKey } from '../../../reader/core/leave';
import { registerSheet } from '../../../reader/core/sheets';
import { buildTocSheet, tocIsOpen } from '../../../reader/text/toc';
import { readParams, useParams } from '../../../reader/core/params';

describe('the back key', () => {
  it('closes the contents sheet, then the find bar, then leaves; always handled', () => {
    useParams(readParams('?from=quotes'));
    document.body.innerHTML = '';
    buildTocSheet(document.body);
    // The contents sheet is opened by unhiding its layer directly, without going through an
    // opening call.
    (document.getElementById('tocLayer') as HTMLElement).hidden = false;
    let find = true;
    // Closing has to clear the flag, because isOpen reads it: left true, the find bar would still
    // count as open at the third press and the reader would not leave.
    const closeFind = vi.fn(() => {
      find = false;
    });
    registerSheet('find', { isOpen: () => find, close: closeFind, priority: 1 });
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    // A length of 3 tells the reader there is an earlier page, so leaving goes through
    // history.back, which is stubbed to be counted.
    Object.defineProperty(history, 'length', { value: 3, configurable: true });

    expect(backKey()).toBe(true);
    expect(tocIsOpen()).toBe(false);
    expect(closeFind).not.toHaveBeenCalled();
    expect(backKey()).toBe(true);
    expect(closeFind).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
    expect(backKey()).toBe(true);
    expect(back).toHaveBeenCalledOnce();
  });
});
