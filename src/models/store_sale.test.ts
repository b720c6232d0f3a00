/*
 * Checks the records of store sales: single sales, pages of sales and sales statistics. The tests
 * pin down which keys have defaults and which are required, how whole numbers lose their fraction,
 * and the key order of the written JSON. A good part concerns the log, read through a spy on the
 * console: a record that fails on its own prints its name and raw JSON, while a bad entry inside a
 * list is skipped with one line that shows none of its values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SaleBuyerInfo,
  SaleOffer,
  SalesPagination,
  StoreSale,
  StoreSalesResponse,
  StoreSalesStats,
  TopTool,
} from './store_sale';

/**
 * Assigned anew before each test, so that a test can read what the readers printed.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A complete sale that reads without error. The spread is shallow, so an override replaces a
 * top-level key whole: passing saleOffer as { duration: 0.5 } also drops the price and the
 * minutes. An override of undefined makes the key count as absent.
 */
const sale = (extra: Record<string, unknown> = {}) => ({
  _id: 's1',
  tool: { _id: 't1', blueprintInfo: { name: 'Hammer Drill' }, hashedId: 'TH1' },
  buyer: { _id: 'b1', username: 'bram', publicKeyHash: 'PKHB' },
  saleOffer: { price: 12, completionTimeMinutes: 60, duration: 30.9 },
  status: 'completed',
  createdAt: '2026-11-20T10:00:00.000Z',
  ...extra,
});

describe('StoreSale', () => {
  it('reads a sale, integers losing their fraction', () => {
    const s = StoreSale.fromJson(sale());
    expect([
      s.id,
      s.tool.name,
      s.tool.hashedId,
      s.buyer.username,
      s.buyer.publicKeyHash,
      s.saleOffer.price,
      s.saleOffer.duration,
      s.status,
    ]).toEqual(['s1', 'Hammer Drill', 'TH1', 'bram', 'PKHB', 12, 30, 'completed']);
    // The hand-over decides on the length as sent: a rental of 0.5 is not a sale.
    expect(s.saleOffer.sentDuration).toBe(30.9);
    // Cut to a whole number this duration is 0, the same as in an offer that sends none, so only
    // the sent value tells the two apart.
    expect(StoreSale.fromJson(sale({ saleOffer: { duration: 0.5 } })).saleOffer.sentDuration).toBe(0.5);
    expect(s.createdAt.toISOString()).toBe('2026-11-20T10:00:00.000Z');
  });

  it('takes the defaults for absent or null keys', () => {
    // The tool keeps an empty blueprintInfo because that object is required, while the name inside
    // it has a default.
    const s = StoreSale.fromJson(
      sale({ _id: undefined, status: null, tool: { blueprintInfo: {} }, buyer: {}, saleOffer: {} }),
    );
    expect([
      s.id,
      s.status,
      s.tool.id,
      s.tool.name,
      s.tool.hashedId,
      s.buyer.username,
      s.buyer.publicKeyHash,
      s.saleOffer.price,
      s.saleOffer.duration,
    ]).toEqual(['', 'pending', '', 'Unknown Tool', '', 'Unknown Buyer', '', 0, 0]);
  });

  it('reads a buyer hash wrapped in an object', () => {
    expect(SaleBuyerInfo.fromJson({ publicKeyHash: { publicKeyHash: 'INNER' } }).publicKeyHash).toBe('INNER');
  });

  // The first rows take a required object or date away; the others send a wrong type. The list for
  // a tool fails because a list does not pass as an object, and 1700000000 is refused for being a
  // number, before a date is parsed.
  it.each([
    ['tool', { tool: undefined }],
    ['buyer', { buyer: null }],
    ['saleOffer', { saleOffer: undefined }],
    ['createdAt', { createdAt: undefined }],
    ['blueprintInfo', { tool: { _id: 't' } }],
    ['a text price', { saleOffer: { price: '12' } }],
    ['a text duration', { saleOffer: { duration: '30' } }],
    ['a numeric id', { _id: 5 }],
    ['a numeric status', { status: 1 }],
    ['a tool list', { tool: [] }],
    ['a date that does not parse', { createdAt: 'last week' }],
    ['a numeric date', { createdAt: 1700000000 }],
  ])('fails on %s', (_n, extra) => {
    expect(() => StoreSale.fromJson(sale(extra))).toThrow();
  });

  it('logs the record name and the raw JSON on a failure', () => {
    // The empty sales list is fine, so the failure comes from the absent pagination and is noticed
    // by the response's own reader. That makes StoreSalesResponse the first name logged.
    expect(() => StoreSalesResponse.fromJson({ sales: [] })).toThrow('pagination');
    const lines = log.mock.calls.map((c: unknown[]) => String(c[0]));
    expect(lines[0]).toMatch(/^Error parsing StoreSalesResponse: /);
    expect(lines[1]).toMatch(/^Raw JSON: /);
  });

  it('writes every record in key order', () => {
    const json = StoreSale.fromJson(sale()).toJson();
    expect(Object.keys(json)).toEqual(['_id', 'tool', 'buyer', 'saleOffer', 'status', 'createdAt']);
    expect(Object.keys(json.tool as object)).toEqual(['_id', 'blueprintInfo', 'hashedId']);
    expect(Object.keys(json.buyer as object)).toEqual(['_id', 'username', 'publicKeyHash']);
    // sentDuration is not among the keys: the offer goes out with the cut duration.
    expect(Object.keys(json.saleOffer as object)).toEqual(['price', 'completionTimeMinutes', 'duration']);
    // The date was sent with a zone, so it is written in UTC form and not in local time.
    expect(json.createdAt).toBe('2026-11-20T10:00:00.000Z');
    expect(Object.keys(new SalesPagination().toJson())).toEqual(['currentPage', 'totalPages', 'totalSales', 'hasMore']);
    expect(Object.keys(new SaleOffer().toJson())).toEqual(['price', 'completionTimeMinutes', 'duration']);
  });
});

describe('StoreSalesResponse and SalesPagination', () => {
  it('a page without "sales" has none; pagination defaults', () => {
    // Pagination must be present but may be empty, while "sales" may be left out.
    const r = StoreSalesResponse.fromJson({ pagination: {} });
    expect([r.sales, r.revenue, r.pagination.toJson()]).toEqual([
      [],
      0,
      { currentPage: 1, totalPages: 1, totalSales: 0, hasMore: false },
    ]);
    expect(Object.keys(r.toJson())).toEqual(['sales', 'pagination', 'revenue']);
  });
  // Nothing is converted to fit: "yes" does not count as true, nor "2" as a number.
  it.each([
    [{ pagination: { hasMore: 'yes' } }],
    [{ pagination: { currentPage: '2' } }],
    [{ pagination: [] }],
    [{ pagination: {}, sales: {} }],
    [{ pagination: {}, revenue: '5' }],
  ])('fails on %j', (json) => {
    expect(() => StoreSalesResponse.fromJson(json)).toThrow();
  });
});

describe('StoreSalesStats', () => {
  // A valid base for the failing rows below, which override one key each.
  const stats = {
    stats: { totalSales: 3.7, totalRevenue: 1234.5 },
    topTools: [{ _id: 't', totalSales: 2, totalRevenue: 10 }],
    timeframe: 'week',
  };
  // The count 3.7 is cut to 3, while the revenue 1234.5 keeps its fraction. The average price was
  // not sent and gives 0.
  it('reads the figures and a top tool without a name', () => {
    const s = StoreSalesStats.fromJson(stats);
    expect([s.stats.totalSales, s.stats.totalRevenue, s.stats.averagePrice, s.topTools[0].name, s.timeframe]).toEqual([
      3,
      1234.5,
      0,
      null,
      'week',
    ]);
    expect(Object.keys(s.toJson())).toEqual(['stats', 'topTools', 'timeframe']);
    expect(Object.keys(s.stats.toJson())).toEqual([
      'totalSales',
      'totalRevenue',
      'averagePrice',
      'completedSales',
      'cancelledSales',
    ]);
    // The name is null here, yet its key is still written.
    expect(Object.keys(s.topTools[0].toJson())).toEqual(['_id', 'totalSales', 'totalRevenue', 'name']);
  });
  it.each([
    ['no topTools', { ...stats, topTools: undefined }],
    ['no stats', { ...stats, stats: undefined }],
    ['no timeframe', { ...stats, timeframe: undefined }],
    ['a numeric timeframe', { ...stats, timeframe: 7 }],
    ['a text revenue', { ...stats, stats: { totalRevenue: '1' } }],
  ])('fails on %s', (_n, json) => {
    expect(() => StoreSalesStats.fromJson(json)).toThrow();
  });
  // A top tool has no defaults for its id and its two figures, so leaving one out fails; a name
  // may be absent but not a number.
  it.each([
    [{ totalSales: 1, totalRevenue: 1 }],
    [{ _id: 't', totalRevenue: 1 }],
    [{ _id: 't', totalSales: 1 }],
    [{ _id: 't', totalSales: 1, totalRevenue: 1, name: 5 }],
  ])('a top tool %j fails', (json) => {
    // The entry is read directly, because reading it through a list would catch the error and skip
    // it.
    expect(() => TopTool.fromJson(json)).toThrow();
  });
});

describe('one unreadable entry of a list', () => {
  // Its values must not reach the log: they name the buyer and the tool.
  const secret = {
    _id: 'bad',
    tool: { blueprintInfo: { name: 'SECRET tool' }, hashedId: 'SECRET-TH' },
    buyer: { username: 'SECRET buyer', publicKeyHash: 'SECRET-PKH' },
    saleOffer: { price: 1 },
    createdAt: '2026-11-20T10:00:00.000Z',
  };
  // Joins the arguments of each call, so a value passed after the message is searched as well.
  const logged = (): string[] => log.mock.calls.map((c: unknown[]) => c.map(String).join(''));

  it.each([
    ['a number', 3],
    ['null', null],
    ['a list', []],
    ['a sale without its tool', { ...secret, tool: undefined }],
    ['a sale with a text price', { ...secret, saleOffer: { price: 'SECRET' } }],
    ['a sale whose date does not parse', { ...secret, createdAt: 'SECRET date' }],
    ['a sale with a buyer of numbers', { ...secret, buyer: { username: 12345 } }],
  ])('%s is left out of the page; the others stay, in order', (_n, bad) => {
    // The bad entry stands between two good ones, which shows that reading goes on after it and
    // that the order holds.
    const r = StoreSalesResponse.fromJson({ pagination: { hasMore: true }, sales: [sale(), bad, sale({ _id: 's3' })] });
    expect([r.sales.map((x) => x.id), r.pagination.hasMore]).toEqual([['s1', 's3'], true]);
    // One line, although a sale runs through several nested readers that would print on their own
    // outside a list.
    expect(logged().filter((l) => l.startsWith('Skipping a'))).toHaveLength(1);
    expect(logged().join('\n')).not.toMatch(/SECRET|Raw JSON/);
  });

  // The second row puts the marker both in the failing value and in the name, so neither the cause
  // nor its neighbours may show up in the log.
  it.each([
    ['a number', 5],
    ['a top tool with text sales', { _id: 'x', totalSales: 'SECRET', totalRevenue: 1, name: 'SECRET' }],
    ['a top tool without an id', { totalSales: 1, totalRevenue: 1, name: 'SECRET' }],
  ])('%s is left out of the best sellers; the others stay, in order', (_n, bad) => {
    const s = StoreSalesStats.fromJson({
      stats: {},
      topTools: [{ _id: 'a', totalSales: 2, totalRevenue: 10 }, bad, { _id: 'c', totalSales: 1, totalRevenue: 5 }],
      timeframe: 'week',
    });
    expect(s.topTools.map((t) => t.id)).toEqual(['a', 'c']);
    expect(logged().join('\n')).not.toMatch(/SECRET/);
  });

  it('a sale read on its own still logs its record name and raw JSON when it fails', () => {
    expect(() => StoreSale.fromJson({ ...secret, tool: undefined })).toThrow('tool');
    // Two lines suffice because the absent tool is noticed before the tool's own reader starts.
    // The test also shows that earlier list reads left logging switched on again.
    expect(logged().map((l) => l.split(':')[0])).toEqual(['Error parsing StoreSale', 'Raw JSON']);
  });
});
