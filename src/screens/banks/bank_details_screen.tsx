/*
 * Shows one bank's rates and deals, with ways to refresh, cancel a deal and create one. The deals
 * come from a holder shared between bank pages, which lists one bank at a time, so the page
 * compares the holder's current bank with its own before drawing anything from it. One effect
 * loads on opening, and a second reloads when the page is on top and the holder has moved to
 * another bank.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Bank } from '../../models/bank';
import type { Deal } from '../../models/deal';
import { DealProviderScope } from '../../providers/deal_provider';
import { print } from '../../utils/log';
import { useNavigator } from '../../utils/navigator';
import { realText } from '../../utils/numbers';
import { VirtualList } from '../../widgets/common/virtual_list';
import { BankLogo } from './bank_logo';
import { CreateDealDialog } from './create_deal_dialog';
import { usePageOnTop } from './page_on_top';
import { DealListItem } from '../../widgets/deals/deal_list_item';
import { CentredPanel, CentredProgress, PageScaffold } from '../../widgets/common/page_scaffold';

function Rate({ label, value }: { label: string; value: number }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>{realText(value)}</Typography>
    </Box>
  );
}

/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const dealKey = (deal: Deal) => deal.id;

/** One bank with the deals the holder has loaded for it, and the way to open a deal. */
export function BankDetailsScreen({ bank }: { bank: Bank }) {
  const deals = DealProviderScope.useWatch();
  const navigator = useNavigator();
  // The state initializer serves as a hook that logs at mount, while the line below logs on every
  // render.
  useState(() => print('[BankDetailsScreen] Initializing for bank: ', bank.id));
  print('[BankDetailsScreen] Building screen for bank: ', bank.id);

  // Must stay above the other loading effect: effects run in order, and that one relies on this
  // request having had its chance to switch the holder.
  useEffect(() => {
    print('[BankDetailsScreen] Fetching initial deals for bank: ', bank.id);
    void deals.refreshBankDeals(bank.id);
  }, [deals, bank.id]);

  // Shown again after another bank's page took the holder: load this bank's deals anew, so the
  // page never waits on a spinner with nothing running. Only the page on top does this.
  const onTop = usePageOnTop();
  // Read during render so that a switch of the holder's bank reruns the effect below.
  const listedBank = deals.currentBankId;
  // Example: page A lies under page B and the holder is on B. A is not on top, so nothing happens;
  // when B closes, A comes on top, B differs from A, and A's deals are requested. Without the
  // `onTop` check the two pages would keep taking the holder from each other.
  useEffect(() => {
    // The holder's bank now, not the drawn one: the start above may just have switched it.
    if (onTop && deals.currentBankId !== bank.id) void deals.refreshBankDeals(bank.id);
  }, [onTop, listedBank, deals, bank.id]);

  // The holder's list belongs to the bank last switched to; another bank's deals never show here.
  const ownList = deals.currentBankId === bank.id;
  let body;
  // This test comes first because the error and the list both belong to the holder's current bank.
  // If the holder is on B, page A shows the spinner, not B's error or B's deals.
  if (deals.isLoading || !ownList) {
    body = <CentredProgress label="Loading deals" />;
  } else if (deals.error !== null) {
    // An error takes the place of the whole list, including the bank card, until a new load clears
    // it.
    body = (
      <CentredPanel>
        <Typography sx={{ textAlign: 'center' }}>{deals.error}</Typography>
        <Button variant="contained" onClick={() => void deals.refreshBankDeals(bank.id)}>
          Retry
        </Button>
      </CentredPanel>
    );
  } else {
    // The bank card is the list's header, so it scrolls with the deals and is still drawn when
    // there are none; the "No deals yet" text sits in that header as well.
    body = (
      <VirtualList
        data-testid="bank-deals-list"
        items={deals.bankDeals}
        itemKey={dealKey}
        topPadding={16}
        header={
          <Box sx={{ px: 2, pb: 1.5 }}>
            <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <BankLogo logo={bank.logo} name={bank.name} radius={30} />
              <Typography variant="h6" component="h2">
                {bank.name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Owner: {bank.owner.name}
              </Typography>
              <Box sx={{ display: 'flex', width: '100%', mt: 1 }}>
                <Rate label="Deposit Rate" value={bank.depositRate} />
                <Rate label="Withdrawal Rate" value={bank.withdrawalRate} />
              </Box>
            </Card>
            {deals.bankDeals.length === 0 && <Typography sx={{ textAlign: 'center', py: 3 }}>No deals yet</Typography>}
          </Box>
        }
        renderItem={(deal) => (
          <DealListItem deal={deal} onCancel={() => deals.cancelDeal(deal.id)} bankOwnerId={bank.owner.id} />
        )}
      />
    );
  }

  // The refresh action and the create button stand outside `body`, so they are there while loading
  // and after an error too.
  return (
    <PageScaffold
      scrollBody
      testId="bank-details-screen"
      title={bank.name}
      actions={
        <Tooltip title="Refresh">
          <IconButton
            aria-label="Refresh"
            edge="end"
            onClick={() => {
              print('[BankDetailsScreen] Manual refresh requested');
              void deals.refreshBankDeals(bank.id);
            }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
      <Fab
        color="primary"
        aria-label="Create Deal"
        onClick={() =>
          void navigator.showDialog(() => <CreateDealDialog bank={bank} />, {
            barrierDismissible: false,
            backDismissible: true,
            dialogProps: { fullWidth: true },
          })
        }
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </PageScaffold>
  );
}
