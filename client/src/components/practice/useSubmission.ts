import type { ApiResponse, SubmissionResult } from '@chenglan/contract';
import { useRef, useState } from 'preact/hooks';
import { pushScreen, replaceScreen } from '../../app/navigation';
import { showModal } from '../ui/modal';
import { showToast } from '../ui/toast';
import { checkAuth } from '../../services/authStore';

export interface SubmissionOptions {
  answered: number;
  total: number;
  /** Sends the answers; called only once the learner has confirmed, so it reads the time then. */
  send: () => Promise<ApiResponse<SubmissionResult | null>>;
  /** The result screen's address, e.g. "/pages/reading/result/index". */
  resultPage: string;
}

export const unansweredPrompt = (left: number) => `你还有 ${left} 题未作答，确定提交吗？`;

export function resultAddress(resultPage: string, { record_id, correct_count, total }: SubmissionResult): string {
  return `${resultPage}?recordId=${encodeURIComponent(String(record_id))}&score=${correct_count}&total=${total}`;
}

/**
 * "提交批改": sign-in check, a confirmation while questions are open, one submission at a time,
 * then the result screen in this screen's place. A failure keeps everything for another try.
 */
export function useSubmission({ answered, total, send, resultPage }: SubmissionOptions) {
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    if (!checkAuth()) {
      showToast({ title: '请先登录', icon: 'none' });
      pushScreen('/pages/login/index');
      return;
    }
    busy.current = true;
    try {
      if (answered < total && !(await showModal({ title: '提示', content: unansweredPrompt(total - answered) }))) return;
      setSubmitting(true);
      const res = await send();
      setSubmitting(false);
      if (res.code === 0 && res.data) replaceScreen(resultAddress(resultPage, res.data));
      else showToast({ title: res.message || '提交失败', icon: 'none' });
    } finally {
      busy.current = false;
    }
  };

  return { submitting, submit };
}
