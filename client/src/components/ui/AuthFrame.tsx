import type { ComponentChildren } from 'preact';
import styles from './AuthFrame.module.css';

interface AuthFrameProps {
  header: ComponentChildren;
  /** the card: fields and buttons */
  children: ComponentChildren;
  /** the text in the middle of the card footer's divider */
  dividerText: string;
  /** under the divider: the link to the other account screen */
  footerLink: ComponentChildren;
  /** "登录即表示同意" or "注册即表示同意" */
  agreementPrefix: string;
}

/** The frame shared by the sign-in and registration screens: three soft discs, header, card, agreement. */
export function AuthFrame({ header, children, dividerText, footerLink, agreementPrefix }: AuthFrameProps) {
  return (
    <div class={styles.page}>
      <div class={styles.discs} aria-hidden="true">
        <span class={styles.disc1} />
        <span class={styles.disc2} />
        <span class={styles.disc3} />
      </div>
      <header class={styles.header}>{header}</header>
      <div class={styles.card}>
        {children}
        <div class={styles.divider}>
          <span>{dividerText}</span>
        </div>
        <div class={styles.footerLink}>{footerLink}</div>
      </div>
      <p class={styles.agreement}>
        {agreementPrefix}
        {/* drawn as links; there is nothing to open yet */}
        <span class={styles.doc}>《用户协议》</span>和<span class={styles.doc}>《隐私政策》</span>
      </p>
    </div>
  );
}
