// The ports and folders of the development loop, read from the environment in one place:
//   npm start     PORT (default 8443): builds dist/ for that port and serves it there;
//   npm test      E2E_PORT (default 8543): builds dist-e2e/ for that port, and the end-to-end
//                 tests start their own test-mode server on it;
//   E2E_REUSE_SERVER=1 lets the end-to-end tests use a server already listening on E2E_PORT
//                 instead of starting one (without it, a busy port is an error, so the tests
//                 never run against some other server by accident).
// The two builds live in different folders so that neither run breaks the other's app.

export const START_PORT = 8443;
export const E2E_PORT = 8543;
export const START_ROOT = 'dist';
export const E2E_ROOT = 'dist-e2e';

/** A TCP port from an environment variable; the fallback when it is unset or empty. */
export function readPort(value, fallback, name) {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) throw new Error(`${name} must be a port number from 1 to 65535, not "${value}"`);
  return port;
}

/** What the end-to-end tests run against. */
export function e2eSettings(env = process.env) {
  return {
    port: readPort(env.E2E_PORT, E2E_PORT, 'E2E_PORT'),
    root: env.E2E_ROOT !== undefined && env.E2E_ROOT !== '' ? env.E2E_ROOT : E2E_ROOT,
    reuseExistingServer: env.E2E_REUSE_SERVER === '1',
  };
}

/** The port `npm start` serves on. */
export function startPort(env = process.env) {
  return readPort(env.PORT, START_PORT, 'PORT');
}
