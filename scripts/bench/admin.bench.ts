// Administration on SQLite with 100,000 accounts: the dashboard's figures, today's figures, the
// first page of the account list and a search on part of a user name, under a bounded loopback load.
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Measure } from './index';
import { load, startBenchService } from './support';

const ACCOUNTS = 100_000;
const ADMIN = { username: 'bench_chief', password: 'Bench-Chief-2026' };

/** Accounts and one attempt each, written straight into the service's database file. */
function fill(dataDir: string) {
  const db = new Sqlite(join(dataDir, 'chenglan.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    const now = Date.now();
    const user = db.prepare(`insert into users (username, email, role, is_active, created_at, updated_at) values (?, ?, 'user', 1, ?, ?)`);
    const record = db.prepare(
      `insert into practice_records (user_id, module, source, test_id, title, correct_count, total, time_spent, results, created_at) values (?, 'reading', 'practice', null, 't', 10, 40, 600, '[]', ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < ACCOUNTS; i++) {
        // spread over the last 200 days, so that "today" is a small part of them
        const at = new Date(now - (i % 200) * 86_400_000 - (i % 997) * 1000).toISOString();
        const id = Number(user.run(`learner_${i.toString(36)}_${i % 10}`, `l${i}@example.com`, at, at).lastInsertRowid);
        record.run(id, at);
      }
    })();
  } finally {
    db.close();
  }
}

export default async function adminBench(): Promise<Measure[]> {
  const service = await startBenchService({ SPEECH_ON_START: '0', ADMIN_USERNAME: ADMIN.username, ADMIN_PASSWORD: ADMIN.password });
  try {
    const api = `${service.url}/api/v1`;
    const began = Date.now();
    fill(service.dataDir);
    const filled = (Date.now() - began) / 1000;
    const login = (await (
      await fetch(`${api}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(ADMIN) })
    ).json()) as {
      data: { access_token: string };
    };
    const headers = { authorization: `Bearer ${login.data.access_token}` };
    const check = (await (await fetch(`${api}/admin/users?search=_7&page=1&page_size=10`, { headers })).json()) as { data: { total: number } };
    if (!(check.data.total > 0)) throw new Error('the search found nothing');

    const out: Measure[] = [{ name: `admin: ${ACCOUNTS} accounts written in`, value: Math.round(filled * 10) / 10, unit: 's' }];
    // two administrators at work at once; a search for part of a name reads every account
    const cases: Array<[string, string, number]> = [
      ['dashboard', '/admin/dashboard', 50],
      ['stats/daily', '/admin/stats/daily', 50],
      ['users page 1', '/admin/users?page=1&page_size=10', 50],
      ['users search "_7" page 3', '/admin/users?page=3&page_size=10&search=_7', 100],
    ];
    for (const [name, path, budget] of cases) {
      const r = await load({ url: api + path, headers, connections: 2, seconds: 4 });
      out.push({ name: `admin ${name}: requests per second`, value: r.rps, unit: 'req/s' });
      out.push({ name: `admin ${name}: p99 latency`, value: r.p99, unit: 'ms', budget });
    }
    return out;
  } finally {
    await service.stop();
  }
}
