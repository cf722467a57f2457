import './happy-dom-fixes';
import { installNetworkGuard } from './network-guard';
import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';
import { hideToast } from '../src/components/ui/toast';
import { setToken } from '../src/services/tokens';

installNetworkGuard();

afterEach(() => {
  cleanup();
  hideToast();
  // the access token is cached in memory as well as stored
  setToken(null);
  localStorage.clear();
});
