// Writing to the worker's server as a signed-in user would, to set up what a test then looks at.
import { expect, type APIRequestContext } from '@playwright/test';
import { demoAccount } from './server';

export interface Api {
  get(path: string): Promise<unknown>;
  post(path: string, data: unknown): Promise<Record<string, unknown>>;
  patch(path: string, data: unknown): Promise<Record<string, unknown>>;
}

/** The REST API under "/api/mobile" with the token of the demo account of `role`. */
export async function apiAs(request: APIRequestContext, role: string): Promise<Api> {
  const account = demoAccount(role);
  const login = await request.post('/api/mobile/auth/login/', {
    data: { username: account.username, password: account.password },
  });
  const { access } = (await login.json()) as { access: string };
  const headers = { Authorization: `Bearer ${access}` };
  const send = async (method: 'post' | 'patch', path: string, data: unknown) => {
    const answer = await request[method](`/api/mobile${path}`, { headers, data });
    expect(answer.ok(), `${method.toUpperCase()} ${path}: ${await answer.text()}`).toBe(true);
    return (await answer.json()) as Record<string, unknown>;
  };
  return {
    get: async (path) => (await request.get(`/api/mobile${path}`, { headers })).json() as Promise<unknown>,
    post: (path, data) => send('post', path, data),
    patch: (path, data) => send('patch', path, data),
  };
}
