/*
 * Serves the player-to-player tool market: stores, sale offers and purchases, all held in
 * collections of the shared DevState. Offers and purchases store only ids, and the JSON builders
 * look up the store, tool and player records at answer time, so a deleted record shows up as null
 * or a fallback. Each handler begins with requireAuth, then checks existence, ownership and input
 * before it changes anything. A purchase consumes its offer: coins move through changeCoins, the
 * offer is deleted, and the purchase keeps its own copy of the terms for the later cancel route.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { MARKET, OFFERS, PURCHASES, STORES } from '../seed_market';
import { collection, newId, type DevState, type Json } from '../state';
import { toolJson } from './account';
import { changeCoins } from './socket';
import { acceptBodilessJson } from './json_body';

export { MARKET };

/**
 * Does double duty: its keys are the image types readStoreForm lets through, its values the file
 * extensions saveLogo puts in the path. A type added here is accepted and stored with no other
 * change.
 */
const LOGO_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };
const MINUTE = 60 * 1000;

/**
 * Turns a missing body, an array or a bare value into an empty object, so handlers can read fields
 * without a null check and let their own validation refuse the undefined values.
 */
function body(req: FastifyRequest): Json {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Json) : {};
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

function param(req: FastifyRequest, name: string): string {
  return (req.params as Record<string, string>)[name];
}

/**
 * Numeric strings such as "5" are refused along with 0, 1.5, NaN and integers beyond 2^53 - 1, so
 * stored prices and times can go into arithmetic unchanged.
 */
function isPositiveInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

/**
 * Picks the fields one by one so that the rest of the player record, such as the coin balance,
 * stays out of answers other players see. The name goes out under both name and username.
 */
function publicPlayer(state: DevState, id: unknown): Json | null {
  const p = typeof id === 'string' ? state.players.get(id) : undefined;
  return p ? { _id: p._id, name: p.name, username: p.name, publicKeyHash: p.publicKeyHash } : null;
}

/** A tool as offers and purchases carry it: blueprint embedded, a fallback picture. */
function offeredTool(state: DevState, toolId: unknown): Json | null {
  const tool = typeof toolId === 'string' ? state.tools.get(toolId) : undefined;
  if (!tool) return null;
  const json = toolJson(state, tool);
  const bp = json.blueprint as Json | null;
  // Without a numeric maximum in the blueprint, 100 is used, which makes the remaining points and
  // the percentage the same number.
  const max = typeof bp?.maxDurabilityPoint === 'number' ? bp.maxDurabilityPoint : 100;
  const rps = Number(json.rps ?? 0);
  // Durability is what is left of rps after damage, as a percentage of the maximum: rps 80, damage
  // 30 and maximum 200 give 50 / 200, so 25. The result is clamped to 0..100, and a tool with rps
  // 0 reports 0.
  const remaining = rps - Number(json.damage ?? 0);
  return {
    ...json,
    name: typeof bp?.name === 'string' ? bp.name : 'Tool',
    imageUrlWithFallback: json.imageUrl ?? null,
    durability: rps > 0 ? Math.max(0, Math.min(100, (remaining / max) * 100)) : 0,
  };
}

export function storeJson(state: DevState, store: Json): Json {
  // When the owner is not among the known players, the raw owner id goes out instead of an object,
  // so a client can meet either shape.
  const owner = publicPlayer(state, store.owner);
  return {
    _id: store._id,
    name: store.name,
    owner: owner ? { _id: owner._id, username: owner.name } : store.owner,
    logoUrl: store.logoUrl ?? null,
    level: store.level ?? 1,
    price: store.price ?? 0,
    createdAt: store.createdAt,
  };
}

function offerJson(state: DevState, offer: Json): Json {
  const store = collection(state, STORES).get(String(offer.store));
  return {
    _id: offer._id,
    price: offer.price,
    duration: offer.duration ?? 0,
    completionTimeMinutes: offer.completionTimeMinutes,
    createdAt: offer.createdAt,
    store: store ? { _id: store._id, name: store.name } : null,
    tool: offeredTool(state, offer.tool),
  };
}

/**
 * The offer no longer exists once it is bought, so saleOffer is rebuilt from the terms copied into
 * the purchase. Records without an offer id get one derived from their own id, and the store stays
 * a plain id because the store may have been deleted since.
 */
function purchaseJson(state: DevState, p: Json): Json {
  const tool = offeredTool(state, p.tool);
  const seller = publicPlayer(state, p.seller);
  return {
    _id: p._id,
    tool,
    toolHashId: tool?.hashedId ?? '',
    buyer: publicPlayer(state, p.buyer),
    price: p.price,
    status: p.status,
    completionTime: p.completionTime,
    createdAt: p.createdAt,
    saleOffer: {
      _id: p.offer ?? `offer-of-${String(p._id)}`,
      price: p.price,
      duration: p.duration ?? 0,
      completionTimeMinutes: p.completionTimeMinutes,
      seller,
      store: p.store,
    },
    completionTimeMinutes: p.completionTimeMinutes,
    duration: p.duration ?? 0,
  };
}

/**
 * Sends the 404 or 403 itself. A caller that gets undefined must return reply at once and not send
 * a second answer.
 */
function ownedStore(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, player: Json): Json | undefined {
  const store = collection(ctx.state, STORES).get(param(req, 'id'));
  if (!store) {
    void fail(reply, 404, 'Store not found');
    return undefined;
  }
  if (store.owner !== player._id) {
    void fail(reply, 403, 'Not your store');
    return undefined;
  }
  return store;
}

/**
 * Callers must test refused before the other fields: a form may hold a valid name and still have
 * been refused for its logo.
 */
interface StoreForm {
  name?: string;
  logo?: { type: string; data: Buffer };
  refused?: string;
}

/**
 * Reads the parts in the order they arrive and goes on to the end even after a refusal. A refusal
 * is not cleared by a later valid logo, and unknown text fields are ignored.
 */
async function readStoreForm(req: FastifyRequest): Promise<StoreForm> {
  const form: StoreForm = {};
  if (!req.isMultipart()) return { refused: 'Expected a multipart form' };
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      if (part.fieldname === 'name') form.name = String(part.value);
    } else if (part.fieldname === 'logo') {
      const data = await part.toBuffer();
      if (!LOGO_TYPES[part.mimetype]) form.refused = 'Only JPG and PNG images are allowed';
      else if (data.length === 0) form.refused = 'Logo file is empty';
      else form.logo = { type: part.mimetype, data };
    } else {
      // The stream of an unwanted file has to be drained, otherwise the multipart iterator would
      // not move on to the next part.
      part.file.resume();
    }
  }
  return form;
}

/**
 * The path depends only on the store id and image type, so a new PNG replaces the previous PNG.
 * The time in the query, as in /uploads/stores/abc.png?v=1700000000000, changes the URL so that
 * browsers do not show a cached logo; it is not part of the key in uploads.
 */
function saveLogo(state: DevState, storeId: string, logo: { type: string; data: Buffer }): string {
  const path = `/uploads/stores/${storeId}.${LOGO_TYPES[logo.type]}`;
  state.uploads.set(path, { contentType: logo.type, data: logo.data });
  return `${path}?v=${Date.now()}`;
}

export function registerMarketRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Registering inside a child scope keeps the replaced JSON parser to these routes, since Fastify
  // encapsulates content type parsers per scope.
  void app.register(async (scope) => {
    acceptBodilessJson(scope);
    registerInScope(scope, ctx);
  });
}

function registerInScope(app: FastifyInstance, ctx: Ctx): void {
  // These are functions rather than maps fetched once, so each use reads the collection from the
  // current ctx.state.
  const stores = () => collection(ctx.state, STORES);
  const offers = () => collection(ctx.state, OFFERS);
  const purchases = () => collection(ctx.state, PURCHASES);

  app.get('/api/stores/offers', async (req, reply) => {
    // Returning reply from an async handler tells Fastify that the answer goes out through reply
    // and not through the return value.
    if (!ctx.requireAuth(req, reply)) return reply;
    return { offers: [...offers().values()].map((o) => offerJson(ctx.state, o)) };
  });

  app.get('/api/stores/player', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    return { stores: [...stores().values()].filter((s) => s.owner === player._id).map((s) => storeJson(ctx.state, s)) };
  });

  app.get('/api/stores/player/purchases', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const mine = [...purchases().values()].filter((p) => p.buyer === player._id || p.seller === player._id);
    // createdAt is an ISO string in UTC, where text order equals time order; comparing b with a
    // puts the newest first.
    mine.sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
    return { purchases: mine.map((p) => purchaseJson(ctx.state, p)) };
  });

  app.post('/api/stores', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const form = await readStoreForm(req);
    if (form.refused) return fail(reply, 400, form.refused);
    if (!form.name || form.name.trim() === '') return fail(reply, 400, 'Store name is required');
    if (!form.logo) return fail(reply, 400, 'Store logo is required');
    // The id is made before the record because the logo path is built from it.
    const id = newId();
    const store: Json = {
      _id: id,
      name: form.name.trim(),
      owner: player._id,
      logoUrl: saveLogo(ctx.state, id, form.logo),
      level: 1,
      price: 0,
      createdAt: new Date().toISOString(),
    };
    stores().set(id, store);
    return reply.code(201).send({ message: 'Store created successfully', store: storeJson(ctx.state, store) });
  });

  // Fastify prefers a fixed segment to a parameter, so /api/stores/offers and /api/stores/player
  // do not end up here, whatever the order of registration.
  app.get('/api/stores/:id', async (req, reply) => {
    if (!ctx.requireAuth(req, reply)) return reply;
    const store = stores().get(param(req, 'id'));
    if (!store) return fail(reply, 404, 'Store not found');
    return storeJson(ctx.state, store);
  });

  app.put('/api/stores/:id', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const store = ownedStore(ctx, req, reply, player);
    if (!store) return reply;
    const form = await readStoreForm(req);
    if (form.refused) return fail(reply, 400, form.refused);
    if (!form.name || form.name.trim() === '') return fail(reply, 400, 'Store name is required');
    store.name = form.name.trim();
    // A logo is optional here, unlike at creation; without one the stored URL stays as it is.
    if (form.logo) store.logoUrl = saveLogo(ctx.state, String(store._id), form.logo);
    return { message: 'Store updated successfully', store: storeJson(ctx.state, store) };
  });

  app.delete('/api/stores/:id', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const store = ownedStore(ctx, req, reply, player);
    if (!store) return reply;
    stores().delete(String(store._id));
    // Offers go with their store, since their ownership check runs through it. Purchases stay, as
    // they carry their own terms. Deleting the current entry while looping over a Map is allowed.
    for (const [id, o] of offers()) if (o.store === store._id) offers().delete(id);
    return { message: 'Store deleted successfully' };
  });

  app.get('/api/stores/:id/offers', async (req, reply) => {
    if (!ctx.requireAuth(req, reply)) return reply;
    const id = param(req, 'id');
    if (!stores().has(id)) return fail(reply, 404, 'Store not found');
    return { offers: [...offers().values()].filter((o) => o.store === id).map((o) => offerJson(ctx.state, o)) };
  });

  app.post('/api/stores/:id/offers', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const store = ownedStore(ctx, req, reply, player);
    if (!store) return reply;
    const b = body(req);
    const tool = typeof b.toolId === 'string' ? ctx.state.tools.get(b.toolId) : undefined;
    if (!tool) return fail(reply, 404, 'Tool not found');
    if (tool.owner !== player._id) return fail(reply, 403, 'You do not own this tool');
    if (tool.equippedAs || tool.attachedTo || tool.mine)
      return fail(reply, 400, 'An equipped or attached tool cannot be offered');
    if (!isPositiveInt(b.price)) return fail(reply, 400, 'Price must be a positive whole number');
    if (!isPositiveInt(b.completionTimeMinutes))
      return fail(reply, 400, 'Completion time must be a positive whole number');
    // Duration may be left out and is then stored as 0, but an explicit 0 in the request is
    // refused.
    if (b.duration !== undefined && !isPositiveInt(b.duration))
      return fail(reply, 400, 'Duration must be a positive whole number');
    // One tool may stand in one offer at a time, across all stores; otherwise two buyers could pay
    // for the same tool.
    if ([...offers().values()].some((o) => o.tool === tool._id))
      return fail(reply, 400, 'This tool is already on offer');
    const offer: Json = {
      _id: newId(),
      store: store._id,
      tool: tool._id,
      price: b.price,
      duration: b.duration ?? 0,
      completionTimeMinutes: b.completionTimeMinutes,
      createdAt: new Date().toISOString(),
    };
    offers().set(String(offer._id), offer);
    return reply.code(201).send({ message: 'Sale offer created successfully', offer: offerJson(ctx.state, offer) });
  });

  app.delete('/api/stores/offers/:id', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const offer = offers().get(param(req, 'id'));
    if (!offer) return fail(reply, 404, 'Offer not found');
    // An offer has no owner field, so the right to cancel it comes from its store. If the store is
    // gone, the comparison fails and the answer is 403.
    if (stores().get(String(offer.store))?.owner !== player._id) return fail(reply, 403, 'Not your offer');
    offers().delete(String(offer._id));
    return { message: 'Sale offer cancelled' };
  });

  app.post('/api/stores/purchase', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const offerId = body(req).offerId;
    const offer = typeof offerId === 'string' ? offers().get(offerId) : undefined;
    if (!offer) return fail(reply, 404, 'Offer not found');
    const store = stores().get(String(offer.store));
    const sellerId = String(store?.owner ?? '');
    if (sellerId === player._id) return fail(reply, 400, 'You cannot buy your own offer');
    const price = Number(offer.price);
    // A balance that is not a number counts as 0. A balance equal to the price is enough.
    const coins = typeof player.coins === 'number' ? player.coins : 0;
    if (coins < price) return fail(reply, 400, 'Insufficient coins');
    changeCoins(ctx, String(player._id), -price, 'tool_purchase');
    changeCoins(ctx, sellerId, price, 'tool_sale');
    // The handler contains no await, so no other request can run between the balance check and
    // this deletion, and one offer cannot be sold twice.
    offers().delete(String(offer._id));
    // Both timestamps come from one clock reading, so they differ by exactly the agreed time: 30
    // minutes is 30 * 60000 = 1800000 ms, and a purchase at 12:00 gets a completionTime of 12:30.
    const now = Date.now();
    const purchase: Json = {
      _id: newId(),
      tool: offer.tool,
      buyer: player._id,
      seller: sellerId,
      store: offer.store,
      offer: offer._id,
      price,
      status: 'pending',
      duration: offer.duration ?? 0,
      completionTimeMinutes: offer.completionTimeMinutes,
      createdAt: new Date(now).toISOString(),
      completionTime: new Date(now + Number(offer.completionTimeMinutes) * MINUTE).toISOString(),
    };
    purchases().set(String(purchase._id), purchase);
    return reply.code(201).send({ message: 'Purchase successful', purchase: purchaseJson(ctx.state, purchase) });
  });

  app.post('/api/stores/purchase/:id/cancel', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const p = purchases().get(param(req, 'id'));
    if (!p) return fail(reply, 404, 'Purchase not found');
    if (p.buyer !== player._id) return fail(reply, 403, 'Only the buyer can cancel a purchase');
    if (p.status !== 'pending') return fail(reply, 400, 'Only pending purchases can be cancelled');
    // The buyer has to wait out the completion time; from that very millisecond on, cancelling is
    // possible.
    if (Date.parse(String(p.completionTime)) > Date.now())
      return fail(reply, 400, 'The seller still has time to hand the tool over');
    const price = Number(p.price);
    changeCoins(ctx, String(p.buyer), price, 'purchase_refund');
    changeCoins(ctx, String(p.seller), -price, 'purchase_refund');
    // Leaving the pending state is what stops a second refund, because the status check above
    // refuses the next attempt.
    p.status = 'cancelled';
    return { message: 'Purchase cancelled and refunded' };
  });
}
