// Development defaults of the local backend. Production settings come from the environment; these only
// make a fresh checkout start with no configuration. Not secret: anyone can run the local backend.
export const DEV_JWT_SECRET = 'trovex-local-development-jwt-secret-change-me-0001';
export const DEV_PORT = 54321;
export const DEV_HOST = '127.0.0.1';
