/*
 * Shows the bank the player owns in two tabs, its figures and its deals, and opens the dialogs
 * that change it. The page reads both app-wide holders and draws what they hold, while MyBankState
 * does the first load and the refresh button's reload. An effect brings the deal holder back to
 * the own bank when it has been used for another one. The dialogs share one frame that runs a
 * change, closes on success and keeps the typed text on failure, so their confirm handlers only
 * have to throw to report a problem.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Bank } from '../../models/bank';
import { BankProviderScope, type BankProvider } from '../../providers/bank_provider';
import { DealProviderScope, type DealProvider } from '../../providers/deal_provider';
import { AppException, textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator, usePopSelf } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { parseDoubleStrict, parseIntStrict, plainDecimalText, realText } from '../../utils/numbers';
import { CustomErrorWidget } from '../../widgets/common/custom_error_widget';
import { BankLogo } from './bank_logo';
import { DealListItem } from '../../widgets/deals/deal_list_item';
import { CentredPanel, PageScaffold } from '../../widgets/common/page_scaffold';
import { LoadingWidget } from './bank_loading_widget';
import { MyBankState } from './my_bank_state';
import { usePageOnTop } from './page_on_top';

/** The texts typed into the dialogs; they live as long as the page. */
interface DialogTexts {
  /**
   * Raw text as typed, not parsed values, so a half-finished entry comes back unchanged when the
   * dialog is opened again.
   */
  address: string;
  depositRate: string;
  withdrawalRate: string;
}

/**
 * Called on each keystroke with the full new text of one field.
 */
type Remember = (key: keyof DialogTexts, value: string) => void;

/**
 * Throws where parseIntStrict gives null, so that a bad text ends the confirm handler and
 * ChangeDialog shows the message beside the fields.
 */
export function readInt(text: string): number {
  const v = parseIntStrict(text);
  if (v === null) throw new AppException(`Invalid integer: ${text}`);
  return v;
}

/**
 * The decimal counterpart of readInt. Exponents are refused, so "5e-7" throws while "0.0000005" is
 * read; texts put into these fields must therefore be plain decimals.
 */
export function readDecimal(text: string): number {
  const v = parseDoubleStrict(text, { allowExponent: false });
  if (v === null) throw new AppException(`Invalid number: ${text}`);
  return v;
}

/** The shape every dialog of this page shares: fields, "Cancel", and a confirm button that ignores taps while it runs. */
function ChangeDialog({
  title,
  confirm,
  children,
  onConfirm,
  successText,
}: {
  title: string;
  confirm: string;
  children: ReactNode;
  onConfirm: () => Promise<void>;
  /**
   * Left out by the address and rates dialogs, which then close without a message.
   */
  successText?: string;
}) {
  const close = usePopSelf();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Guards against a second submit before the disabled button has been drawn; the busy state alone
  // would still read false in that moment.
  const running = useRef(false);
  // Runs one change from start to end. Any exception from onConfirm counts as a refusal, whether
  // it comes from reading the fields or from the holder, so a handler must let its errors through
  // and not swallow them.
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setRefusal(null);
    try {
      await onConfirm();
      // The dialog may have been dismissed with back while the change ran. It is then already
      // gone, so there is nothing to close and no message is shown.
      if (!mounted()) return;
      // Closing comes only after onConfirm has resolved, so a refused change leaves the dialog
      // open.
      close();
      if (successText) messenger.showSnackBar({ content: successText, duration: 4000 });
    } catch (e) {
      if (!mounted()) return;
      // The fields stay as typed, with the refusal beside them.
      setRefusal(textForm(e));
      messenger.showSnackBar({ content: textForm(e) });
    } finally {
      // Runs after the early returns too. The ref is released in any case, while the state is
      // touched only if the dialog still stands.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void run();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {children}
        {refusal !== null && (
          <Typography role="alert" color="error" variant="body2">
            {refusal}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close()}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? <CircularProgress size={20} aria-label={`${confirm} running`} /> : confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The field starts from the text remembered by the page, and the address goes to the holder
 * exactly as typed.
 */
function AddAddressDialog({ banks, texts, remember }: { banks: BankProvider; texts: DialogTexts; remember: Remember }) {
  const [address, setAddress] = useState(texts.address);
  return (
    <ChangeDialog title="Add Address" confirm="Add" onConfirm={() => banks.addAddress(address)}>
      <TextField
        label="ZELC Address"
        value={address}
        autoFocus
        onChange={(e) => {
          // Both writes are needed: the remembered copy outlives the dialog but draws nothing, and
          // the local state redraws the field but is lost when the dialog closes.
          remember('address', e.target.value);
          setAddress(e.target.value);
        }}
      />
    </ChangeDialog>
  );
}

/**
 * Sends both rates in one call, so both texts must be readable numbers even when only one rate is
 * to change.
 */
function UpdateRatesDialog({
  banks,
  texts,
  remember,
}: {
  banks: BankProvider;
  texts: DialogTexts;
  remember: Remember;
}) {
  // The start value is the remembered text, not the bank's present rate, so the fields are blank
  // the first time the dialog is opened on a visit.
  const [deposit, setDeposit] = useState(texts.depositRate);
  const [withdrawal, setWithdrawal] = useState(texts.withdrawalRate);
  return (
    <ChangeDialog
      title="Update Rates"
      confirm="Update"
      onConfirm={async () => banks.updateRates(readDecimal(deposit), readDecimal(withdrawal))}
    >
      <TextField
        label="Deposit Rate"
        value={deposit}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        onChange={(e) => {
          // Kept under its own key, so the two rates do not overwrite each other in the page's
          // copy.
          remember('depositRate', e.target.value);
          setDeposit(e.target.value);
        }}
      />
      <TextField
        label="Withdrawal Rate"
        value={withdrawal}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        onChange={(e) => {
          remember('withdrawalRate', e.target.value);
          setWithdrawal(e.target.value);
        }}
      />
    </ChangeDialog>
  );
}

/**
 * Unlike the other two dialogs, this one fills its fields from the bank and forgets unsaved edits
 * when closed. The bank is read once on opening; a later change in the holder does not overwrite
 * what is being typed.
 */
function UpdateSettingsDialog({ banks, bank }: { banks: BankProvider; bank: Bank }) {
  const [time, setTime] = useState(String(bank.dealCompletionTime));
  // Plain decimals (never "5e-7"), so the dialog can be saved as it opened.
  const [minD, setMinD] = useState(plainDecimalText(bank.minDepositAmount));
  const [maxD, setMaxD] = useState(plainDecimalText(bank.maxDepositAmount));
  // The withdrawal limits are whole coins and are read back with readInt, so a plain String is
  // enough here.
  const [minW, setMinW] = useState(String(bank.minWithdrawalAmount));
  const [maxW, setMaxW] = useState(String(bank.maxWithdrawalAmount));
  // A function called for its markup, not a component. As a component declared in here it would be
  // a new type on each render, and the input would be remounted and lose focus after every
  // keystroke.
  const numberField = (label: string, value: string, set: (v: string) => void, helper?: string) => (
    <TextField
      label={label}
      value={value}
      helperText={helper}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      onChange={(e) => set(e.target.value)}
    />
  );
  return (
    <ChangeDialog
      title="Update Bank Settings"
      confirm="Update"
      successText="Settings updated successfully"
      onConfirm={async () => {
        // Every text is read before anything is sent; the ranges are the backend's to judge.
        const values = [readInt(time), readDecimal(minD), readDecimal(maxD), readInt(minW), readInt(maxW)] as const;
        // The order of the values is the order of the parameters: time, deposit minimum and
        // maximum, withdrawal minimum and maximum. The tuple type from "as const" is what lets the
        // spread be checked against them.
        await banks.updateSettings(...values);
      }}
    >
      {numberField('Deal Completion Time (minutes)', time, setTime, 'Between 1 and 180 minutes')}
      <Typography variant="subtitle2" component="h3">
        Deposit Limits (ZELC)
      </Typography>
      {numberField('Minimum', minD, setMinD)}
      {numberField('Maximum', maxD, setMaxD)}
      <Typography variant="subtitle2" component="h3">
        Withdrawal Limits (Coins)
      </Typography>
      {numberField('Minimum', minW, setMinW)}
      {numberField('Maximum', maxW, setMaxW)}
    </ChangeDialog>
  );
}

/**
 * The title takes up the free width, which pushes the optional action to the right edge.
 */
function InfoCard({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, flex: 1 }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Card>
  );
}

/**
 * Holds no state; the three edit buttons hand control back to the page, which owns the dialogs.
 * The settings text depends on preserved white space for its line breaks and indents. Address keys
 * combine position and text, so the same address listed twice still gets two distinct keys.
 */
function BankInfoTab({
  bank,
  onEditRates,
  onEditSettings,
  onAddAddress,
}: {
  bank: Bank;
  onEditRates: () => void;
  onEditSettings: () => void;
  onAddAddress: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BankLogo logo={bank.logo} name={bank.name} radius={50} />
      </Box>
      <InfoCard title="Bank Name">
        <Typography>{bank.name}</Typography>
      </InfoCard>
      <InfoCard
        title="Exchange Rates"
        action={
          <IconButton aria-label="Edit rates" onClick={onEditRates}>
            <EditIcon />
          </IconButton>
        }
      >
        <Typography>Deposit Rate: {realText(bank.depositRate)}</Typography>
        <Typography>Withdrawal Rate: {realText(bank.withdrawalRate)}</Typography>
      </InfoCard>
      <InfoCard
        title="Bank Settings"
        action={
          <IconButton aria-label="Edit settings" onClick={onEditSettings}>
            <EditIcon />
          </IconButton>
        }
      >
        <Typography sx={{ whiteSpace: 'pre' }}>
          {[
            `Deal Completion Time: ${bank.dealCompletionTime} minutes`,
            'Deposit Limits:',
            `  Min: ${realText(bank.minDepositAmount)} ZELC`,
            `  Max: ${realText(bank.maxDepositAmount)} ZELC`,
            'Withdrawal Limits:',
            `  Min: ${bank.minWithdrawalAmount} coins`,
            `  Max: ${bank.maxWithdrawalAmount} coins`,
          ].join('\n')}
        </Typography>
      </InfoCard>
      <InfoCard
        title="ZELC Addresses"
        action={
          <IconButton aria-label="Add address" onClick={onAddAddress}>
            <AddIcon />
          </IconButton>
        }
      >
        {bank.addresses.length === 0 ? (
          <Typography color="text.secondary">No addresses added yet</Typography>
        ) : (
          bank.addresses.map((a, i) => (
            <Typography
              key={`${i}:${a}`}
              data-testid="own-bank-address"
              sx={{ fontFamily: 'Monospace', wordBreak: 'break-all', py: 0.5 }}
            >
              {a}
            </Typography>
          ))
        )}
      </InfoCard>
    </Box>
  );
}

/**
 * The checks run from least to most certain: loading or a foreign list, then a failed load, then
 * an empty list, then the deals. Moving the empty check up would report "No deals found" while the
 * answer is still on its way.
 */
function DealsTab({ deals, bank }: { deals: DealProvider; bank: Bank }) {
  // Only the own bank's list: another bank's deals (from a bank page seen before) never show here.
  if (deals.isLoading || deals.currentBankId !== bank.id) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading deals" />
      </Box>
    );
  }
  // An error matters here only when there is nothing to show; deals already loaded stay visible
  // after a failed reload.
  if (deals.error !== null && deals.bankDeals.length === 0) {
    // A failed load is no empty list.
    return <CustomErrorWidget message={deals.error} onRetry={() => void deals.refreshBankDeals(bank.id)} />;
  }
  if (deals.bankDeals.length === 0) return <Typography sx={{ textAlign: 'center', p: 4 }}>No deals found</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      {deals.bankDeals.map((deal) => (
        <DealListItem key={deal.id} deal={deal} />
      ))}
    </Box>
  );
}

/** The bank the player owns: its figures and deals, and the dialogs that change it. */
export function MyBankScreen() {
  const banks = BankProviderScope.useWatch();
  const deals = DealProviderScope.useWatch();
  const navigator = useNavigator();
  const state = usePageState(() => new MyBankState(banks, deals));
  const [tab, setTab] = useState(0);
  // A ref, so typing in a dialog does not redraw the whole page behind it.
  const texts = useRef<DialogTexts>({ address: '', depositRate: '', withdrawalRate: '' });
  const remember: Remember = (key, value) => {
    texts.current[key] = value;
  };
  print('[MyBankScreen] Building screen...');

  const answered = state.answered;
  // The effect below depends on the id and not on the bank object, so a refetch that yields the
  // same bank in a new object does not load the deals again.
  const myBankId = banks.myBank?.id ?? null;
  // Listed among the effect's dependencies so that it runs again when the deal holder moves to
  // another bank.
  const listedBank = deals.currentBankId;
  const onTop = usePageOnTop();
  // Before the first answer MyBankState loads the deals itself, hence the check on answered. Say
  // the own bank is 7 and the player opens bank 9 above this page: the holder moves to 9, but
  // nothing happens while this page is covered. On return onTop turns true, 9 differs from 7, and
  // bank 7 is loaded. Once the holder reports 7 the condition is false, which ends the cycle.
  useEffect(() => {
    // A bank created meanwhile, or another bank's page visited: load the own bank's deals once
    // this page is the one shown (a bank page above it keeps the holder for its own bank).
    if (onTop && answered && myBankId !== null && deals.currentBankId !== myBankId) {
      void deals.refreshBankDeals(myBankId);
    }
  }, [onTop, answered, myBankId, listedBank, deals]);

  const bank = banks.myBank;
  // A tap outside does not close the dialogs and lose an edit, but back does, even during a
  // running change. That is why ChangeDialog checks whether it is still mounted.
  const dialogOptions = { barrierDismissible: false, backDismissible: true, dialogProps: { fullWidth: true } };
  let body;
  // The order of these branches matters. A bank already held from earlier is shown without waiting
  // for this visit's answer; with none held, the loading view stays until the answer comes, so the
  // invitation to create a bank does not flash up first. An error comes before the bank and
  // replaces both tabs.
  if (banks.isLoading || (!answered && bank === null)) {
    body = <LoadingWidget />;
  } else if (banks.error !== null) {
    body = (
      <CustomErrorWidget
        message={banks.error}
        onRetry={() => {
          banks.clearError();
          // The rejection is dropped because this page draws failures from banks.error; left
          // uncaught it would surface as an unhandled rejection.
          banks.fetchMyBank().catch(() => {});
        }}
      />
    );
  } else if (bank === null) {
    body = (
      <CentredPanel>
        <Typography sx={{ fontSize: 18 }}>You don&apos;t have a bank yet</Typography>
        <Button variant="contained" onClick={() => void navigator.pushNamed('/create-bank')}>
          Create Bank
        </Button>
      </CentredPanel>
    );
  } else if (tab === 0) {
    // Each dialog is given a copy of the remembered texts and writes back only through remember,
    // so the ref stays the single place where they are kept.
    body = (
      <BankInfoTab
        bank={bank}
        onEditRates={() =>
          void navigator.showDialog(
            () => <UpdateRatesDialog banks={banks} texts={{ ...texts.current }} remember={remember} />,
            dialogOptions,
          )
        }
        onEditSettings={() =>
          void navigator.showDialog(() => <UpdateSettingsDialog banks={banks} bank={bank} />, dialogOptions)
        }
        onAddAddress={() =>
          void navigator.showDialog(
            () => <AddAddressDialog banks={banks} texts={{ ...texts.current }} remember={remember} />,
            dialogOptions,
          )
        }
      />
    );
  } else {
    // Any tab other than 0 is the deals tab. It is reached only with a bank at hand, since the
    // null case is handled above.
    body = <DealsTab deals={deals} bank={bank} />;
  }

  return (
    <PageScaffold
      scrollBody
      testId="my-bank-screen"
      title="My Bank"
      actions={
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" edge="end" onClick={() => void state.refresh()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      below={
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" aria-label="My bank">
          <Tab label="Bank Info" />
          <Tab label="Deals" />
        </Tabs>
      }
    >
      <Box
        role="tabpanel"
        aria-label={tab === 0 ? 'Bank Info' : 'Deals'}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </PageScaffold>
  );
}
