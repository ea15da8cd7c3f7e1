import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiRecord } from '../requestDecoding';
import type { SchoolStore } from '../store/SchoolStore';

/** What a route handler gets for one request. */
export interface ApiRequestContext {
  /** The decoded envelope and the operation's own fields. */
  record: ApiRecord;
  store: SchoolStore;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Answers one operation: the value becomes the JSON answer (undefined answers the literal
 * null); a thrown `ApiError` becomes the failure body.
 */
export type ApiHandler = (context: ApiRequestContext) => unknown;

/** Where a route module declares its operations, by path below the API base ("/test"). */
export interface ApiRouteRegistrar {
  /** Operations of the query and query+fields carriers. */
  get(path: string, handler: ApiHandler): void;
  /** Operations of the form and multipart carriers. */
  post(path: string, handler: ApiHandler): void;
}

/** One endpoint family's routes, e.g. `systemRoutes`. */
export type ApiRouteModule = (routes: ApiRouteRegistrar) => void;
