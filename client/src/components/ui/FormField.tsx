import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import styles from './FormField.module.css';

interface FormFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  maxLength?: number;
  autoComplete?: string;
  /** a control beside the field, such as the SMS send button */
  children?: ComponentChildren;
  disabled?: boolean;
}

/** A text field with its label above it. */
export function FormField({ label, placeholder, value, onInput, type = 'text', inputMode, maxLength, autoComplete, children, disabled }: FormFieldProps) {
  const id = useId();
  const input = (
    <input
      id={id}
      class={styles.input}
      // the element's typings split input kinds; every kind here takes the same attributes
      type={type as 'text'}
      inputMode={inputMode}
      maxLength={maxLength}
      placeholder={placeholder}
      autoComplete={autoComplete}
      disabled={disabled}
      value={value}
      onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
    />
  );
  return (
    <div class={styles.field}>
      <label class={styles.label} for={id}>
        {label}
      </label>
      {children ? (
        <div class={styles.row}>
          {input}
          {children}
        </div>
      ) : (
        input
      )}
    </div>
  );
}
