import type { ApiResponse, SubmissionResult } from '@chenglan/contract';
import { useRef, useState } from 'preact/hooks';
import { LOGIN_ADDRESS, practiceResultAddress, type ResultModule } from '../../app/addresses';
import { pushScreen, replaceScreen } from '../../app/navigation';
import { showModal } from '../ui/modal';
import { showToast } from '../ui/toast';
import { checkAuth } from '../../services/authStore';

export interface SubmissionOptions {
  answered: number;
  total: number;
  /** Sends the answers; called only once the learner has confirmed, so it reads the time then. */
  send: () => Promise<ApiResponse<SubmissionResult | null>>;
  /** Whose result screen shows the marked attempt. */
  module: ResultModule;
}

export const unansweredPrompt = (left: number) => `你还有 ${left} 题未作答，确定提交吗？`;

/**
 * "提交批改": sign-in check, a confirmation while questions are open, one submission at a time,
 * then the result screen in this screen's place. A failure keeps everything for another try.
 */
export function useSubmission({ answered, total, send, module }: SubmissionOptions) {
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    if (!checkAuth()) {
      showToast({ title: '请先登录', icon: 'none' });
      pushScreen(LOGIN_ADDRESS);
      return;
    }
    busy.current = true;
    try {
      if (answered < total && !(await showModal({ title: '提示', content: unansweredPrompt(total - answered) }))) return;
      setSubmitting(true);
      const res = await send();
      setSubmitting(false);
      if (res.code === 0 && res.data) replaceScreen(practiceResultAddress(module, { ...res.data, id: res.data.record_id }));
      else showToast({ title: res.message || '提交失败', icon: 'none' });
    } finally {
      busy.current = false;
    }
  };

  return { submitting, submit };
}
