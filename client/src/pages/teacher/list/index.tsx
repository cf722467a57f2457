/*
 * Loads the teachers once when the screen mounts and shows one of three bodies: a loading line, an
 * empty state or a list of cards. The reply is first normalised from either of two shapes, so the
 * rendering always works on an array. A failed load leaves that array empty and therefore ends in
 * the empty state, with a toast on top. Tapping a card pushes the detail screen with the teacher's
 * id in the query.
 */
import { useState } from 'preact/hooks';
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { useMountEffect } from '../../../components/hooks/useMountEffect';
import { BackButton } from '../../../components/ui/BackButton';
import { showToast } from '../../../components/ui/toast';
import { getTeachers, type TeacherRecord } from '../../../services/api/teachers';
import { experienceText, specialityTags } from '../tags';
import { SpecialityTags, TeacherAvatar } from '../TeacherAvatar';
import styles from './list.module.css';

/** The list of a reply: `items` when present, else the data itself when it is a list. */
function listOf(data: unknown): TeacherRecord[] {
  // A bare array has no `items`, so it falls through to the next line; so does `{ items: null }`,
  // which ends up as an empty list.
  if (data && typeof data === 'object' && Array.isArray((data as { items?: unknown }).items)) return (data as { items: TeacherRecord[] }).items;
  return Array.isArray(data) ? (data as TeacherRecord[]) : [];
}

/** `TeacherList`: every teacher in one reply, a card each; a tap opens the teacher. */
export default function TeacherList(_: ScreenProps) {
  const [teachers, setTeachers] = useState<TeacherRecord[]>([]);
  const [loading, setLoading] = useState(true);

  useMountEffect(() => {
    const loadTeachers = async () => {
      setLoading(true);
      const res = await getTeachers();
      // On a failure the list keeps its initial empty value. An empty message counts as missing,
      // so the general text is shown instead.
      if (res.code === 0) setTeachers(listOf(res.data));
      else showToast(res.message || '加载失败');
      // Reached after either outcome. Until then the loading line hides the empty state, which the
      // empty initial list would otherwise show.
      setLoading(false);
    };
    void loadTeachers();
  });

  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <BackButton class={styles.back} />
        <h1 class={styles.title}>找老师</h1>
        <p class={styles.subtitle}>优质教师，助力提分</p>
      </header>
      <div class={styles.list}>
        {loading ? (
          <p class={styles.status}>加载中...</p>
        ) : teachers.length === 0 ? (
          <div class={styles.empty}>
            <span class={styles.emptyIcon} aria-hidden="true">
              🎓
            </span>
            <p class={styles.emptyTitle}>暂无老师信息</p>
            <p class={styles.emptyHint}>敬请期待</p>
          </div>
        ) : (
          <ul class={styles.cards} aria-label="老师列表">
            {teachers.map((t) => (
              <li key={t.id}>
                <TeacherCard teacher={t} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

function TeacherCard({ teacher: t }: { teacher: TeacherRecord }) {
  // 9 gives "9年教学经验"; 0 or a missing number gives null, and the line is left out of the card.
  const experience = experienceText(t.years_of_experience);
  return (
    <button type="button" class={styles.card} onClick={() => pushScreen(`/pages/teacher/detail/index?id=${t.id}`)}>
      <TeacherAvatar name={t.name} avatar={t.avatar} />
      <span class={styles.body}>
        <span class={styles.nameRow}>
          <strong class={styles.name}>{t.name}</strong>
          {t.title ? <span class={styles.teacherTitle}>{t.title}</span> : null}
        </span>
        {experience && <span class={styles.experience}>{experience}</span>}
        <SpecialityTags tags={specialityTags(t.specialties)} />
        {t.introduction ? <span class={styles.intro}>{t.introduction}</span> : null}
      </span>
      <span class={styles.arrow} aria-hidden="true">
        ›
      </span>
    </button>
  );
}
