export interface TaskRules {
  badge: string;
  tip: string;
  /** The editor's word limit: approaching from 90 %, exceeding above it. */
  wordLimit: number;
  /** Below this a submission asks for confirmation. */
  minimum: number;
}

const TASK_1: TaskRules = {
  badge: 'Task 1',
  tip: 'You should write at least 150 words. Spend about 20 minutes on this task.',
  wordLimit: 200,
  minimum: 150,
};
const TASK_2: TaskRules = {
  badge: 'Task 2',
  tip: 'You should write at least 250 words. Spend about 40 minutes on this task.',
  wordLimit: 300,
  minimum: 250,
};

/** "task1" is Task 1; any other value is Task 2. */
export const taskRules = (taskType: string | undefined): TaskRules => (taskType === 'task1' ? TASK_1 : TASK_2);

/** Fewer words than this are neither reviewed nor submitted. */
export const MIN_WORDS = 10;

export const confirmShortText = (count: number, minimum: number) => `当前字数 ${count}，建议至少 ${minimum} 词，确定提交吗？`;
