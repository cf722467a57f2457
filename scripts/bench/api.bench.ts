// The service under a bounded loopback load: requests per second and p99 latency.
import { availableParallelism } from 'node:os';
import type { Measure } from './index';
import { load, registerLearner, startBenchService } from './support';

/**
 * One learner's token serves the whole load, so the figures cover a single signed-in route. The
 * core count goes in as a measure because the others mean little without it. None has a budget, so
 * none can be reported as missed.
 */
export default async function bench(): Promise<Measure[]> {
  const service = await startBenchService();
  try {
    const tokens = await registerLearner(service.url, 'bench');
    const auth = { authorization: `Bearer ${tokens.access_token}` };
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
