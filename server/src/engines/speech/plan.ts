/** One sentence row as the recordings step reads it. */
export interface ScriptRow {
  sentenceId: number;
  partId: number;
  partNumber: number;
  sentenceNumber: number;
  speaker: string;
  text: string;
}

export type Target = { kind: 'test' } | { kind: 'part'; partId: number };

export interface RecordingPlan {
  target: Target;
  rows: ScriptRow[];
}

/**
 * The recordings of one listening test: one for the whole test in sentence order, or one per
 * section (in section order, each in sentence order). Sections without sentences get none.
 */
export function planRecordings(whole: boolean, rows: readonly ScriptRow[]): RecordingPlan[] {
  const ordered = [...rows].sort((a, b) => a.partNumber - b.partNumber || a.sentenceNumber - b.sentenceNumber);
  if (whole) {
    if (!ordered.length) return [];
    return [{ target: { kind: 'test' }, rows: [...rows].sort((a, b) => a.sentenceNumber - b.sentenceNumber) }];
  }
  const plans: RecordingPlan[] = [];
  for (const row of ordered) {
    const last = plans[plans.length - 1];
    if (last && last.target.kind === 'part' && last.target.partId === row.partId) last.rows.push(row);
    else plans.push({ target: { kind: 'part', partId: row.partId }, rows: [row] });
  }
  return plans;
}
