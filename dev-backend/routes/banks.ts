/*
 * Serves the banks that players own and the deposit and withdrawal deals made with them. Both live
 * in collections of the shared dev state, where a bank refers to its owner, and a deal to its bank
 * and creator, by id; bankJson and dealJson look those ids up only when an answer is built. A bank
 * has to exist before it can be configured or take deals, and its rates, limits and completion
 * time at that moment shape each new deal. Handlers finish their checks before they write, so a
 * refused request leaves the stored records as they were.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { BANKS, DEALS } from '../seed_banks';
import { collection, newId, type DevState, type Json } from '../state';

/**
 * Checks shape only: 26 to 35 letters and digits over the whole string. No checksum is verified.
 */
const ADDRESS_RE = /^[A-Za-z0-9]{26,35}$/;
const LOGO_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };
const PAGE_LIMIT_MAX = 100;

/**
 * A body that is not a plain object reads as empty, so destructuring it yields undefined fields
 * that the checks below refuse, instead of throwing.
 */
function body(req: FastifyRequest): Json {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Json) : {};
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/**
 * JSON numbers are taken as they are and never converted, so the string "5" is refused, unlike the
 * form fields read when a bank is created.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * Answers even when the player record is gone, with the name "Unknown" and a null hash.
 */
function ownerJson(state: DevState, ownerId: unknown): Json {
  const p = state.players.get(String(ownerId));
  return { _id: String(ownerId), name: p?.name ?? 'Unknown', publicKeyHash: p?.publicKeyHash ?? null };
}

/**
 * The expanded owner replaces the id only in the copy. The stored bank must keep the plain id,
 * because ownBank compares it with the player's.
 */
export function bankJson(state: DevState, bank: Json): Json {
  return { ...bank, owner: ownerJson(state, bank.owner) };
}

/**
 * Shows only four fields of the bank, and null if it no longer exists. The creator stays an id,
 * with the name added next to it.
 */
function dealJson(state: DevState, deal: Json): Json {
  const bank = collection(state, BANKS).get(String(deal.bank));
  const creator = state.players.get(String(deal.creator));
  return {
    ...deal,
    bank: bank ? { _id: bank._id, name: bank.name, logo: bank.logo ?? '', addresses: bank.addresses ?? [] } : null,
    creatorUsername: creator?.name ?? '',
  };
}

/**
 * Returns the first match; the creation route refuses a second bank, so a player has at most one
 * through these routes.
 */
function ownBank(state: DevState, playerId: string): Json | undefined {
  for (const b of collection(state, BANKS).values()) if (b.owner === playerId) return b;
  return undefined;
}

/** One page of deals, newest first, filtered by "filter[type]" and "filter[status]". */
function dealPage(
  state: DevState,
  req: FastifyRequest,
  reply: FastifyReply,
  keep: (d: Json) => boolean,
): Json | FastifyReply {
  const q = req.query as Record<string, string | undefined>;
  // A missing parameter takes the default, but an empty one becomes 0 through Number and is
  // refused.
  const page = Number(q.page ?? 1);
  const limit = Number(q.limit ?? 50);
  if (!Number.isSafeInteger(page) || page < 1) return fail(reply, 400, 'page must be a positive integer');
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > PAGE_LIMIT_MAX)
    return fail(reply, 400, `limit must be between 1 and ${PAGE_LIMIT_MAX}`);
  const type = q['filter[type]'];
  const status = q['filter[status]'];
  // The caller's keep test sets the scope and the query filters narrow it, so total counts the
  // deals left after both. createdAt holds ISO strings of equal form, so comparing them as text
  // puts them in time order.
  const all = [...collection(state, DEALS).values()]
    .filter(keep)
    .filter((d) => (type === undefined || d.type === type) && (status === undefined || d.status === status))
    .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
  // With 120 deals and limit 50, page 2 takes indexes 50 to 99 and has more, as 100 is below 120;
  // page 3 returns the last 20 and has none.
  const slice = all.slice((page - 1) * limit, page * limit);
  return {
    deals: slice.map((d) => dealJson(state, d)),
    total: all.length,
    page,
    limit,
    hasMore: page * limit < all.length,
  };
}

export function registerBanksRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Functions, not values, so the collection is looked up at each use instead of being held from
  // registration on.
  const banks = () => collection(ctx.state, BANKS);
  const deals = () => collection(ctx.state, DEALS);

  app.get('/api/banks', async (req, reply) => {
    if (!ctx.requireAuth(req, reply)) return reply;
    return [...banks().values()].map((b) => bankJson(ctx.state, b));
  });

  app.get('/api/banks/my', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const bank = ownBank(ctx.state, String(player._id));
    return bank ? bankJson(ctx.state, bank) : fail(reply, 404, "You don't own a bank");
  });

  app.post('/api/banks', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    if (!req.isMultipart()) return fail(reply, 400, 'A multipart form is required');
    const fields: Record<string, string> = {};
    let logo: { type: string; data: Buffer } | null = null;
    // Parts arrive as a stream, and each file must be read or drained before the next part can
    // come. That is why the logo is buffered inside the loop and files under other names are
    // resumed.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'logo') {
          part.file.resume();
          continue;
        }
        logo = { type: part.mimetype, data: await part.toBuffer() };
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
    // Checked after the form has been read, and nothing is awaited from here until the bank is
    // stored. Two uploads by the same player at the same time therefore cannot both pass.
    if (ownBank(ctx.state, String(player._id))) return fail(reply, 400, 'You already own a bank');
    const name = (fields.name ?? '').trim();
    if (name === '') return fail(reply, 400, 'Bank name is required');
    const depositRate = Number(fields.depositRate);
    const withdrawalRate = Number(fields.withdrawalRate);
    // Written as a negated range so that NaN fails too: a missing or non-numeric rate makes both
    // comparisons false and is refused. An empty field becomes 0 and is refused as well.
    if (!(depositRate > 0 && depositRate <= 2) || !(withdrawalRate > 0 && withdrawalRate <= 2))
      return fail(reply, 400, 'Rates must be between 0 and 2');
    if (!logo || logo.data.length === 0) return fail(reply, 400, 'Logo image is required');
    const ext = LOGO_TYPES[logo.type];
    if (!ext) return fail(reply, 400, 'Logo must be a JPEG or PNG image');
    const id = newId();
    const path = `/uploads/banks/${id}.${ext}`;
    ctx.state.uploads.set(path, { contentType: logo.type, data: logo.data });
    // The form supplies only name, rates and logo; the limits and the 10 minutes are starting
    // values that the settings route can replace. The empty addresses array must be present,
    // because the address route pushes into it.
    const bank: Json = {
      _id: id,
      name,
      owner: String(player._id),
      logo: path,
      depositRate,
      withdrawalRate,
      addresses: [],
      status: 'Active',
      createdAt: new Date().toISOString(),
      dealCompletionTime: 10,
      minDepositAmount: 0.0001,
      maxDepositAmount: 1.0,
      minWithdrawalAmount: 1000,
      maxWithdrawalAmount: 1000000,
    };
    banks().set(id, bank);
    return reply.code(201).send(bankJson(ctx.state, bank));
  });

  app.post('/api/banks/address', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const bank = ownBank(ctx.state, String(player._id));
    if (!bank) return fail(reply, 404, "You don't own a bank");
    const address = body(req).address;
    if (typeof address !== 'string' || !ADDRESS_RE.test(address)) return fail(reply, 400, 'Invalid ZELC address');
    // This is the bank's own array, so the push below changes the stored bank directly.
    const list = bank.addresses as string[];
    if (list.includes(address)) return fail(reply, 400, 'Address already added');
    list.push(address);
    return { message: 'Address added successfully', bank: bankJson(ctx.state, bank) };
  });

  app.put('/api/banks/settings', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const bank = ownBank(ctx.state, String(player._id));
    if (!bank) return fail(reply, 404, "You don't own a bank");
    const b = body(req);
    const {
      dealCompletionTime: t,
      minDepositAmount: minD,
      maxDepositAmount: maxD,
      minWithdrawalAmount: minW,
      maxWithdrawalAmount: maxW,
    } = b;
    // All five settings must be sent together, as an omitted one is undefined and fails its check.
    // Deposit limits may be fractions, while withdrawal limits must be whole; a minimum may equal
    // its maximum.
    if (!isInt(t) || t < 1 || t > 180)
      return fail(reply, 400, 'Deal completion time must be between 1 and 180 minutes');
    if (!isNumber(minD) || !isNumber(maxD) || minD <= 0 || minD > maxD)
      return fail(reply, 400, 'Deposit limits are invalid');
    if (!isInt(minW) || !isInt(maxW) || minW <= 0 || minW > maxW)
      return fail(reply, 400, 'Withdrawal limits are invalid');
    // Deals already made keep their completion time, which was worked out when they were created.
    Object.assign(bank, {
      dealCompletionTime: t,
      minDepositAmount: minD,
      maxDepositAmount: maxD,
      minWithdrawalAmount: minW,
      maxWithdrawalAmount: maxW,
    });
    return { message: 'Settings updated successfully', bank: bankJson(ctx.state, bank) };
  });

  app.put('/api/banks/rates', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const bank = ownBank(ctx.state, String(player._id));
    if (!bank) return fail(reply, 404, "You don't own a bank");
    const { depositRate, withdrawalRate } = body(req);
    if (
      !isNumber(depositRate) ||
      !isNumber(withdrawalRate) ||
      depositRate <= 0 ||
      withdrawalRate <= 0 ||
      depositRate > 2 ||
      withdrawalRate > 2
    ) {
      return fail(reply, 400, 'Rates must be between 0 and 2');
    }
    // Only later deals use the new rates, since each deal carries its own copy.
    Object.assign(bank, { depositRate, withdrawalRate });
    return bankJson(ctx.state, bank);
  });

  app.get('/api/deals/my', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    return dealPage(ctx.state, req, reply, (d) => d.creator === player._id);
  });

  app.get('/api/deals/bank/:id', async (req, reply) => {
    if (!ctx.requireAuth(req, reply)) return reply;
    const { id } = req.params as { id: string };
    // Without this check an unknown bank would look like one that has no deals.
    if (!banks().has(id)) return fail(reply, 404, 'Bank not found');
    return dealPage(ctx.state, req, reply, (d) => d.bank === id);
  });

  app.post('/api/deals', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const { bankId, type, amount, withdrawalAddress } = body(req);
    // An id that is not a string is treated like an unknown one and gets the same 404.
    const bank = typeof bankId === 'string' ? banks().get(bankId) : undefined;
    if (!bank) return fail(reply, 404, 'Bank not found');
    if (type !== 'deposit' && type !== 'withdrawal') return fail(reply, 400, 'Type must be deposit or withdrawal');
    if (!isNumber(amount) || amount <= 0) return fail(reply, 400, 'Amount must be a positive number');
    // Limits depend on the type: with the starting values a deposit of 1.5 is refused, because the
    // maximum is 1, while a withdrawal may run from 1000 to 1000000. Both ends are allowed.
    if (type === 'deposit' && (amount < Number(bank.minDepositAmount) || amount > Number(bank.maxDepositAmount))) {
      return fail(
        reply,
        400,
        `Amount must be between ${String(bank.minDepositAmount)} and ${String(bank.maxDepositAmount)} ZELC`,
      );
    }
    if (
      type === 'withdrawal' &&
      (amount < Number(bank.minWithdrawalAmount) || amount > Number(bank.maxWithdrawalAmount))
    ) {
      return fail(
        reply,
        400,
        `Amount must be between ${String(bank.minWithdrawalAmount)} and ${String(bank.maxWithdrawalAmount)} coins`,
      );
    }
    // The address is optional, and null counts as left out. It is checked for deposits as well,
    // although only a withdrawal stores it.
    if (
      withdrawalAddress !== null &&
      withdrawalAddress !== undefined &&
      (typeof withdrawalAddress !== 'string' || !ADDRESS_RE.test(withdrawalAddress))
    ) {
      return fail(reply, 400, 'Invalid withdrawal address');
    }
    // A player without a coins field counts as having 0.
    if (type === 'withdrawal' && Number(player.coins ?? 0) < amount) return fail(reply, 400, 'Not enough coins');
    const now = new Date();
    const id = newId();
    // The rate is copied from the bank so that later changes do not affect this deal. A completion
    // time of 10 minutes is 10 * 60000 = 600000 ms after creation, and one clock reading serves
    // all three timestamps.
    const deal: Json = {
      _id: id,
      bank: bank._id,
      creator: String(player._id),
      type,
      amount,
      rate: type === 'deposit' ? bank.depositRate : bank.withdrawalRate,
      status: 'pending',
      completionTime: new Date(now.getTime() + Number(bank.dealCompletionTime) * 60_000).toISOString(),
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
      transactionId: null,
      withdrawalAddress: type === 'withdrawal' ? (withdrawalAddress ?? player.publicKeyHash ?? null) : null,
    };
    deals().set(id, deal);
    return reply.code(201).send(dealJson(ctx.state, deal));
  });

  app.post('/api/deals/:id/cancel', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const deal = deals().get((req.params as { id: string }).id);
    if (!deal) return fail(reply, 404, 'Deal not found');
    if (deal.creator !== player._id) return fail(reply, 403, 'Only the creator can cancel a deal');
    // Only a pending deal can be cancelled, so a second cancel gets 409. This answer carries its
    // text under "error", where fail uses "message".
    if (deal.status !== 'pending') return reply.code(409).send({ error: `Deal is ${String(deal.status)}` });
    deal.status = 'cancelled';
    deal.updatedAt = new Date().toISOString();
    return { message: 'Deal cancelled successfully' };
  });

  // These routes exist only in test mode. The status route asks for no login and accepts any
  // string, so a test can set "completed" and then see the cancel route answer 409.
  if (ctx.testMode) {
    // Moves a deal to another status as the bank owner's side would; answers the push data the
    // backend would send with it.
    app.post('/__test/deals/:id/status', async (req, reply) => {
      const deal = deals().get((req.params as { id: string }).id);
      if (!deal) return fail(reply, 404, 'Deal not found');
      const status = body(req).status;
      if (typeof status !== 'string') return fail(reply, 400, 'status is required');
      deal.status = status;
      deal.updatedAt = new Date().toISOString();
      return { type: 'deal_status_changed', dealId: deal._id, status };
    });
  }
}
