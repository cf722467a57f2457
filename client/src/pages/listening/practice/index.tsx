import type { ListeningTest } from '@chenglan/contract';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../../app/screen';
import { AudioPlayer } from '../../../components/AudioPlayer';
import { FavoriteStar } from '../../../components/FavoriteStar';
import { countQuestions } from '../../../components/practice/answers';
import { PartTabs } from '../../../components/practice/PartTabs';
import { PracticeBar } from '../../../components/practice/PracticeBar';
import { PracticeHeader } from '../../../components/practice/PracticeHeader';
import { useAnswers } from '../../../components/practice/useAnswers';
import { useLeaveGuard } from '../../../components/practice/useLeaveGuard';
import { useSubmission } from '../../../components/practice/useSubmission';
import { QuestionRenderer } from '../../../components/QuestionRenderer';
import { showToast } from '../../../components/ui/toast';
import { listeningApi } from '../../../services/api/listening';
import { getFullUrl } from '../../../services/apiClient';
import { servedFirstData } from '../../../app/served';
import { PracticeStatus } from '../../../components/practice/PracticeStatus';
import styles from './practice.module.css';

/** One listening test: its sections as tabs, each with its recording and questions; one submission. */
export default function ListeningPractice({ query }: ScreenProps) {
  const id = query.id ?? '';
  // the paper the page came drawn with, if so: no request for it
  const [served] = useState(() => servedFirstData<ListeningTest>('pages/listening/practice/index', query));
  const [test, setTest] = useState<ListeningTest | null>(served);
  const [loading, setLoading] = useState(!served);
  const servedId = useRef(served ? id : null);
  const [current, setCurrent] = useState(0);
  const elapsed = useRef(0);
  const { answers, answered, handleAnswer, submission } = useAnswers(test?.sections);
  // nothing is kept before the submission: leaving with answers asks first
  useLeaveGuard(answered > 0);

  const sections = test?.sections ?? [];
  const total = countQuestions(sections);
  const { submitting, submit } = useSubmission({
    answered,
    total,
    send: () => listeningApi.submitAnswers(id, submission(elapsed.current)),
    module: 'listening',
  });

  // loadTest: without an id nothing is asked and the loading text stays
  useEffect(() => {
    if (!id) return;
    if (servedId.current === id) {
      servedId.current = null;
      return;
    }
    setLoading(true);
    void listeningApi.getTestDetail(id).then((res) => {
      if (res.code === 0 && res.data) setTest(res.data);
      else showToast({ title: res.message || '加载失败', icon: 'none' });
      setLoading(false);
    });
  }, [id]);

  if (loading || !test) return <PracticeStatus loading={loading} />;

  const section = sections[current];
  return (
    <div class={styles.page}>
      <PracticeHeader title={test.title} onTick={(s) => (elapsed.current = s)} aside={<FavoriteStar targetType="listening_test" targetId={id} />} />
      <PartTabs label="听力分段" tabs={sections.map((s) => `Section ${s.section_number}`)} current={current} onSelect={setCurrent} />
      {section && (
        // one player for the screen: a section with the same recording keeps it playing
        <div class={styles.player}>
          <AudioPlayer src={getFullUrl(section.audio_url || test.audio_url)} />
        </div>
      )}
      {/* keyed by the section: a new section starts at its top */}
      <div key={section ? String(section.id) : 'none'} class={styles.questions} lang="en">
        {/* the level between the test's title and the groups' titles, for those who move by headings */}
        {section && <h2 class="visually-hidden">{`Section ${section.section_number}`}</h2>}
        {(section?.question_groups ?? []).map((g) => (
          <QuestionRenderer key={String(g.id)} group={g} answers={answers} onAnswer={handleAnswer} />
        ))}
      </div>
      <PracticeBar answered={answered} total={total} submitting={submitting} onSubmit={() => void submit()} />
    </div>
  );
}
