/*
 * Runs one confirmation dialog at a time for callers that await a boolean. A request puts its
 * options and a resolver into a shared signal; the mounted host draws them, and a button or Escape
 * calls that resolver, which empties the signal and settles the promise. Without a mounted host
 * nothing is drawn to answer the request.
 */
import { useEffect, useRef } from 'preact/hooks';
import { createSignal, useSignal } from './store';
import styles from './modal.module.css';

export interface ModalOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

interface ModalState extends ModalOptions {
  resolve: (confirmed: boolean) => void;
}

const current = createSignal<ModalState | null>(null);

/** A confirmation with title and text; resolves true on confirm, false on cancel or Escape. */
export function showModal(options: ModalOptions): Promise<boolean> {
  // A second request answers the first with false, so the earlier caller is not left awaiting a
  // dialog that has been replaced.
  current.get()?.resolve(false);
  return new Promise((resolve) => {
    current.set({
      ...options,
      resolve: (confirmed) => {
        current.set(null);
        resolve(confirmed);
      },
    });
  });
}

/** Closes the open confirmation, if any, as if it had been cancelled. */
export function dismissModal(): void {
  current.get()?.resolve(false);
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

export function ModalHost() {
  const modal = useSignal(current);
  const dialog = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!modal) return;
    const opener = document.activeElement as HTMLElement | null;
    // Focus starts on the confirm button, so Enter confirms at once.
    dialog.current?.querySelector<HTMLElement>('[data-confirm]')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        modal.resolve(false);
      } else if (e.key === 'Tab' && dialog.current) {
        // keep focus inside the dialog while it is open
        const items = [...dialog.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
        if (!items.length) return;
        const first = items[0];
        const last = items[items.length - 1];
        // Only the two ends need handling: Shift+Tab on the first control goes to the last, Tab on
        // the last to the first; between them the browser moves focus itself.
        if (e.shiftKey && document.activeElement === first) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && document.activeElement === last) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    // Capture phase: the keys arrive here before handlers on elements inside the page.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Focus goes back to what held it before the dialog opened.
      opener?.focus?.();
    };
  }, [modal]);

  if (!modal) return null;
  return (
    <div class={styles.backdrop}>
      <div ref={dialog} class={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby="modal-title" aria-describedby="modal-text">
        <h2 id="modal-title" class={styles.title}>
          {modal.title}
        </h2>
        <p id="modal-text" class={styles.text}>
          {modal.content}
        </p>
        <div class={styles.actions}>
          {modal.showCancel !== false && (
            <button type="button" class={styles.cancel} onClick={() => modal.resolve(false)}>
              {modal.cancelText ?? '取消'}
            </button>
          )}
          <button type="button" class={styles.confirm} data-confirm onClick={() => modal.resolve(true)}>
            {modal.confirmText ?? '确定'}
          </button>
        </div>
      </div>
    </div>
  );
}
