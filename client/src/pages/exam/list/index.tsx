/*
 * Offers the two timed mock exams as cards and opens the session for the one tapped. Titles and
 * time limits come from the shared exam kinds, so that the card shows the same limit as the kind
 * defines. A visitor who is not signed in is led to the sign-in screen instead, and no exam is
 * opened.
 */
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { BackButton } from '../../../components/ui/BackButton';
import { showToast } from '../../../components/ui/toast';
import { checkAuth } from '../../../services/authStore';
import { LISTENING, READING, type ExamKind } from '../kinds';
import styles from './list.module.css';

interface ExamCard {
  kind: ExamKind;
  description: string;
  /**
   * Worked out from the kind's seconds: 1800 / 60 gives 30. The description states the time in
   * words of its own, so a changed limit has to be changed there as well.
   */
  minutes: number;
  questions: number;
  icon: string;
  /**
   * The start and end colours of the gradient behind the title.
   */
  colors: [string, string];
}

const CARDS: ExamCard[] = [
  {
    kind: LISTENING,
    description: '模拟雅思听力真实考试环境，含4个Section，30分钟限时作答',
    minutes: LISTENING.seconds / 60,
    questions: 40,
    icon: '🎧',
    colors: ['#7c3aed', '#6366f1'],
  },
  {
    kind: READING,
    description: '模拟雅思阅读真实考试环境，含3篇文章，60分钟限时作答',
    minutes: READING.seconds / 60,
    questions: 40,
    icon: '📖',
    colors: ['#4f46e5', '#6366f1'],
  },
];

/**
 * Creates nothing by itself: it passes the kind's key, "listening" or "reading", to the session
 * screen in the address.
 */
function start(card: ExamCard) {
  if (!checkAuth()) {
    showToast('请先登录');
    pushScreen('/pages/login/index');
    return;
  }
  pushScreen(`/pages/exam/session/index?type=${card.kind.key}`);
}

/** The two timed mock exams; a tap anywhere on a card starts one. */
export default function ExamList(_: ScreenProps) {
  // The button in each card has no handler of its own. Its click bubbles up to the card's, so
  // giving it one that also calls `start` would open the session twice.
  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <BackButton class={styles.back} />
        <h1 class={styles.title}>模拟机考</h1>
        <p class={styles.subtitle}>真实考试环境，限时作答</p>
      </header>
      <div class={styles.cards}>
        {CARDS.map((card) => (
          // the card takes taps anywhere on it; its button is the control for keyboards and readers
          <article key={card.kind.key} class={styles.card} onClick={() => start(card)} aria-labelledby={`exam-${card.kind.key}`}>
            <div class={styles.band} style={{ background: `linear-gradient(135deg, ${card.colors[0]}, ${card.colors[1]})` }}>
              <span class={styles.icon} aria-hidden="true">
                {card.icon}
              </span>
              <h2 id={`exam-${card.kind.key}`} class={styles.cardTitle}>
                {card.kind.title}
              </h2>
            </div>
            <p class={styles.description}>{card.description}</p>
            <dl class={styles.figures}>
              <div class={styles.figure}>
                <dt class={styles.label}>分钟</dt>
                <dd class={styles.value}>{card.minutes}</dd>
              </div>
              <div class={styles.figure}>
                <dt class={styles.label}>题目</dt>
                <dd class={styles.value}>{card.questions}</dd>
              </div>
            </dl>
            <button type="button" class={styles.start} aria-label={`${card.kind.title} 开始考试`}>
              开始考试
            </button>
          </article>
        ))}
      </div>
    </div>
  );
}
