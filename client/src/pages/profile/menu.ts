/**
 * Lists the personal screens in the order the profile draws them. The url is both the pushed path
 * and the row's key, so it must be unique.
 */
export const MENU: Array<{ title: string; icon: string; url: string }> = [
  { title: '修改个人信息', icon: '👤', url: '/pages/profile/edit/index' },
  { title: 'AI对话练习', icon: '🤖', url: '/pages/ai/conversation/index' },
  { title: '学习记录', icon: '📊', url: '/pages/history/index' },
  { title: '错题集', icon: '❌', url: '/pages/wrong-answers/index' },
  { title: '单词本', icon: '📖', url: '/pages/vocabulary/wordbook/index' },
  { title: '我的收藏', icon: '⭐', url: '/pages/favorites/index' },
  { title: '找老师', icon: '🎓', url: '/pages/teacher/list/index' },
];
