import { waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, openApp } from '../../test/app';
import { fail, fakeService } from '../../test/service';
import { FIRST_READS } from './firstReads';

const service = fakeService();
afterEach(closeApp);

// a read the page starts that the screen does not make as it opens would only be fetched twice
describe('the reads a first screen opens with', () => {
  it.each(Object.entries(FIRST_READS))('%s asks first for what the page starts', async (page, reads) => {
    service.answer('get', '', () => fail('服务繁忙'));
    await openApp(`/app/${page}?id=7`, { token: 't' });
    const expected = reads.map((r) => r.replace('{id}', '7'));
    await waitFor(() => expect(service.calls.length).toBeGreaterThanOrEqual(expected.length));
    expect(service.calls.slice(0, expected.length).map((c) => c.path + c.search)).toEqual(expected);
  });
});
