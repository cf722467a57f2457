// The fixed content of the home launcher.

/** The banks whose sizes the badges show. */
export type Bank = 'listening' | 'reading' | 'speaking' | 'writing';

export interface ModuleCard {
  title: string;
  description: string;
  icon: string;
  bank: Bank;
  /** what the badge counts: tests (套) or topics (题) */
  unit: '套' | '题';
  /** the tile's diagonal gradient */
  colors: [string, string];
  url: string;
}

export const MODULES: ModuleCard[] = [
  {
    title: '听力练习',
    description: '剑桥雅思真题',
    icon: '🎧',
    bank: 'listening',
    unit: '套',
    colors: ['#4776E6', '#3AAFFF'],
    url: '/pages/listening/list/index',
  },
  { title: '阅读练习', description: '双屏沉浸阅读', icon: '📖', bank: 'reading', unit: '套', colors: ['#11998E', '#38EF7D'], url: '/pages/reading/list/index' },
  {
    title: '口语练习',
    description: '当季题库更新',
    icon: '🎤',
    bank: 'speaking',
    unit: '题',
    colors: ['#F6D365', '#FDA085'],
    url: '/pages/speaking/list/index',
  },
  { title: '写作练习', description: '真题写作训练', icon: '✍️', bank: 'writing', unit: '题', colors: ['#A18CD1', '#FBC2EB'], url: '/pages/writing/list/index' },
];

export interface QuickEntry {
  title: string;
  description: string;
  colors: [string, string];
  /** text colour that stays readable on this card's gradient */
  ink: string;
  url: string;
}

export const QUICK_ENTRIES: QuickEntry[] = [
  { title: '精听练习', description: '逐句精听·提升听力', colors: ['#4776E6', '#8E54E9'], ink: '#ffffff', url: '/pages/listening/intensive/index' },
  { title: '模拟机考', description: '全真模拟·限时考试', colors: ['#43E97B', '#38F9D7'], ink: '#053b2a', url: '/pages/exam/list/index' },
  { title: '单词速记', description: '雅思核心词汇', colors: ['#FC5C7D', '#6A3093'], ink: '#ffffff', url: '/pages/vocabulary/list/index' },
  { title: '找老师', description: '专业师资·一对一', colors: ['#f093fb', '#f5576c'], ink: '#3b0a1e', url: '/pages/teacher/list/index' },
];

/** What a figure or a badge shows while it is not known yet: quiet, never a made-up value. */
export const PLACEHOLDER = '–';

/** Fixed figures of the strip under the header. */
export const FIGURES: Array<{ value: string; label: string }> = [
  { value: '0', label: '已练习' },
  { value: '1', label: '连续天数' },
  { value: '0%', label: '正确率' },
];
