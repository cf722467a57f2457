// The service under a bounded loopback load: requests per second and p99 latency.
import { availableParallelism } from 'node:os';
import type { Measure } from './index';
import type { AuthResult } from '@chenglan/contract';
import { fetchJson, load, startBenchService } from './support';

export default async function bench(): Promise<Measure[]> {
  const service = await startBenchService();
  try {
    const username = `bench${Date.now().toString(36)}`;
    const reg = await fetchJson<AuthResult>(`${service.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, email: `${username}@example.com`, password: 'Bench-pass-2026' }),
    });
    if (reg.code !== 0) throw new Error(`register failed: ${reg.message}`);
    const auth = { authorization: `Bearer ${reg.data.access_token}` };
    const profile = await load({ url: `${service.url}/api/v1/auth/profile`, headers: auth });
    return [
      { name: 'cores', value: availableParallelism(), unit: '' },
      { name: 'GET /api/v1/auth/profile, requests/s', value: profile.rps, unit: 'req/s' },
      { name: 'GET /api/v1/auth/profile, p99 latency', value: profile.p99, unit: 'ms' },
    ];
  } finally {
    await service.stop();
  }
}
