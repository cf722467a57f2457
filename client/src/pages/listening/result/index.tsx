/*
 * Binds the shared result view to listening's history-detail request and wraps it in listening's
 * accent class, passing the address query through unchanged.
 */
import type { ScreenProps } from '../../../app/screen';
import { ResultView } from '../../../components/practice/ResultView';
import { listeningApi } from '../../../services/api/listening';
import accent from '../accent.module.css';

/** How a listening attempt went, in listening's blue. */
export default function ListeningResult({ query }: ScreenProps) {
  return (
    <div class={accent.accent}>
      <ResultView query={query} load={listeningApi.getHistoryDetail} />
    </div>
  );
}
