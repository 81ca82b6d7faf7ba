/*
 * Checks that a title joins screen and shop names, and that an empty, blank or identical screen
 * title leaves the shop's name alone.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle } from './pageTitle';

describe('documentTitle', () => {
  it.each([
    ['صفحه اول', 'صفحه اول · فروشگاه نمونه'],
    ['شلوار جین', 'شلوار جین · فروشگاه نمونه'],
    ['', 'فروشگاه نمونه'],
    ['  ', 'فروشگاه نمونه'],
    ['فروشگاه نمونه', 'فروشگاه نمونه'],
  ])('%j gives %j', (screen, title) => expect(documentTitle(screen, 'فروشگاه نمونه')).toBe(title));
});
