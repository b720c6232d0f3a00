import { isJsonObject, type JsonObject } from '../../utils/json';

export const TYPE_OPTIONS = ['All', 'PICKAXE', 'DRILL', 'DYNAMITE'] as const;
export type SortKey = 'date' | 'price';

function blueprintCode(offer: JsonObject): unknown {
  const tool = offer.tool;
  if (!isJsonObject(tool) || !isJsonObject(tool.blueprint)) return undefined;
  return tool.blueprint.code;
}

function sortValue(offer: JsonObject, key: SortKey): number | null {
  if (key === 'price') return typeof offer.price === 'number' && Number.isFinite(offer.price) ? offer.price : null;
  const t = typeof offer.createdAt === 'string' ? Date.parse(offer.createdAt) : NaN;
  return Number.isNaN(t) ? null : t;
}

/**
 * The offers of one tool type (compared exactly with the blueprint code), ordered by date or
 * price. Offers without a usable date or price go last in either order.
 */
export function filterAndSortOffers(
  offers: readonly JsonObject[],
  typeFilter: string,
  sortKey: SortKey,
  ascending: boolean,
): JsonObject[] {
  const kept = typeFilter === 'All' ? [...offers] : offers.filter((o) => blueprintCode(o) === typeFilter);
  const keyed = kept.map((offer) => ({ offer, value: sortValue(offer, sortKey) }));
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) return a.value === null ? (b.value === null ? 0 : 1) : -1;
    return ascending ? a.value - b.value : b.value - a.value;
  });
  return keyed.map((k) => k.offer);
}
