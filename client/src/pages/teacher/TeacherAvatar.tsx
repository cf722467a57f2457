import { initialOf } from './tags';
import styles from './teacher.module.css';

/** The photo in a round frame, filled and cropped; without one, a coloured circle with the first character. */
export function TeacherAvatar({ name, avatar, size = 'small' }: { name?: string; avatar?: string; size?: 'small' | 'large' }) {
  const cls = `${styles.avatar} ${size === 'large' ? styles.avatarLarge : ''}`;
  if (avatar) return <img class={cls} src={avatar} alt="" />;
  return (
    <span class={`${cls} ${styles.initial}`} aria-hidden="true">
      {initialOf(name)}
    </span>
  );
}

/** The speciality tags, in order; an empty tag keeps its place. */
export function SpecialityTags({ tags }: { tags: string[] }) {
  if (!tags.length) return null;
  return (
    <ul class={styles.tags} aria-label="擅长领域">
      {tags.map((tag, i) => (
        <li key={i} class={styles.tag}>
          {tag}
        </li>
      ))}
    </ul>
  );
}
