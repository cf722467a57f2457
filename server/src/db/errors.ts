/** A UNIQUE constraint refused the write (SQLite or PostgreSQL). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Whether a conditional write changed a row. */
export const changed = (n: bigint | number | undefined) => Number(n ?? 0) > 0;
