import type { WritingTopic } from '../../../services/api/writing';
import { taskRules } from './taskRules';
import styles from './practice.module.css';

/** The left side: the task badge and category, the title, the prompt, its chart, the tip. */
export function TopicPanel({ topic }: { topic: WritingTopic }) {
  const rules = taskRules(topic.task_type);
  return (
    // focusable, so that a long prompt scrolls with the keyboard too
    <article class={styles.topic} tabIndex={0} aria-label="题目内容">
      <div class={styles.meta}>
        <span class={`${styles.badge} ${topic.task_type === 'task1' ? styles.badgeTask1 : styles.badgeTask2}`}>{rules.badge}</span>
        {topic.category && <span class={styles.category}>{topic.category}</span>}
      </div>
      <h2 class={styles.topicTitle} lang="en">
        {topic.title}
      </h2>
      <div class={styles.prompt} lang="en">
        {topic.content}
      </div>
      {topic.image_url && <img class={styles.image} src={topic.image_url} alt={`${topic.title} 图表`} />}
      <aside class={styles.tips}>
        <h3 class={styles.tipsHeading}>Writing Tips:</h3>
        <p lang="en">{rules.tip}</p>
      </aside>
    </article>
  );
}
