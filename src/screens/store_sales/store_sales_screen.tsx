/*
 * Shows a store's sales figures for a chosen timeframe: a toggle row, four stat cards and, when
 * there are any, the ranked top tools. The screen computes nothing itself. It reads one
 * StoreSalesState held through usePageState and sends it two requests, setTimeframe from the
 * toggle and loadStats from a pull-down. While the state is loading, a progress mark takes the
 * place of the whole body, toggle included. If loading ends without stats, the toggle and the
 * pull-down are still there for another try.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StoreIcon from '@mui/icons-material/Store';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { StoreSalesService } from '../../services/store_sales_service';
import { messenger } from '../../utils/messenger';
import { usePageState } from '../../utils/page_state';
import { serviceLocator } from '../../utils/service_locator';
import { CentredProgress, PageScaffold } from '../../widgets/common/page_scaffold';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { StoreSalesState } from './sales_stats_state';

/**
 * Pairs of the label shown and the value passed to setTimeframe. The toggle compares the same
 * value with state.timeframe to mark the pressed button, so a timeframe outside this list leaves
 * none pressed. "as const" keeps each entry a tuple, which the destructuring below relies on for
 * its types.
 */
const TIMEFRAMES = [
  ['Week', 'week'],
  ['Month', 'month'],
  ['Year', 'year'],
] as const;

/**
 * Draws one figure as a card. The card grows with flex: 1, so two of them in a row share the width
 * equally.
 */
function StatCard({
  title,
  value,
  icon: Icon,
  colour,
}: {
  /**
   * Also ends the value's test id: "Revenue" is found as "stat-Revenue", so rewording a title
   * changes that id.
   */
  title: string;
  /**
   * Already formatted by the caller: counts through String, money with a dollar sign and two
   * decimals, so 1234.5 arrives as "$1234.50".
   */
  value: string;
  /**
   * The component itself, not an element. It is renamed to Icon on the way in because JSX reads a
   * lower-case tag as an HTML element.
   */
  icon: SvgIconComponent;
  /**
   * Tints the icon and the value; the title stays grey.
   */
  colour: string;
}) {
  return (
    <Card
      data-testid="stat-card"
      sx={{ flex: 1, p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Icon sx={{ color: colour }} />
      <Typography sx={{ fontSize: 14, color: 'grey.400' }}>{title}</Typography>
      <Typography data-testid={`stat-${title}`} sx={{ fontSize: 20, fontWeight: 700, color: colour }}>
        {value}
      </Typography>
    </Card>
  );
}

/** A store's sales statistics over a timeframe, with its best-selling tools. */
export function StoreSalesScreen({ storeId }: { storeId: string }) {
  // The state gets its service and its way of showing messages from here, so it needs to know
  // neither the locator nor the messenger. Its messages stay up for 4000 ms.
  const state = usePageState(
    () =>
      new StoreSalesState(storeId, serviceLocator.get(StoreSalesService), (m) =>
        messenger.showSnackBar({ content: m, duration: 4000 }),
      ),
  );
  // Everything below the toggle hangs on this value: "stats" inside it holds the totals,
  // "topTools" the ranking.
  const s = state.stats;
  // Pressing the button that is already chosen makes an exclusive group report null; the "v &&"
  // test drops that, so a timeframe stays selected. Top tools keep the order they come in, and the
  // rank is the index plus one. The row key joins id and index, so an id listed twice still gives
  // distinct keys, such as "a#0" and "a#1".
  return (
    <PageScaffold testId="store-sales-screen" title="Store Analytics">
      {state.loading ? (
        <CentredProgress testId="stats-progress" />
      ) : (
        <PullToRefresh onRefresh={() => state.loadStats()} testId="stats-list">
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={state.timeframe}
              onChange={(_e, v: string | null) => v && state.setTimeframe(v)}
              aria-label="Timeframe"
            >
              {TIMEFRAMES.map(([label, value]) => (
                // The labels read as written, not in the buttons' capitals.
                <ToggleButton key={value} value={value} sx={{ textTransform: 'none' }}>
                  {label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            {s && (
              <>
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
                  Sales Statistics
                </Typography>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <StatCard
                    title="Total Sales"
                    value={String(s.stats.totalSales)}
                    icon={ShoppingCartIcon}
                    colour="#42A5F5"
                  />
                  <StatCard
                    title="Revenue"
                    value={`$${s.stats.totalRevenue.toFixed(2)}`}
                    icon={AttachMoneyIcon}
                    colour="#66BB6A"
                  />
                </Box>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <StatCard
                    title="Average Sale"
                    value={`$${s.stats.averagePrice.toFixed(2)}`}
                    icon={TrendingUpIcon}
                    colour="#FFA726"
                  />
                  <StatCard
                    title="Completed"
                    value={String(s.stats.completedSales)}
                    icon={StoreIcon}
                    colour="#AB47BC"
                  />
                </Box>
                {s.topTools.length > 0 && (
                  <>
                    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
                      Top Selling Tools
                    </Typography>
                    {s.topTools.map((t, i) => (
                      <Card
                        key={`${t.id}#${String(i)}`}
                        data-testid="top-tool"
                        sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}
                      >
                        <Box
                          sx={{
                            width: 32,
                            height: 32,
                            borderRadius: '50%',
                            bgcolor: 'primary.dark',
                            display: 'flex',
                            alignItems: 'center',
                            justifyContent: 'center',
                            fontWeight: 700,
                          }}
                        >
                          {i + 1}
                        </Box>
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 600 }} noWrap>
                            {t.name ?? 'Unknown Tool'}
                          </Typography>
                          <Typography
                            sx={{ fontSize: 14, color: 'grey.400' }}
                          >{`${String(t.totalSales)} sales`}</Typography>
                        </Box>
                        <Typography sx={{ fontWeight: 700 }}>{`$${t.totalRevenue.toFixed(2)}`}</Typography>
                      </Card>
                    ))}
                  </>
                )}
              </>
            )}
          </Box>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
