/*
 * Checks the page registry against a list of paths written out here: first the order and
 * uniqueness of its paths, then that each entry's loader really gives a component. A page added to
 * the registry has to be added to the list too, at the matching place.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './routes';

/** Every page path of the app, in route-table order. */
const ROUTE_TABLE = [
  'pages/index/index',
  'pages/login/index',
  'pages/register/index',
  'pages/profile/index',
  'pages/listening/list/index',
  'pages/listening/practice/index',
  'pages/listening/result/index',
  'pages/listening/intensive/index',
  'pages/reading/list/index',
  'pages/reading/practice/index',
  'pages/reading/result/index',
  'pages/speaking/list/index',
  'pages/speaking/practice/index',
  'pages/writing/list/index',
  'pages/writing/practice/index',
  'pages/exam/list/index',
  'pages/exam/session/index',
  'pages/exam/result/index',
  'pages/vocabulary/list/index',
  'pages/vocabulary/learn/index',
  'pages/vocabulary/quiz/index',
  'pages/history/index',
  'pages/profile/edit/index',
  'pages/wrong-answers/index',
  'pages/vocabulary/wordbook/index',
  'pages/vocabulary/level-test/index',
  'pages/teacher/list/index',
  'pages/teacher/detail/index',
  'pages/admin/dashboard/index',
  'pages/favorites/index',
  'pages/search/index',
  'pages/ai/conversation/index',
];

describe('page registry', () => {
  it('starts with the entry screen and keeps route-table order', () => {
    const paths = routes.map((r) => r.path);
    expect(paths[0]).toBe('pages/index/index');
    // A set drops repeats, so equal sizes mean no path is registered twice.
    expect(new Set(paths).size).toBe(paths.length);
    const positions = paths.map((p) => ROUTE_TABLE.indexOf(p));
    // A path missing from the list gets -1. It has to be caught here, since a -1 in first place
    // would pass the order check below.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorting works in place, hence the copy. Gaps are allowed: a listed page may be absent from
    // the registry, but those present must keep their order.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  // compiling every screen is the work of this test: on a loaded machine it takes more than the usual limit
  it('loads each screen as a component', { timeout: 120_000 }, async () => {
    // Loaded one after the other; the first import that fails ends the test.
    for (const route of routes) expect(typeof (await route.load()).default).toBe('function');
  });
});
