/**
 * The stand-in with answers broken on purpose, one break of each kind the probe must name. Run by
 * the probe's tests; `node --import tsx tools/probe/brokenStandIn.ts` serves it on a loopback port
 * (the demo logins, the test keys) to see the probe's report by hand, probed with `--cookies include`
 * as the stand-in binds its login to a cookie.
 */
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTestService, KEYS } from '../../server/test-helpers.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Each break: the path it applies to, and what it does to the answer's body (or to the whole answer). */
export const BREAKS: {
  path: string;
  blocked?: boolean;
  what: string;
  apply: (body: Json) => Json | { status: number; text: string; type: string };
}[] = [
  { path: 'login/validate', what: 'a member null', apply: (b) => ((b.data.result.nome_usuario = null), b) },
  {
    path: 'dashboard/orbelin2',
    what: 'a member missing, a number as text',
    apply: (b) => (
      delete b.data.operators,
      (b.data.simcards_totals.total_simcards = String(b.data.simcards_totals.total_simcards)),
      b
    ),
  },
  {
    path: 'simcards/all_pagination',
    blocked: false,
    what: 'a list where a record is expected',
    apply: (b) => ((b.data.result = b.data.result.result), b),
  },
  {
    path: 'simcards/all_pagination',
    blocked: true,
    what: 'a number where a text is expected, in every row',
    apply: (b) => (b.data.result.result.forEach((r: Json) => (r.iccid = Number(r.iccid))), b),
  },
  { path: 'simcards/exceeded', what: 'an envelope without data', apply: (b) => ({ result: b.data.result }) },
  {
    path: 'simcards/consumptions_pagination',
    what: 'an error status',
    apply: () => ({ status: 500, text: '{"message":"broken on purpose"}', type: 'application/json' }),
  },
  {
    path: 'simcards/search_all_app',
    what: 'a record where a list is expected',
    apply: (b) => ((b.data.result = b.data.result[0] ?? {}), b),
  },
  {
    path: 'simcards/consumption_single/',
    what: 'a member missing deep inside, a number as text',
    apply: (b) => (
      delete b.data.extra.graphic,
      (b.data.result.data.used_percentage = `${b.data.result.data.used_percentage}%`),
      b
    ),
  },
  {
    path: 'simcards/single/',
    what: 'an answer that is not JSON',
    apply: () => ({ status: 200, text: '<html>maintenance</html>', type: 'text/html' }),
  },
];

/** Breaks the answers of BREAKS on their way out. */
export function breakAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0].replace(/^\/api\//, '');
    const blocked = (req.body as Json | undefined)?.blocked === '1';
    const brk = BREAKS.find((b) => b.path === path && (b.blocked === undefined || b.blocked === blocked));
    if (!brk || reply.statusCode !== 200) return payload;
    const body = JSON.parse(Buffer.isBuffer(payload) ? payload.toString('utf8') : String(payload)) as Json;
    const out = brk.apply(body);
    if ('status' in out && typeof out.text === 'string') {
      reply.code(out.status as number).type(out.type as string);
      return out.text;
    }
    return JSON.stringify(out);
  });
}

/** The broken stand-in on a loopback port, seeded with the demo fleet. */
export async function startBrokenStandIn(port = 0) {
  const service = await buildTestService({ checkAnswers: false, prepare: breakAnswers, seed: { linesA: 300, linesC: 20 } });
  await service.app.listen({ port, host: '127.0.0.1' });
  const addr = service.app.server.address();
  return { service, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : port}/api/` };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { url } = await startBrokenStandIn(Number(process.env.PORT ?? 0));
  process.stdout.write(
    `The stand-in with broken answers is on ${url} (API_KEY=${KEYS.api_key} SECRET_KEY=${KEYS.secret_key}; probe it with --cookies include)\n`,
  );
}
