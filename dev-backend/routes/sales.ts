/*
 * Serves a store's sales list and its sales statistics to the player who owns the store. Both
 * handlers pass an ownership check first, then rebuild the whole list from recorded sales and this
 * run's purchases, and filter and total it in memory. In test mode a control route queues delays
 * in an array that the request hook uses up, so chosen sales requests can be held back.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { PURCHASES, STORES } from '../seed_market';
import { SALES } from '../seed_sales';
import { collection, type DevState, type Json } from '../state';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Spans are counted back from the current moment, so "month" is the last 30 days and not a
 * calendar month.
 */
const TIMEFRAME_DAYS: Record<string, number> = { week: 7, month: 30, year: 365 };

/**
 * `path` is matched as a prefix of the request URL, and `times` is counted down in place as
 * requests use the entry up.
 */
interface Delay {
  path: string;
  ms: number;
  times: number;
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/**
 * An id that matches no player still yields a record with `_id` alone, so a sale keeps its buyer
 * reference.
 */
function buyerJson(state: DevState, id: unknown): Json {
  const p = typeof id === 'string' ? state.players.get(id) : undefined;
  return p ? { _id: p._id, username: p.name, publicKeyHash: p.publicKeyHash } : { _id: String(id ?? '') };
}

/** Recorded sales and the purchases made in this run, newest first. */
function salesOf(state: DevState, storeId: string): Json[] {
  const recorded = [...collection(state, SALES).values()].filter((s) => s.store === storeId);
  // Purchases are reshaped to the layout of recorded sales, so that `saleJson`, `price` and the
  // statistics can read both kinds alike.
  const live = [...collection(state, PURCHASES).values()]
    .filter((p) => p.store === storeId)
    .map((p) => {
      const tool = typeof p.tool === 'string' ? state.tools.get(p.tool) : undefined;
      const bp = typeof tool?.blueprint === 'string' ? state.blueprints.get(tool.blueprint) : undefined;
      return {
        _id: `sale-of-${String(p._id)}`,
        store: storeId,
        tool: { _id: p.tool, blueprintInfo: { name: bp?.name ?? 'Tool' }, hashedId: tool?.hashedId ?? '' },
        buyer: p.buyer,
        saleOffer: { price: p.price, completionTimeMinutes: p.completionTimeMinutes, duration: p.duration ?? 0 },
        status: p.status,
        createdAt: p.createdAt,
      } as Json;
    });
  // Dates are compared as text, which gives time order only while every `createdAt` uses the same
  // sortable format, such as ISO 8601.
  return [...recorded, ...live].sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
}

function saleJson(state: DevState, s: Json): Json {
  return {
    _id: s._id,
    tool: s.tool,
    buyer: buyerJson(state, s.buyer),
    saleOffer: s.saleOffer,
    status: s.status,
    createdAt: s.createdAt,
  };
}

/**
 * A missing price counts as 0, but `saleOffer` itself must be present or the read throws.
 */
function price(s: Json): number {
  return Number((s.saleOffer as Json).price ?? 0);
}

/**
 * Applied to finished sums rather than to each sale, so rounding errors don't add up: 10.456
 * becomes 1045.6, then 1046, then 10.46.
 */
function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

export function registerSalesRoutes(app: FastifyInstance, ctx: Ctx): void {
  const delays: Delay[] = [];
  if (ctx.testMode) {
    // Holds the next matching sales requests back, so a test can act while they are on their way.
    app.post('/__test/sales/delay', async (req) => {
      const b = (req.body ?? {}) as Partial<Delay>;
      delays.push({ path: String(b.path ?? ''), ms: Number(b.ms ?? 1000), times: Number(b.times ?? 1) });
      return { ok: true };
    });
    // Empties the array in place because the hook below holds the same one.
    ctx.onReset.push(() => (delays.length = 0));
  }

  // The separate scope limits the delay hook to the sales routes; the control route sits outside
  // it and is never held back.
  void app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      const url = req.url;
      const i = delays.findIndex((d) => url.startsWith(d.path));
      if (i === -1) return;
      const d = delays[i];
      // The count drops before the wait, so requests arriving meanwhile see it. With `times` 2,
      // the first request leaves 1 and the second removes the entry.
      if (--d.times <= 0) delays.splice(i, 1);
      await new Promise((r) => setTimeout(r, d.ms));
    });

    // When the store is missing or belongs to someone else, the answer has already been sent, so
    // callers must return `reply` and build no body.
    const ownStore = (req: FastifyRequest, reply: FastifyReply): Json | undefined => {
      const player = ctx.requireAuth(req, reply);
      if (!player) return undefined;
      const store = collection(ctx.state, STORES).get((req.params as { id: string }).id);
      if (!store) {
        void fail(reply, 404, 'Store not found');
        return undefined;
      }
      if (store.owner !== player._id) {
        void fail(reply, 403, 'Not authorized to view these sales');
        return undefined;
      }
      return store;
    };

    scope.get('/api/stores/:id/sales', async (req, reply) => {
      const store = ownStore(req, reply);
      if (!store) return reply;
      const q = req.query as Record<string, string | undefined>;
      const page = Math.max(1, Number.parseInt(q.page ?? '1', 10) || 1);
      // Unreadable text and 0 fall back to 10, while other values are clamped: 200 becomes 50 and
      // -5 becomes 1.
      const limit = Math.min(50, Math.max(1, Number.parseInt(q.limit ?? '10', 10) || 10));
      // The status filter comes before the totals, so count, pages and revenue all describe the
      // filtered list.
      const all = salesOf(ctx.state, String(store._id)).filter((s) => !q.status || s.status === q.status);
      const totalPages = Math.max(1, Math.ceil(all.length / limit));
      // With 23 sales and a limit of 10 there are 3 pages, and page 3 holds the last 3. A page
      // past the end is empty.
      const slice = all.slice((page - 1) * limit, page * limit);
      return {
        sales: slice.map((s) => saleJson(ctx.state, s)),
        pagination: { currentPage: page, totalPages, totalSales: all.length, hasMore: page < totalPages },
        revenue: round2(all.filter((s) => s.status === 'completed').reduce((sum, s) => sum + price(s), 0)),
      };
    });

    scope.get('/api/stores/:id/sales/stats', async (req, reply) => {
      const store = ownStore(req, reply);
      if (!store) return reply;
      const timeframe = String((req.query as Record<string, string | undefined>).timeframe ?? 'week');
      const days = TIMEFRAME_DAYS[timeframe];
      if (!days) return fail(reply, 400, 'Unknown timeframe');
      const since = Date.now() - days * DAY;
      // A date that can't be parsed gives NaN, fails the comparison and drops out.
      const inFrame = salesOf(ctx.state, String(store._id)).filter((s) => Date.parse(String(s.createdAt)) >= since);
      const completed = inFrame.filter((s) => s.status === 'completed');
      const revenue = completed.reduce((sum, s) => sum + price(s), 0);
      // Grouped by blueprint name, so different tools with the same name share one entry.
      const byTool = new Map<string, { totalSales: number; totalRevenue: number }>();
      for (const s of completed) {
        const name = String(((s.tool as Json).blueprintInfo as Json).name);
        const t = byTool.get(name) ?? { totalSales: 0, totalRevenue: 0 };
        t.totalSales++;
        t.totalRevenue += price(s);
        byTool.set(name, t);
      }
      const topTools = [...byTool.entries()]
        .sort((a, b) => b[1].totalSales - a[1].totalSales || b[1].totalRevenue - a[1].totalRevenue)
        .slice(0, 5)
        .map(([name, t]) => ({
          _id: `bp-${name.toLowerCase().replace(/\s+/g, '-')}`,
          name,
          totalSales: t.totalSales,
          totalRevenue: round2(t.totalRevenue),
        }));
      // `totalSales` counts every status, but the average divides by completed sales only: prices
      // 10 and 15 completed plus one cancelled give 3 sales, revenue 25 and average 12.5.
      return {
        stats: {
          totalSales: inFrame.length,
          totalRevenue: round2(revenue),
          averagePrice: completed.length ? round2(revenue / completed.length) : 0,
          completedSales: completed.length,
          cancelledSales: inFrame.filter((s) => s.status === 'cancelled').length,
        },
        topTools,
        timeframe,
      };
    });
  });
}
