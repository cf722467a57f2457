import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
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
  /** a rule the typed value breaks, said under the field */
  hint?: string | null;
}

/** A rounded input with a decorative marker; named for assistive technology by its placeholder. */
export function IconField({ icon, placeholder, value, onInput, type = 'text', inputMode, maxLength, autoComplete, children, hint }: IconFieldProps) {
  const hintId = useId();
  // one structure with or without the hint, so that the input is never made anew while typing
  return (
    <div class={styles.withHint}>
      <div class={`${styles.field} ${hint ? styles.invalid : ''}`}>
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
          aria-invalid={hint ? true : undefined}
          aria-describedby={hint ? hintId : undefined}
          value={value}
          onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
        />
        {children}
      </div>
      {hint && (
        <p id={hintId} class={styles.hint}>
          {hint}
        </p>
      )}
    </div>
  );
}
