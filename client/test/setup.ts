import './happy-dom-fixes';
import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';
import { hideToast } from '../src/components/ui/toast';
import { setToken } from '../src/services/tokens';

afterEach(() => {
  cleanup();
  hideToast();
  // the access token is cached in memory as well as stored
  setToken(null);
  localStorage.clear();
});
