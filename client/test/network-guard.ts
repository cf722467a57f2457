/*
 * Screen tests talk to their fake service only. Outside a file's fake service (before it listens,
 * after it closes, or in a file without one) a request fails at once instead of reaching a real
 * port on this machine.
 */
let active = false;

export function setFakeServiceActive(on: boolean) {
  active = on;
}

export function installNetworkGuard() {
  const real = globalThis.fetch;
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (!active) {
      const url = input instanceof Request ? input.url : String(input);
      return Promise.reject(new TypeError(`no fake service answers ${url} in this test file`));
    }
    return real(input, init);
  };
}
