/*
 * Shows one teacher's profile, chosen by the `id` in the query, and sends a message to that
 * teacher. The record is fetched when the id is set and decides the body: a loading text, a
 * not-found text, or cards for the parts the record holds, followed by the message box. Sending
 * checks the text and then the login before the request goes out. `active` is passed on to the
 * video and the audio clip.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { Button } from '../../../components/ui/Button';
import { ScreenHeader } from '../../../components/ui/ScreenHeader';
import { showToast } from '../../../components/ui/toast';
import { getTeacher, sendTeacherMessage, type TeacherRecord } from '../../../services/api/teachers';
import { getFullUrl } from '../../../services/apiClient';
import { checkAuth } from '../../../services/authStore';
import { experienceText, specialityTags } from '../tags';
import { SpecialityTags, TeacherAvatar } from '../TeacherAvatar';
import styles from './detail.module.css';
import { TeacherVideo } from './TeacherVideo';
import { useClip } from './useClip';

/**
 * Caps the text in the field itself, before `send` trims it.
 */
const MESSAGE_MAX = 500;

/** `TeacherDetail`: the whole profile, the teacher's media and a box for a message. */
export default function TeacherDetail({ query, active }: ScreenProps) {
  const id = query.id ?? '';
  const [teacher, setTeacher] = useState<TeacherRecord | null>(null);
  // Starts true so the first render shows the loading text and not the not-found one.
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const playClip = useClip(active);

  useEffect(() => {
    // without an id there is nothing to ask for: the loading view stays
    if (!id) return;
    const loadTeacher = async () => {
      setLoading(true);
      const res = await getTeacher(id);
      if (res.code === 0) setTeacher(res.data);
      else showToast(res.message || '加载失败');
      // Cleared after a failure too: with `teacher` still null the body then turns to the
      // not-found text.
      setLoading(false);
    };
    void loadTeacher();
  }, [id]);

  const send = async () => {
    // "  hello " goes out as "hello", and a text of spaces alone counts as empty.
    const content = text.trim();
    if (!content) {
      showToast('请输入留言内容');
      return;
    }
    // Comes after the empty check, so an empty message brings a toast and not the login screen.
    // The typed text stays in state meanwhile.
    if (!checkAuth()) {
      showToast('请先登录');
      pushScreen('/pages/login/index');
      return;
    }
    setSending(true);
    const res = await sendTeacherMessage(id, content);
    setSending(false);
    if (res.code === 0) {
      showToast({ title: '留言成功', icon: 'success' });
      // Emptied on success alone; after a failure the text stays for another try.
      setText('');
    } else {
      showToast(res.message || '留言失败');
    }
  };

  let body;
  if (loading) body = <p class={styles.status}>加载中...</p>;
  else if (!teacher) body = <p class={styles.status}>未找到老师信息</p>;
  else {
    const t = teacher;
    const experience = experienceText(t.years_of_experience);
    body = (
      <div class={styles.content}>
        <section class={styles.profile} aria-label="老师资料">
          <TeacherAvatar name={t.name} avatar={t.avatar} size="large" />
          <h2 class={styles.name}>{t.name}</h2>
          {t.title ? <p class={styles.teacherTitle}>{t.title}</p> : null}
          {experience && <p class={styles.experience}>{experience}</p>}
          <SpecialityTags tags={specialityTags(t.specialties)} />
        </section>

        {t.introduction ? (
          <Card title="个人简介">
            <p class={styles.introduction}>{t.introduction}</p>
          </Card>
        ) : null}

        {t.video_url ? (
          <Card title="教学视频">
            <TeacherVideo src={t.video_url} name={t.name ?? ''} active={active} />
          </Card>
        ) : null}

        {t.audio_url ? (
          <Card title="教学音频">
            <button type="button" class={styles.play} onClick={() => playClip(getFullUrl(t.audio_url))}>
              <span aria-hidden="true">▶</span>
              <span>播放音频</span>
            </button>
          </Card>
        ) : null}

        {t.wechat_qrcode ? (
          <Card title="微信二维码">
            <img class={styles.qr} src={t.wechat_qrcode} alt={`${t.name ?? ''}老师的微信二维码`} />
            <p class={styles.hint}>长按识别二维码添加老师微信</p>
          </Card>
        ) : null}

        <Card title="给老师留言">
          <input
            class={styles.field}
            type="text"
            value={text}
            maxLength={MESSAGE_MAX}
            placeholder="请输入留言内容..."
            aria-label="留言内容"
            onInput={(e) => setText((e.currentTarget as HTMLInputElement).value)}
            onKeyDown={(e) => {
              // Disabling the button does not stop the Enter key, so a second message during
              // sending is held off here.
              if (e.key === 'Enter' && !sending) void send();
            }}
          />
          <Button class={styles.send} onClick={() => void send()} busy={sending} disabled={sending}>
            {sending ? '发送中...' : '发送留言'}
          </Button>
        </Card>
      </div>
    );
  }

  // The header stands outside `body`, so it is there while loading and when nothing was found.
  return (
    <div class={styles.page}>
      <ScreenHeader title="老师详情" />
      {body}
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name.
 */
function Card({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class={styles.card} aria-label={title}>
      <h3 class={styles.cardTitle}>{title}</h3>
      {children}
    </section>
  );
}
