import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCS_PATH, OPENAPI_PATH } from '../src/http/openapi';
import { temporaryDir, testServer } from './support/server';

type Json = Record<string, unknown>;

const data = temporaryDir();
let app: FastifyInstance;
const routes: RouteOptions[] = [];
let document: Json;

beforeAll(async () => {
  app = await testServer({ dataDir: data.path, onRoute: (route) => routes.push(route) });
  const response = await app.inject(OPENAPI_PATH);
  expect(response.statusCode).toBe(200);
  document = response.json<Json>();
});
afterAll(async () => {
  await app.close();
  data.remove();
});

const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const objectAt = (value: unknown, key: string): Json => {
  const member = isObject(value) ? value[key] : undefined;
  return isObject(member) ? member : {};
};

/** Where a JSON pointer such as `#/components/schemas/a~1b` leads, if anywhere. */
function resolvePointer(root: Json, ref: string): unknown {
  if (!ref.startsWith('#')) return undefined;
  let place: unknown = root;
  for (const raw of ref.slice(1).split('/').slice(1)) {
    const key = decodeURIComponent(raw).replaceAll('~1', '/').replaceAll('~0', '~');
    if (!isObject(place) && !Array.isArray(place)) return undefined;
    place = (place as Json)[key];
    if (place === undefined) return undefined;
  }
  return place;
}

/**
 * What breaks the rules of OpenAPI 3.1 that a reader of this document depends on: the
 * version and the info object, paths that start with "/" and whose every `{name}` is a path
 * parameter that is required, operations that each have answers, and `$ref`s that lead
 * somewhere inside the document.
 */
function openApiProblems(doc: Json): string[] {
  const problems: string[] = [];
  if (typeof doc.openapi !== 'string' || !/^3\.1\.\d+$/.test(doc.openapi))
    problems.push('openapi is not 3.1.x');
  const info = objectAt(doc, 'info');
  if (typeof info.title !== 'string' || typeof info.version !== 'string') {
    problems.push('info needs a title and a version');
  }
  if (!isObject(doc.paths)) problems.push('paths is not an object');
  for (const [path, item] of Object.entries(objectAt(doc, 'paths'))) {
    if (!path.startsWith('/')) problems.push(`${path}: does not start with /`);
    const templated = [...path.matchAll(/\{([^}]+)\}/g)].map((match) => match[1]);
    for (const method of METHODS) {
      const operation = objectAt(item, method);
      if (!isObject(item) || !(method in item)) continue;
      const parameters = [
        ...((isObject(item) && Array.isArray(item.parameters) ? item.parameters : []) as Json[]),
        ...((Array.isArray(operation.parameters) ? operation.parameters : []) as Json[]),
      ];
      const inPath = parameters.filter((parameter) => parameter.in === 'path');
      for (const name of templated) {
        const parameter = inPath.find((candidate) => candidate.name === name);
        if (!parameter) problems.push(`${method} ${path}: no path parameter ${name}`);
        else if (parameter.required !== true) problems.push(`${method} ${path}: ${name} is not required`);
      }
      for (const parameter of inPath) {
        if (!templated.includes(parameter.name as string)) {
          problems.push(`${method} ${path}: path parameter ${String(parameter.name)} is not in the path`);
        }
      }
      const responses = objectAt(operation, 'responses');
      if (Object.keys(responses).length === 0) problems.push(`${method} ${path}: no responses`);
      for (const [status, answer] of Object.entries(responses)) {
        if (!/^(?:[1-5](?:\d\d|XX)|default)$/.test(status))
          problems.push(`${method} ${path}: status ${status}`);
        if (!isObject(answer) || (typeof answer.description !== 'string' && !('$ref' in answer))) {
          problems.push(`${method} ${path}: answer ${status} has no description`);
        }
      }
    }
  }
  const walk = (value: unknown, at: string) => {
    if (Array.isArray(value)) value.forEach((item, index) => walk(item, `${at}/${index}`));
    if (!isObject(value)) return;
    if (typeof value.$ref === 'string' && resolvePointer(doc, value.$ref) === undefined) {
      problems.push(`${at}: $ref ${value.$ref} leads nowhere`);
    }
    for (const [key, member] of Object.entries(value)) {
      walk(member, `${at}/${key.replaceAll('~', '~0').replaceAll('/', '~1')}`);
    }
  };
  walk(doc, '#');
  return problems;
}

const pathOf = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
const apiRoutes = () =>
  routes.filter((route) => route.url.startsWith('/api/') && route.method !== 'HEAD') as (RouteOptions & {
    method: string;
  })[];

describe('the API description', () => {
  it('is valid OpenAPI 3.1', () => {
    expect(openApiProblems(document)).toEqual([]);
    expect(objectAt(document, 'info')).toMatchObject({ title: 'Quellio API', version: '1.0.0' });
  });

  it.each([
    ['an older version', (doc: Json) => ({ ...doc, openapi: '3.0.3' }), 'openapi is not 3.1.x'],
    [
      'a path parameter left out',
      () => ({
        openapi: '3.1.0',
        info: { title: 't', version: '1' },
        paths: { '/a/{id}': { get: { responses: { 200: { description: 'ok' } } } } },
      }),
      'get /a/{id}: no path parameter id',
    ],
    [
      'an operation without answers',
      () => ({
        openapi: '3.1.0',
        info: { title: 't', version: '1' },
        paths: { '/a': { post: { responses: {} } } },
      }),
      'post /a: no responses',
    ],
    [
      'a reference to nothing',
      () => ({
        openapi: '3.1.0',
        info: { title: 't', version: '1' },
        paths: { '/a': { get: { responses: { 200: { $ref: '#/components/responses/gone' } } } } },
      }),
      '#/paths/~1a/get/responses/200: $ref #/components/responses/gone leads nowhere',
    ],
  ] as [string, (doc: Json) => Json, string][])('is checked for %s', (_case, broken, problem) => {
    expect(openApiProblems(broken(document))).toContain(problem);
  });

  it('describes every API route with its parameters, its body and its answers', () => {
    const paths = objectAt(document, 'paths');
    const missing: string[] = [];
    const hidden: string[] = [];
    for (const route of apiRoutes()) {
      const schema = (route.schema ?? {}) as Json;
      const name = `${route.method} ${route.url}`;
      if (schema.hide === true) {
        hidden.push(route.url);
        continue;
      }
      const operation = objectAt(paths[pathOf(route.url)], route.method.toLowerCase());
      if (Object.keys(operation).length === 0) {
        missing.push(`${name}: not in the document`);
        continue;
      }
      const parameters = (Array.isArray(operation.parameters) ? operation.parameters : []) as Json[];
      const parts: [string, string][] = [
        ['params', 'path'],
        ['querystring', 'query'],
      ];
      for (const [part, place] of parts) {
        for (const key of Object.keys(objectAt(schema[part], 'properties'))) {
          if (!parameters.some((parameter) => parameter.in === place && parameter.name === key)) {
            missing.push(`${name}: ${place} parameter ${key}`);
          }
        }
      }
      const body = route.config?.swaggerTransform ? 'described' : schema.body;
      if (
        body !== undefined &&
        Object.keys(objectAt(objectAt(operation, 'requestBody'), 'content')).length === 0
      ) {
        missing.push(`${name}: request body`);
      }
      if (route.method !== 'GET' && body === undefined) missing.push(`${name}: no body schema`);
      const answers = objectAt(operation, 'responses');
      if (!isObject(schema.response)) missing.push(`${name}: no response schema on the route`);
      for (const status of Object.keys(objectAt(schema, 'response'))) {
        const answer = objectAt(answers, status);
        const hasContent = Object.keys(objectAt(answer, 'content')).length > 0;
        // an answer without a body (204, 304) has a description alone
        if (!answer.description || (!hasContent && !/^(?:1|204|3|416)/.test(status))) {
          missing.push(`${name}: answer ${status}`);
        }
      }
      if (!objectAt(answers, 'default').content) missing.push(`${name}: the error answer`);
    }
    expect(missing).toEqual([]);
    // only the description's own pages are left out of it
    expect(hidden.every((url) => url === OPENAPI_PATH || url.startsWith(`${DOCS_PATH}/`))).toBe(true);
    expect(apiRoutes().length).toBeGreaterThan(30);
  });

  it('leaves out every route outside the API', () => {
    const outside = Object.keys(objectAt(document, 'paths')).filter((path) => !path.startsWith('/api/'));
    expect(outside).toEqual([]);
    expect(routes.some((route) => route.url.startsWith('/genius'))).toBe(true);
  });
});

describe('the reference page', () => {
  it('loads only scripts and styles of its own, under the policy every page has', async () => {
    const page = await app.inject(DOCS_PATH);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const health = await app.inject('/api/health');
    expect(page.headers['content-security-policy']).toBe(health.headers['content-security-policy']);
    const scripts = [...page.body.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    const sources: string[] = [];
    for (const [, attributes = '', inline = ''] of scripts) {
      expect(inline.trim()).toBe('');
      const source = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
      expect(source).toMatch(/^\/api\/docs\//);
      sources.push(source ?? '');
    }
    const styles = [...page.body.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
      (match) => match[1] ?? '',
    );
    for (const url of [...sources, ...styles]) expect((await app.inject(url)).statusCode, url).toBe(200);
    // what the page's script reads: the same document
    const read = await app.inject(`${DOCS_PATH}/json`);
    expect(read.json()).toEqual(document);
  });
});
