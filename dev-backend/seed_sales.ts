import { BRAM_ID, CLEO_ID, MARKET, ADA_ID } from './seed_market';
import { collection, extraSeeds, type DevState, type Json } from './state';

/** The recorded sales of the stores (history before this run; live purchases are added to it). */
export const SALES = 'storeSales';

const DAY = 24 * 60 * 60 * 1000;
const TOOLS = [
  { name: 'Steel Pickaxe', hash: 'THSALEPICK' },
  { name: 'Hammer Drill', hash: 'THSALEDRIL' },
  { name: 'Blasting Charge', hash: 'THSALEDYNA' },
];
const BUYERS = [ADA_ID, BRAM_ID, CLEO_ID];

/** Demo Depot's recorded sales: 25 completed (with the live ones, three pages), 4 pending, 3 cancelled, over about six weeks. */
function seedSales(state: DevState): void {
  const sales = collection(state, SALES);
  const now = Date.now();
  const plan: [string, number][] = [
    ['completed', 25],
    ['pending', 4],
    ['cancelled', 3],
  ];
  let n = 0;
  for (const [status, count] of plan) {
    for (let i = 0; i < count; i++, n++) {
      const tool = TOOLS[n % TOOLS.length];
      const rental = n % 4 === 1;
      const sale: Json = {
        _id: `sale-${status}-${String(i + 1).padStart(2, '0')}`,
        store: MARKET.demoStore,
        tool: {
          _id: `tool-sold-${String(n)}`,
          blueprintInfo: { name: tool.name },
          hashedId: `${tool.hash}${String(n).padStart(2, '0')}`,
        },
        buyer: BUYERS[n % BUYERS.length],
        saleOffer: {
          price: 20 + ((n * 37) % 180) + (n % 2 ? 0.5 : 0),
          completionTimeMinutes: 60,
          duration: rental ? 45 : 0,
        },
        status,
        // Newest first within a status; spread so each timeframe holds a different share.
        createdAt: new Date(now - (i * 1.7 + (status === 'completed' ? 0.5 : 1)) * DAY).toISOString(),
      };
      sales.set(String(sale._id), sale);
    }
  }
}

extraSeeds.push(seedSales);
