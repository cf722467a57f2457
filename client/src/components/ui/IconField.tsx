import type { ComponentChildren } from 'preact';
import styles from './IconField.module.css';

interface IconFieldProps {
  /** decorative marker before the field, e.g. an emoji */
  icon: string;
  placeholder: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'password' | 'tel' | 'email';
  inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  maxLength?: number;
  autoComplete?: string;
  /** a control at the end of the field, such as the SMS send button */
  children?: ComponentChildren;
}

/** A rounded input with a decorative marker; named for assistive technology by its placeholder. */
export function IconField({ icon, placeholder, value, onInput, type = 'text', inputMode, maxLength, autoComplete, children }: IconFieldProps) {
  return (
    <div class={styles.field}>
      <span class={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <input
        class={styles.input}
        // the element's typings split input kinds; every kind here takes the same attributes
        type={type as 'text'}
        inputMode={inputMode}
        maxLength={maxLength}
        autoComplete={autoComplete}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
      />
      {children}
    </div>
  );
}
