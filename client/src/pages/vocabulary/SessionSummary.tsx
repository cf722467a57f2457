import shared from './vocabulary.module.css';

export interface SummaryFigure {
  label: string;
  value: number;
  tone?: 'good' | 'bad';
}

/** The figures and the two ways on at the end of a group of cards or a quiz. */
export function SessionSummary({ figures, again, onAgain, onBack }: { figures: SummaryFigure[]; again: string; onAgain: () => void; onBack: () => void }) {
  return (
    <>
      <dl class={shared.figures}>
        {figures.map((f) => (
          <div key={f.label} class={shared.figure}>
            <dt class={shared.figureLabel}>{f.label}</dt>
            <dd class={f.tone ? `${shared.figureValue} ${shared[f.tone]}` : shared.figureValue}>{f.value}</dd>
          </div>
        ))}
      </dl>
      <div class={shared.actions}>
        <button type="button" class={shared.outline} onClick={onAgain}>
          {again}
        </button>
        <button type="button" class={shared.filled} onClick={onBack}>
          返回词书
        </button>
      </div>
    </>
  );
}
