// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from './ApiError';
import type { ApiRouteModule } from './api/ApiRouteModule';
import { createSchoolServer, type SchoolServerInstance } from './SchoolServer';

/**
 * Routes that fail on purpose, one for each kind of failure. Their paths are relative to the API
 * base, so the first is requested as `/SchoolApi/api/app/failValidation`.
 */
const failingRoutes: ApiRouteModule = (routes) => {
  routes.get('/failValidation', () => {
    throw ApiError.validation('Nome inválido');
  });
  routes.get('/failSecurity', () => {
    throw ApiError.securitySystem();
  });
  // An async handler rejects instead of throwing; both ways have to end in the same kind of body.
  routes.get('/failDevice', async () => {
    throw ApiError.deviceNotFound();
  });
  // This is no `ApiError`, so the answer is a general 500 text: the message of the `TypeError`
  // must not reach the client.
  routes.get('/failUnexpected', () => {
    throw new TypeError("Cannot read properties of undefined (reading 'code')");
  });
};

let server: SchoolServerInstance;

// One server serves all the tests here, as none of them leaves anything behind that another would
// notice.
beforeAll(() => {
  server = createSchoolServer({ distDir: '/nonexistent', extraRouteModules: [failingRoutes] });
});

afterAll(async () => {
  await server.close();
});

describe('failure body', () => {
  it.each([
    ['/failValidation', 400, { Message: 'Nome inválido', TypeName: 'ValidationException' }],
    [
      '/failSecurity',
      401,
      { Message: 'Sua sessão expirou. Entre novamente.', TypeName: 'SecuritySystemException' },
    ],
    ['/failDevice', 404, { Message: 'Dispositivo não encontrado.', TypeName: 'DeviceNotFoundException' }],
    ['/failUnexpected', 500, { Message: 'Erro inesperado no servidor da escola.', TypeName: 'Exception' }],
    [
      '/noSuchOperation',
      404,
      { Message: 'Operação desconhecida: GET /noSuchOperation', TypeName: 'Exception' },
    ],
  ])('answers %s with %i and the JSON failure body', async (operation, status, body) => {
    const response = await server.inject({ method: 'GET', url: `/SchoolApi/api/app${operation}` });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual(body);
  });

  it('answers an oversized request with the failure body, not Fastify’s own', async () => {
    // The body is 33 * 1024 * 1024 = 34,603,008 bytes. No route throws this failure, so the test
    // covers errors raised by the framework itself.
    const response = await server.inject({
      method: 'POST',
      url: '/SchoolApi/api/app/test',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: Buffer.alloc(33 * 1024 * 1024, 'a'),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ Message: 'A requisição é grande demais.', TypeName: 'Exception' });
  });
});
