// The web build is exported with the backend's address baked in, so the whole browser run shares
// two loopback ports: one for the development backend (behind the fault proxy), one for the static
// web build. e2e/run.mjs sets them (from the environment, or free ones it picks) before anything
// here is read.
function port(name) {
  const value = Number(process.env[name]);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} is not set: start the browser tests with "npm run test:e2e"`);
  }
  return value;
}

export const API_PORT = port('E2E_API_PORT');
export const WEB_PORT = port('E2E_WEB_PORT');
export const API_URL = `http://127.0.0.1:${API_PORT}/api`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
