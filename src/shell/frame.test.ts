/*
 * Tests the frame's shared state without mounting a page: the register of home lists behind the
 * app-wide search entry, and the independence of two frame states made in one process.
 */
import { describe, expect, it } from 'vitest';
import { createFrameState, createHomeLists } from './frame';

describe('doSearchBtnWoo', () => {
  it('opens the search prompt of the first home list on the page, and of none once all have gone', () => {
    const homeLists = createHomeLists();
    const asked: string[] = [];
    // `register` returns the function that takes the list out again; after `removeFirst` the
    // second list is the first one left, so the next search goes to it.
    const removeFirst = homeLists.register({ doSearch: () => asked.push('first') });
    const removeSecond = homeLists.register({ doSearch: () => asked.push('second') });
    homeLists.doSearchBtnWoo();
    removeFirst();
    homeLists.doSearchBtnWoo();
    removeSecond();
    expect(() => homeLists.doSearchBtnWoo()).not.toThrow();
    expect(asked).toEqual(['first', 'second']);
  });
});

describe('createFrameState', () => {
  it('keeps each app’s badge, drag switch and flag to itself', () => {
    // Only `one` is changed below, so `other` must still hold the starting values: an empty badge,
    // drag on and the flag false.
    const one = createFrameState();
    const other = createFrameState();
    one.badges.show('3');
    one.menuFrame.setContentDrag(false);
    one.webview.zorimoWebview = true;
    expect({ oneBadgeValue: one.badge.value, oneContentDragValue: one.contentDrag.value }).toEqual({
      oneBadgeValue: '3',
      oneContentDragValue: false,
    });
    expect({
      otherBadgeValue: other.badge.value,
      otherContentDragValue: other.contentDrag.value,
      otherWebviewZorimoWebview: other.webview.zorimoWebview,
    }).toEqual({ otherBadgeValue: '', otherContentDragValue: true, otherWebviewZorimoWebview: false });
  });
});
