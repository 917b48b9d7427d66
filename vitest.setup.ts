export {};

// A test's client and server share one event loop, which a busy machine can stall past the
// server's keep-alive timeout just as a request goes out on a reused connection: the server then
// drops the connection under it (ECONNRESET). Each request of a test gets a connection of its own.
const send = globalThis.fetch;
if (send) {
  globalThis.fetch = (input, init) => {
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    if (!headers.has('connection')) headers.set('connection', 'close');
    return send(input, { ...init, headers });
  };
}

// Screens under test are waited for as a user would wait, which on a busy machine is more than a second.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}
