import type { AuditEntry } from '@chenglan/contract';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { findAccount, insertAudit, type AuditRow } from './repository';

/** Who acts, and from where: taken from the request by the routes. */
export interface Actor {
  id: number;
  ip: string;
}

export interface AuditEvent {
  action: string;
  target_type: string;
  target_id: string | number;
  target_name: string;
  detail?: Record<string, unknown>;
}

/** Writes one entry; called inside the transaction of the change it describes. */
export async function audit(db: Db, actor: Actor, event: AuditEvent): Promise<void> {
  const who = await findAccount(db, actor.id);
  await insertAudit(db, {
    actor_id: actor.id,
    // kept as it was, also when the account is renamed or gone later
    actor_username: who?.username ?? '',
    action: event.action,
    target_type: event.target_type,
    target_id: String(event.target_id),
    target_name: event.target_name,
    detail: JSON.stringify(event.detail ?? {}),
    ip: actor.ip,
    created_at: nowIso(),
  });
}

export function toAuditEntry(r: AuditRow): AuditEntry {
  let detail: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(r.detail) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) detail = parsed as Record<string, unknown>;
  } catch {
    // an unreadable detail is shown as none
  }
  return {
    id: r.id,
    actor_id: r.actor_id,
    actor_username: r.actor_username,
    action: r.action,
    target_type: r.target_type,
    target_id: r.target_id,
    target_name: r.target_name,
    detail,
    ip: r.ip,
    created_at: r.created_at,
  };
}
