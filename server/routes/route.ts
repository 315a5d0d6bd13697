import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import type { ResponseEnvelope } from '../../src/js/requests/types.js';

/** One path of the service: registers its handler on the app with the service's context. */
export type Route = (api: FastifyInstance, ctx: Ctx) => void;

/** The answer of a path whose success alone counts: the app reads nothing from its `data`. */
export type NoAnswer = ResponseEnvelope<Record<string, unknown>>;
