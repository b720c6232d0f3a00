/*
 * Lists the banks held by the bank provider and opens a bank's page on a tap. The screen keeps no
 * list of its own: loadBanks asks the provider to fetch, and the provider's loading flag, error,
 * banks and unreadable count decide which of five bodies is drawn. The same loadBanks serves the
 * start of the page, the Refresh button and both Retry buttons.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Bank } from '../../models/bank';
import { BankProviderScope } from '../../providers/bank_provider';
import { textForm } from '../../utils/app_exception';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator } from '../../utils/navigator';
import { realText } from '../../utils/numbers';
import { CustomErrorWidget } from '../../widgets/common/custom_error_widget';
import { CentredProgress, PageScaffold } from '../../widgets/common/page_scaffold';
import { BottomNavBar, bottomBarTap } from './bank_bottom_nav_bar';
import { BankLogo } from './bank_logo';

/**
 * Shown when an answer held entries but none of them could be turned into a bank.
 */
export const UNREADABLE_BANKS = 'The banks could not be read';

/**
 * The middle column may shrink to nothing (minWidth 0), so a long bank or owner name is cut off
 * instead of pushing the rates out of the card.
 */
function BankCard({ bank, onTap }: { bank: Bank; onTap: () => void }) {
  return (
    <Card data-testid="bank-card">
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start' }}
      >
        <BankLogo logo={bank.logo} name={bank.name} radius={24} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {bank.name}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            Owner: {bank.owner.name}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="body2">Deposit: {realText(bank.depositRate)}</Typography>
          <Typography variant="body2">Withdrawal: {realText(bank.withdrawalRate)}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** All banks, each opening its page. */
export function BanksScreen() {
  const banks = BankProviderScope.useWatch();
  const navigator = useNavigator();
  const mounted = useMounted();

  // Handles its own failures, so callers may drop the promise. It checks for a mounted page twice:
  // before the fetch, since the start is queued and the page may be gone by then, and after a
  // failure, so a page already left raises no bar.
  const loadBanks = async () => {
    if (!mounted()) return;
    try {
      await banks.fetchBanks();
    } catch (e) {
      if (mounted()) messenger.showSnackBar({ content: `Error loading banks: ${textForm(e)}` });
    }
  };

  useEffect(() => {
    // Queued so that the provider's changes begin after the effect has returned, not in the middle
    // of it.
    queueMicrotask(() => void loadBanks());
    // Once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  // The order of these cases matters. Loading comes first and hides the earlier list during a
  // refresh, and the error comes before the empty checks, since a failed load with no banks would
  // otherwise read as 'No banks available'.
  if (banks.isLoadingBanks) {
    body = <CentredProgress label="Loading banks" />;
  } else if (banks.error !== null) {
    body = <CustomErrorWidget message={banks.error} onRetry={() => void loadBanks()} />;
  } else if (banks.banks.length === 0 && banks.unreadableBanks > 0) {
    // Banks came but none could be read: that is a failure, not an empty list.
    body = <CustomErrorWidget message={UNREADABLE_BANKS} onRetry={() => void loadBanks()} />;
  } else if (banks.banks.length === 0) {
    // Reached only when nothing was unreadable either, so the list is truly empty and needs no
    // Retry.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>No banks available</Typography>
      </Box>
    );
  } else {
    // One readable bank is enough to get here. With three readable and one unreadable, the three
    // are listed and the fourth is not mentioned. The bank object itself travels with the route.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {banks.banks.map((bank) => (
          <BankCard key={bank.id} bank={bank} onTap={() => void navigator.pushNamed('/bank-details', bank)} />
        ))}
      </Box>
    );
  }

  return (
    <PageScaffold
      scrollBody
      testId="banks-screen"
      title="Banks"
      actions={
        <>
          <Tooltip title="Manage My Bank">
            <IconButton aria-label="Manage My Bank" onClick={() => void navigator.pushNamed('/my-bank')}>
              <AccountBalanceIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" edge="end" onClick={() => void loadBanks()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </>
      }
      bottom={<BottomNavBar currentIndex={1} onTap={(i) => bottomBarTap(navigator, i, 1)} />}
    >
      {body}
    </PageScaffold>
  );
}
