import express, { type RequestHandler, type Router } from 'express';

/** The request-body readers a route group runs before its routes. */
export type BodyReaders = 'none' | 'json-large' | 'json-large-forms' | 'json-default';

/** Largest JSON body of the groups that take large documents (50 MB). */
export const LARGE_JSON_LIMIT = 52_428_800;

/** The route group prefixes in the order they are mounted, with their body readers. */
export const ROUTE_INDEX: ReadonlyArray<{ prefix: string; bodyReaders: BodyReaders }> = [
  { prefix: '/files', bodyReaders: 'none' },
  { prefix: '/auth', bodyReaders: 'json-large-forms' },
  { prefix: '/db', bodyReaders: 'json-large-forms' },
  { prefix: '/docs', bodyReaders: 'none' },
  { prefix: '/matlab', bodyReaders: 'json-large-forms' },
  { prefix: '/scripts', bodyReaders: 'json-large-forms' },
  { prefix: '/motors', bodyReaders: 'json-large-forms' },
  { prefix: '/version', bodyReaders: 'json-default' },
  { prefix: '/language', bodyReaders: 'json-default' },
  { prefix: '/external', bodyReaders: 'json-large-forms' },
  { prefix: '/utils', bodyReaders: 'json-default' },
  { prefix: '/dsp', bodyReaders: 'json-large' },
  { prefix: '/error-correction', bodyReaders: 'json-large-forms' },
  { prefix: '/scanner', bodyReaders: 'none' },
];

/** One of the route-group prefixes of the index. */
export type RoutePrefix = (typeof ROUTE_INDEX)[number]['prefix'];

/** The body-reader middleware of one kind. */
export function bodyReadersOf(kind: BodyReaders): RequestHandler[] {
  switch (kind) {
    case 'none':
      return [];
    case 'json-large':
      return [express.json({ limit: LARGE_JSON_LIMIT })];
    case 'json-large-forms':
      return [express.json({ limit: LARGE_JSON_LIMIT }), express.urlencoded({ extended: true })];
    case 'json-default':
      return [express.json()];
  }
}

/** The routers built so far, by prefix; a group that is not built yet is simply absent. */
export type RouteGroups = Partial<Record<RoutePrefix, Router>>;
