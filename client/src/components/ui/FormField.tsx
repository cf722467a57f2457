import { useId } from 'preact/hooks';
import styles from './FormField.module.css';

interface FormFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'password' | 'email' | 'tel';
  autoComplete?: string;
  disabled?: boolean;
}

/** A text field with its label above it. */
export function FormField({ label, placeholder, value, onInput, type = 'text', autoComplete, disabled }: FormFieldProps) {
  const id = useId();
  return (
    <div class={styles.field}>
      <label class={styles.label} for={id}>
        {label}
      </label>
      <input
        id={id}
        class={styles.input}
        // the element's typings split input kinds; every kind here takes the same attributes
        type={type as 'text'}
        placeholder={placeholder}
        autoComplete={autoComplete}
        disabled={disabled}
        value={value}
        onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
      />
    </div>
  );
}
