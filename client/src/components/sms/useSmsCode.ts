import { isMobileNumber } from '@chenglan/contract/rules';
import { useRef } from 'preact/hooks';
import { requestSmsCode } from '../../services/api/auth';
import { showToast } from '../ui/toast';
import { useCountdown } from './useCountdown';

/** Seconds before another code may be asked for, once the service has sent one. */
export const RESEND_SECONDS = 60;

/**
 * Asking for an SMS code, with the sign-in screen's rules: a mobile number of the right form, no
 * second request while the countdown runs nor while one is on its way (a double tap sends one),
 * the countdown only once the service has sent the code.
 * The screen keeps it, so the countdown outlives the field that shows it.
 */
export function useSmsCode() {
  const countdown = useCountdown();
  const sending = useRef(false);
  const send = async (rawPhone: string) => {
    const phone = rawPhone.trim();
    if (!isMobileNumber(phone)) return showToast({ title: '请输入正确的手机号' });
    if (countdown.running() || sending.current) return;
    sending.current = true;
    const res = await requestSmsCode(phone);
    sending.current = false;
    if (res.code === 0) {
      showToast({ title: '验证码已发送', icon: 'success' });
      countdown.start(RESEND_SECONDS);
    } else {
      showToast({ title: res.message });
    }
  };
  return { seconds: countdown.seconds, send };
}
