import styles from './smsSendButton.module.css';

interface SmsSendButtonProps {
  /** seconds left of the resend countdown; 0 offers a new code */
  seconds: number;
  onClick: () => void;
}

/** "获取验证码", or the seconds until another code may be asked for, greyed out. */
export function SmsSendButton({ seconds, onClick }: SmsSendButtonProps) {
  const counting = seconds > 0;
  return (
    <button
      type="button"
      class={`${styles.send} ${counting ? styles.sendWaiting : ''}`}
      aria-disabled={counting || undefined}
      aria-label={counting ? `${seconds}s 后可重新获取验证码` : undefined}
      onClick={onClick}
    >
      {counting ? `${seconds}s` : '获取验证码'}
    </button>
  );
}
