import { signInRoute } from './signInRoute';
import type { RouteEntry } from './screen';

/*
 * The page registry: every screen of the app in route-table order, the entry screen first. Each
 * screen is its own chunk, loaded on its first visit (the sign-in screen is in the entry). Adding a
 * screen is one line here.
 */
export const routes: RouteEntry[] = [
  { path: 'pages/index/index', load: () => import('../pages/index/index') },
  signInRoute,
  { path: 'pages/register/index', load: () => import('../pages/register/index') },
  { path: 'pages/profile/index', load: () => import('../pages/profile/index') },
  { path: 'pages/listening/list/index', load: () => import('../pages/listening/list/index') },
  { path: 'pages/listening/practice/index', load: () => import('../pages/listening/practice/index') },
  { path: 'pages/listening/result/index', load: () => import('../pages/listening/result/index') },
  { path: 'pages/listening/intensive/index', load: () => import('../pages/listening/intensive/index') },
  { path: 'pages/reading/list/index', load: () => import('../pages/reading/list/index') },
  { path: 'pages/reading/practice/index', load: () => import('../pages/reading/practice/index') },
  { path: 'pages/reading/result/index', load: () => import('../pages/reading/result/index') },
  { path: 'pages/speaking/list/index', load: () => import('../pages/speaking/list/index') },
  { path: 'pages/speaking/practice/index', load: () => import('../pages/speaking/practice/index') },
  { path: 'pages/writing/list/index', load: () => import('../pages/writing/list/index') },
  { path: 'pages/writing/practice/index', load: () => import('../pages/writing/practice/index') },
  { path: 'pages/exam/list/index', load: () => import('../pages/exam/list/index') },
  { path: 'pages/exam/session/index', load: () => import('../pages/exam/session/index') },
  { path: 'pages/exam/result/index', load: () => import('../pages/exam/result/index') },
  { path: 'pages/vocabulary/list/index', load: () => import('../pages/vocabulary/list/index') },
  { path: 'pages/vocabulary/learn/index', load: () => import('../pages/vocabulary/learn/index') },
  { path: 'pages/vocabulary/quiz/index', load: () => import('../pages/vocabulary/quiz/index') },
  { path: 'pages/history/index', load: () => import('../pages/history/index') },
  { path: 'pages/profile/edit/index', load: () => import('../pages/profile/edit/index') },
  { path: 'pages/wrong-answers/index', load: () => import('../pages/wrong-answers/index') },
  { path: 'pages/vocabulary/wordbook/index', load: () => import('../pages/vocabulary/wordbook/index') },
  { path: 'pages/vocabulary/level-test/index', load: () => import('../pages/vocabulary/level-test/index') },
  { path: 'pages/teacher/list/index', load: () => import('../pages/teacher/list/index') },
  { path: 'pages/teacher/detail/index', load: () => import('../pages/teacher/detail/index') },
  { path: 'pages/admin/dashboard/index', load: () => import('../pages/admin/dashboard/index') },
  { path: 'pages/favorites/index', load: () => import('../pages/favorites/index') },
  { path: 'pages/search/index', load: () => import('../pages/search/index') },
  { path: 'pages/ai/conversation/index', load: () => import('../pages/ai/conversation/index') },
];
