/*
 * Checks how the page path is read from the address bar, and how a path is sorted into tab, public
 * or neither. The first table writes its addresses into the history, because getPagePath reads the
 * global location; the second hands over plain strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPagePath, isPublicPage, isTabPage } from './pages';

describe('page paths', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it.each([
    ['/app/pages/login/index', 'pages/login/index'],
    ['/app/pages/index/index?from=share&x=1', 'pages/index/index'],
    ['/app/pages/listening/practice/index?id=3#top', 'pages/listening/practice/index'],
    ['/app#/pages/profile/index?tab=1', 'pages/profile/index'],
    ['/app/#/pages/register/index', 'pages/register/index'],
    ['/app', ''],
  ])('getPagePath of %s is %s', (address, expected) => {
    // For '/app#/pages/profile/index?tab=1' the path name leaves nothing after '/app', so the page
    // comes from the fragment, cut at its '?'.
    history.replaceState(null, '', address);
    expect(getPagePath()).toBe(expected);
  });

  it.each([
    ['pages/index/index', true, false],
    ['pages/listening/list/index', true, false],
    ['pages/vocabulary/list/index', true, false],
    ['pages/profile/index', true, false],
    ['pages/login/index', false, true],
    ['pages/register/index', false, true],
    ['pages/profile/edit/index', false, false],
    ['pages/index/index?x=1', false, false],
    ['/pages/index/index', false, false],
  ])('%s: tab %s, public %s', (path, tab, pub) => {
    // Both checks compare whole strings, so a query or a leading slash makes a known page neither
    // tab nor public.
    expect([isTabPage(path), isPublicPage(path)]).toEqual([tab, pub]);
  });
});
