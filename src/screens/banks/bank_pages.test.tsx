/*
 * Drives the bank and deal screens through real providers and a real navigator, with only the
 * services replaced by small fakes. renderPage mounts one page inside the provider scopes and
 * returns the navigator, so a test can push, pop or open dialogs over it. Tests that care about
 * timing hold a request open with a deferred promise, act on the page, then settle it and check
 * the result. Both providers are built anew in each test, while the messenger, navigatorKey and
 * the image picker slot are module-level and outlive a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Bank } from '../../models/bank';
import { DealFilter, PaginatedDeals } from '../../models/deal';
import { BankProvider, BankProviderScope } from '../../providers/bank_provider';
import { DealProvider, DealProviderScope } from '../../providers/deal_provider';
import { PlayerProvider, PlayerProviderScope } from '../../providers/player_provider';
import type { BankService } from '../../services/bank_service';
import type { DealService } from '../../services/deal_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { theme } from '../../theme';
import { AppException } from '../../utils/app_exception';
import { messenger, MessengerHost } from '../../utils/messenger';
import { AppNavigator, NavigatorView, navigatorKey } from '../../utils/navigator';
import { FakeImagePicker, imagePickerSlot } from '../../platform/image_picker';
import { BankDetailsScreen } from './bank_details_screen';
import { BanksScreen } from './banks_screen';
import { CreateBankScreen } from './create_bank_screen';
import { CreateDealDialog } from './create_deal_dialog';
import { MyBankScreen } from './my_bank_screen';
import { MyDealsScreen } from './my_deals_screen';

beforeEach(() => {
  // Keeps provider and screen logging out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The messenger is shared by the whole module, so a bar left by one test could otherwise satisfy
  // or spoil the bar check of the next.
  messenger.clearSnackBars();
});

/**
 * The raw service form of a bank, as the fakes return it. Expected values further down come from
 * here: the id 'own' in deal requests, 95% and 100% in the deal type options, and 10 as the saved
 * completion time.
 */
const BANK_JSON = {
  _id: 'own',
  name: 'Demo Trust',
  owner: 'me',
  depositRate: 0.95,
  withdrawalRate: 1,
  dealCompletionTime: 10,
};
/**
 * Goes through fromJson, so the fakes return the model type the deal service promises rather than
 * raw JSON. One instance serves all the tests here.
 */
const EMPTY_PAGE = PaginatedDeals.fromJson({ deals: [], total: 0, hasMore: false });

/**
 * Builds a deal service whose two list calls succeed with an empty page. The overrides are spread
 * last, so they replace these defaults, and their keys are checked against DealService. A method
 * neither listed nor overridden is undefined, so a test that reaches it by surprise fails instead
 * of passing quietly.
 */
function dealsService(over: Partial<Record<keyof DealService, unknown>> = {}): DealService {
  return {
    getMyDeals: vi.fn(async () => EMPTY_PAGE),
    getBankDeals: vi.fn(async () => EMPTY_PAGE),
    ...over,
  } as unknown as DealService;
}

/**
 * Puts the page on a fresh navigator before rendering, so the first draw already has a route to
 * show. The providers come from the caller, which keeps them to inspect state such as
 * currentBankId. MessengerHost sits beside the navigator view, not inside a page, so bars still
 * appear after a page is popped.
 */
function renderPage(page: () => ReactNode, banks: BankProvider, deals: DealProvider): AppNavigator {
  const nav = new AppNavigator();
  // Points the shared key at this test's navigator, replacing the one an earlier test left there.
  navigatorKey.current = nav;
  nav.routeTable = { '/create-bank': () => <div>Create bank page</div> };
  nav.push(page, { name: '/page' });
  render(
    <ThemeProvider theme={theme}>
      <PlayerProviderScope.Provider value={new PlayerProvider()}>
        <BankProviderScope.Provider value={banks}>
          <DealProviderScope.Provider value={deals}>
            <NavigatorView navigator={nav} />
            <MessengerHost />
          </DealProviderScope.Provider>
        </BankProviderScope.Provider>
      </PlayerProviderScope.Provider>
    </ThemeProvider>,
  );
  return nav;
}

describe('the own bank page', () => {
  it('shows the loading view until the first own-bank answer, then the invitation', async () => {
    // Held open so the time before the first answer can be observed. An immediately resolved fake
    // would be past the loading view by the first check.
    const answer = deferred<Record<string, unknown> | null>();
    const banks = new BankProvider({ getMyBank: () => answer.promise } as unknown as BankService);
    const deals = new DealProvider(dealsService());
    renderPage(() => <MyBankScreen />, banks, deals);
    // An empty async act lets queued microtasks and their redraws finish. The request is still
    // pending after it, so the loading view must remain.
    await act(async () => {});
    expect(screen.getByTestId('loading-widget')).toBeTruthy();
    expect(screen.queryByText("You don't have a bank yet")).toBeNull();
    // A null answer means the player owns no bank, which has to be told apart from an answer that
    // has not come yet.
    await act(async () => answer.resolve(null));
    expect(await screen.findByText("You don't have a bank yet")).toBeTruthy();
    // Without an own bank there is nothing to load deals for, so the deal holder must not have
    // been pointed at one.
    expect(deals.currentBankId).toBeNull();
  });

  it('ignores a second tap on "Add" while the address is being added', async () => {
    const user = userEvent.setup();
    // The request stays open during both taps, so the second one meets an addition that is still
    // running.
    const added = deferred<unknown>();
    const addAddress = vi.fn(() => added.promise);
    const banks = new BankProvider({ getMyBank: async () => BANK_JSON, addAddress } as unknown as BankService);
    renderPage(() => <MyBankScreen />, banks, new DealProvider(dealsService()));
    await user.click(await screen.findByRole('button', { name: 'Add address' }));
    await user.type(screen.getByLabelText('ZELC Address'), 'Z123');
    const add = screen.getByRole('button', { name: 'Add' });
    // Two taps before the page redraws.
    act(() => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    // Both clicks reach the same render, so a button disabled by a redraw cannot be what stops the
    // second. The page needs a guard that changes at once.
    expect(addAddress).toHaveBeenCalledTimes(1);
    // The answer carries the whole bank with its new address, and the page shows 'Z123' once the
    // dialog has closed.
    await act(async () => added.resolve({ bank: { ...BANK_JSON, addresses: ['Z123'] } }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Z123')).toBeTruthy();
  });
});

describe('the deal chips', () => {
  // Each row gives the filter already in the holder and the chips that must be pressed, in page
  // order. A withdrawal and pending filter presses one chip in each group, a null type presses
  // only the status chip, and a null filter presses none.
  it.each([
    [new DealFilter('withdrawal', 'pending'), ['Withdraw', 'Pending']],
    [new DealFilter(null, 'completed'), ['Completed']],
    [null, []],
  ])('start from the holder filter %j', async (filter, pressed) => {
    const deals = new DealProvider(dealsService());
    // Set before rendering, because the test is about what the chips read when the page starts.
    deals.filter = filter;
    renderPage(() => <MyDealsScreen />, new BankProvider({} as BankService), deals);
    await act(async () => {});
    // Collects all the pressed buttons, so an extra pressed chip fails the comparison as surely as
    // a missing one.
    const on = screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(on).toEqual(pressed);
  });

  it('a tap sends one request with the new filter; a second tap on the chip clears it', async () => {
    const user = userEvent.setup();
    const getMyDeals = vi.fn(async () => EMPTY_PAGE);
    const deals = new DealProvider(dealsService({ getMyDeals }));
    renderPage(() => <MyDealsScreen />, new BankProvider({} as BankService), deals);
    // Waits for the load made on opening. The counts that follow build on it: two after the first
    // tap, three after the second.
    await waitFor(() => expect(getMyDeals).toHaveBeenCalledTimes(1));
    await user.click(screen.getByRole('button', { name: 'Deposit' }));
    await waitFor(() => expect(getMyDeals).toHaveBeenCalledTimes(2));
    // The fake declares no parameters, so its recorded calls are typed as empty tuples and need
    // the cast. Index 1 is the request caused by the first tap, and its first argument is the
    // filter.
    expect((getMyDeals.mock.calls[1] as unknown[])[0]).toEqual(new DealFilter('deposit', null));
    await user.click(screen.getByRole('button', { name: 'Deposit' }));
    await waitFor(() => expect(getMyDeals).toHaveBeenCalledTimes(3));
    // Clearing the chip sends a filter object with both parts null, not null in place of the
    // filter.
    expect((getMyDeals.mock.calls[2] as unknown[])[0]).toEqual(new DealFilter(null, null));
  });
});

describe('the create-deal dialog', () => {
  const bank = Bank.fromJson(BANK_JSON);

  // Opens the dialog over a plain page with the given createDeal. It returns a function rather
  // than the flag, since the flag changes later and a returned boolean would stay false.
  function open(createDeal: DealService['createDeal']) {
    const deals = new DealProvider(dealsService({ createDeal }));
    const nav = renderPage(() => <div>Bank page</div>, new BankProvider({} as BankService), deals);
    let closed = false;
    act(() => {
      // The promise from showDialog settles when the dialog goes away, which is how a test learns
      // of closing without looking at the page. Marking it void keeps act synchronous, as act
      // would wait for a returned promise.
      void nav.showDialog(() => <CreateDealDialog bank={bank} />).then(() => (closed = true));
    });
    return { isClosed: () => closed };
  }

  it('a refused creation keeps the dialog with the reason and the amount', async () => {
    const user = userEvent.setup();
    const { isClosed } = open(async () => Promise.reject(new AppException('Bank is closed')));
    await user.type(screen.getByLabelText('Amount'), '0.5');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // The alert shows the text form of the exception, which puts 'Exception: ' before the message.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Exception: Bank is closed');
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('0.5');
    // The dialog must not have reported a result either, as its opener would take that for a
    // finished deal.
    expect(isClosed()).toBe(false);
  });

  it('ignores a second tap on "Create" and closes once the deal exists', async () => {
    const user = userEvent.setup();
    const answer = deferred<unknown>();
    const createDeal = vi.fn(() => answer.promise);
    const { isClosed } = open(createDeal);
    await user.type(screen.getByLabelText('Amount'), '0.5');
    const create = screen.getByRole('button', { name: 'Create' });
    act(() => {
      fireEvent.click(create);
      fireEvent.click(create);
    });
    expect(createDeal).toHaveBeenCalledTimes(1);
    // The arguments are the bank id, the type selected on opening, the typed '0.5' turned into a
    // number, and null for an address that a deposit does not ask for.
    expect(createDeal).toHaveBeenCalledWith('own', 'deposit', 0.5, null);
    // Only now does the service answer, with a full deal that the provider can parse. The dialog
    // closes on this answer and not on the tap.
    await act(async () =>
      answer.resolve({
        _id: 'd1',
        bank: null,
        type: 'deposit',
        amount: 0.5,
        rate: 0.95,
        status: 'pending',
        completionTime: '2026-03-01T10:00:00Z',
        createdAt: '2026-03-01T09:00:00Z',
        updatedAt: '2026-03-01T09:00:00Z',
      }),
    );
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('switching to withdrawal empties the amount and shows the address and completion time', async () => {
    const user = userEvent.setup();
    // Nothing is submitted here, so a bare mock that returns undefined is enough.
    open(vi.fn());
    await user.type(screen.getByLabelText('Amount'), '0.5');
    await user.click(screen.getByRole('combobox', { name: 'Deal Type' }));
    // The option text comes from the bank's rate as a percentage: a withdrawalRate of 1 reads
    // 100%, and a depositRate of 0.95 reads 95%.
    await user.click(screen.getByRole('option', { name: 'Withdrawal (Rate: 100%)' }));
    // An amount typed for a deposit must not carry over into a withdrawal.
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('');
    expect(screen.getByLabelText('Withdrawal Address (Optional)')).toBeTruthy();
    expect(screen.getByText(/^Completion Time: /)).toBeTruthy();
    await user.click(screen.getByRole('combobox', { name: 'Deal Type' }));
    await user.click(screen.getByRole('option', { name: 'Deposit (Rate: 95%)' }));
    // The address field belongs to withdrawals alone, so switching back has to remove it again.
    expect(screen.queryByLabelText('Withdrawal Address (Optional)')).toBeNull();
  });
});

describe('a creation that ends after its page was left', () => {
  const bank = Bank.fromJson(BANK_JSON);
  const DEAL = {
    _id: 'd1',
    bank: null,
    type: 'deposit',
    amount: 0.5,
    rate: 0.95,
    status: 'pending',
    completionTime: '2026-03-01T10:00:00Z',
    createdAt: '2026-03-01T09:00:00Z',
    updatedAt: '2026-03-01T09:00:00Z',
  };
  // Reads the bar from the document by MUI's own class name, since the bar is drawn outside the
  // page under test. It gives null when no bar is up, so a waiting check fails plainly instead of
  // throwing.
  const barText = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

  // Each row holds a title, a function that settles the open request, and the bar expected
  // afterwards. The refused text has two prefixes: one says what failed, the other belongs to the
  // exception's text form.
  it.each([
    ['a created deal', (a: Deferred<unknown>) => a.resolve(DEAL), 'Deal created successfully'],
    [
      'a refused deal',
      (a: Deferred<unknown>) => a.reject(new AppException('Bank is closed')),
      'Failed to create deal: Exception: Bank is closed',
    ],
  ])('%s after the dialog was dismissed still shows its bar', async (_, settle, bar) => {
    const user = userEvent.setup();
    const answer = deferred<unknown>();
    const deals = new DealProvider(dealsService({ createDeal: () => answer.promise }));
    const nav = renderPage(() => <div>Bank page</div>, new BankProvider({} as BankService), deals);
    // The dialog is opened as dismissible, so that maybePop is able to close it while the request
    // is still open.
    act(() => void nav.showDialog(() => <CreateDealDialog bank={bank} />, { backDismissible: true }));
    await user.type(screen.getByLabelText('Amount'), '0.5');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // The back button (Escape) dismisses the dialog while the request runs.
    await act(async () => void (await nav.maybePop()));
    // The dialog must be gone before the request settles. Settled earlier, the request would end
    // with the dialog still up and test the ordinary path instead.
    await waitFor(() => expect(screen.queryByTestId('create-deal-dialog')).toBeNull());
    await act(async () => settle(answer));
    await waitFor(() => expect(barText()).toBe(bar));
  });

  it.each([
    ['a created bank', (a: Deferred<unknown>) => a.resolve(BANK_JSON), 'Bank created successfully'],
    [
      'a refused bank',
      (a: Deferred<unknown>) => a.reject(new AppException('You already own a bank')),
      'Failed to create bank: Exception: You already own a bank',
    ],
  ])('%s after Back still shows its bar', async (_, settle, bar) => {
    const user = userEvent.setup();
    const picker = new FakeImagePicker();
    // Queues the one file the fake picker hands out. Without a logo the form stops before it calls
    // the service.
    picker.answers.push({ name: 'logo.png', blob: new Blob(['x'], { type: 'image/png' }) });
    imagePickerSlot.set(picker);
    // Keeps createBank pending until the screen has been left, so its continuation runs on an
    // unmounted screen.
    const answer = deferred<unknown>();
    const banks = new BankProvider({ createBank: () => answer.promise } as unknown as BankService);
    const nav = renderPage(() => <div>Own bank page</div>, banks, new DealProvider(dealsService()));
    // Pushed above another page, so that Back has somewhere to go.
    act(() => void nav.push(() => <CreateBankScreen />, { name: '/create-bank' }));
    await user.click(screen.getByRole('button', { name: 'Tap to select logo' }));
    await user.type(screen.getByLabelText('Bank Name'), 'Demo Trust');
    await user.type(screen.getByLabelText('Deposit Rate'), '0.9');
    await user.type(screen.getByLabelText('Withdrawal Rate'), '1');
    await user.click(screen.getByRole('button', { name: 'Create Bank' }));
    await act(async () => void (await nav.maybePop()));
    // Once the screen is unmounted, its mounted check turns false, and the outcome is told through
    // a bar instead of the form.
    await waitFor(() => expect(screen.queryByTestId('create-bank-screen')).toBeNull());
    await act(async () => settle(answer));
    await waitFor(() => expect(barText()).toBe(bar));
  });
});

describe('a refused change of the own bank', () => {
  it('keeps the create-bank form as typed, with the refusal beside it', async () => {
    const user = userEvent.setup();
    const picker = new FakeImagePicker();
    picker.answers.push({ name: 'logo.png', blob: new Blob(['x'], { type: 'image/png' }) });
    imagePickerSlot.set(picker);
    const banks = new BankProvider({
      createBank: async () => Promise.reject(new AppException('You already own a bank')),
    } as unknown as BankService);
    renderPage(() => <CreateBankScreen />, banks, new DealProvider(dealsService()));
    await user.click(screen.getByRole('button', { name: 'Tap to select logo' }));
    await user.type(screen.getByLabelText('Bank Name'), 'Demo Trust');
    await user.type(screen.getByLabelText('Deposit Rate'), '0.9');
    await user.type(screen.getByLabelText('Withdrawal Rate'), '1');
    await user.click(screen.getByRole('button', { name: 'Create Bank' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Exception: You already own a bank');
    // The typed values and the chosen logo must survive a refusal, so the player can correct one
    // thing and send the form again.
    expect((screen.getByLabelText('Bank Name') as HTMLInputElement).value).toBe('Demo Trust');
    expect((screen.getByLabelText('Deposit Rate') as HTMLInputElement).value).toBe('0.9');
    expect(screen.getByAltText('Chosen logo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The provider's error is what the bank list turns into a full error view with Retry. A
    // refused creation belongs to the form and must not end up there.
    expect(banks.error).toBeNull();
  });

  it('keeps the settings dialog open with the refusal, the bank shown behind it', async () => {
    const user = userEvent.setup();
    const banks = new BankProvider({
      getMyBank: async () => BANK_JSON,
      updateSettings: async () => Promise.reject(new AppException('Completion time too long')),
    } as unknown as BankService);
    renderPage(() => <MyBankScreen />, banks, new DealProvider(dealsService()));
    await user.click(await screen.findByRole('button', { name: 'Edit settings' }));
    const time = screen.getByLabelText('Deal Completion Time (minutes)');
    // The field opens with the bank's current value, and typing adds to existing text, so without
    // clearing it 500 would be appended to the 10.
    await user.clear(time);
    await user.type(time, '500');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Exception: Completion time too long');
    expect((screen.getByLabelText('Deal Completion Time (minutes)') as HTMLInputElement).value).toBe('500');
    // A Retry button would mean the refusal had replaced the page with the load error view. The
    // bank's name behind the dialog shows that it did not.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByText('Demo Trust')).toBeTruthy();
    expect(screen.queryByText('Settings updated successfully')).toBeNull();
  });

  it('never shows its error on the bank list', async () => {
    const banks = new BankProvider({
      getAllBanks: async () => [BANK_JSON],
      createBank: async () => Promise.reject(new AppException('You already own a bank')),
    } as unknown as BankService);
    renderPage(() => <BanksScreen />, banks, new DealProvider(dealsService()));
    expect(await screen.findByTestId('bank-card')).toBeTruthy();
    await act(async () => {
      // Calls the provider directly while the list is on screen, which stands for a creation made
      // elsewhere. The catch is needed because createBank rejects to its caller, and the rejection
      // would otherwise fail the test.
      await banks.createBank({ name: 'l.png', blob: new Blob([]) }, 'Demo Trust', 1, 1).catch(() => {});
    });
    expect(screen.getByTestId('bank-card')).toBeTruthy();
    expect(screen.queryByText('Exception: You already own a bank')).toBeNull();
  });
});

describe('a failed load is no empty list', () => {
  // An empty answer is a valid result and offers no Retry. Two entries that each lack a needed
  // field leave no readable bank and two unreadable ones, which counts as a failure and offers
  // Retry.
  it.each([
    ['no banks', [], 'No banks available', false],
    ['only unreadable banks', [{ name: 'no id' }, { _id: 'x' }], 'The banks could not be read', true],
  ])('a bank list of %s', async (_, answer, text, retry) => {
    // The return type is widened to unknown so that the later one-time answer, a list with a full
    // bank, fits the same mock.
    const getAllBanks = vi.fn(async (): Promise<unknown> => answer);
    const banks = new BankProvider({ getAllBanks } as unknown as BankService);
    renderPage(() => <BanksScreen />, banks, new DealProvider(dealsService()));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    if (!retry) return;
    // Replaces only the next answer, the one Retry asks for, so the card proves that Retry really
    // loads again.
    getAllBanks.mockResolvedValueOnce([BANK_JSON]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('bank-card')).toBeTruthy();
  });

  it('the own bank Deals tab says its load failed, and Retry loads it', async () => {
    const user = userEvent.setup();
    // The explicit return type matters: a function that only rejects would be inferred as never
    // giving a value, and the empty page set for the retry would not type-check.
    const getBankDeals = vi.fn(async (): Promise<PaginatedDeals> => Promise.reject(new AppException('Deals down')));
    const banks = new BankProvider({ getMyBank: async () => BANK_JSON } as unknown as BankService);
    renderPage(() => <MyBankScreen />, banks, new DealProvider(dealsService({ getBankDeals })));
    await user.click(await screen.findByRole('tab', { name: 'Deals' }));
    expect(await screen.findByText('Exception: Deals down')).toBeTruthy();
    // A failed load must not look like a bank without deals. The empty text may appear only after
    // the retry has succeeded.
    expect(screen.queryByText('No deals found')).toBeNull();
    getBankDeals.mockResolvedValueOnce(EMPTY_PAGE);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No deals found')).toBeTruthy();
    expect(getBankDeals).toHaveBeenLastCalledWith('own', null, 1);
  });
});

describe('a bank page shown again', () => {
  // Two banks that differ in id and name, so the recorded requests show which page asked.
  const bankA = Bank.fromJson({ ...BANK_JSON, _id: 'A', name: 'Bank A' });
  const bankB = Bank.fromJson({ ...BANK_JSON, _id: 'B', name: 'Bank B' });

  it("loads its own deals again after another bank's page above it is closed", async () => {
    const getBankDeals = vi.fn(async () => EMPTY_PAGE);
    const deals = new DealProvider(dealsService({ getBankDeals }));
    const nav = renderPage(() => <BankDetailsScreen bank={bankA} />, new BankProvider({} as BankService), deals);
    expect(await screen.findByText('No deals yet')).toBeTruthy();
    act(() => void nav.push(() => <BankDetailsScreen bank={bankB} />));
    // Both pages share one deal holder, so opening B takes it away from A. The test waits for this
    // before going back, otherwise there would be nothing to restore.
    await waitFor(() => expect(deals.currentBankId).toBe('B'));
    await act(async () => nav.pop());
    await waitFor(() => expect(deals.currentBankId).toBe('A'));
    expect(await screen.findByText('No deals yet')).toBeTruthy();
    expect(screen.queryByLabelText('Loading deals')).toBeNull();
    // The full order of requests: A on opening, B for the page above, then A again once it is
    // uncovered. A missing third request would leave A's page without its own deals.
    expect(getBankDeals.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['A', 'B', 'A']);
  });

  it("the own bank page's start, ending after the page was left, leaves the holder alone", async () => {
    // Holds the own-bank answer back until its page has been popped, leaving the page's start half
    // done.
    const answer = deferred<Record<string, unknown> | null>();
    const getBankDeals = vi.fn(async () => EMPTY_PAGE);
    const banks = new BankProvider({ getMyBank: () => answer.promise } as unknown as BankService);
    const deals = new DealProvider(dealsService({ getBankDeals }));
    const nav = renderPage(() => <BankDetailsScreen bank={bankA} />, banks, deals);
    act(() => void nav.push(() => <MyBankScreen />));
    await act(async () => {});
    await act(async () => nav.pop());
    await act(async () => answer.resolve(BANK_JSON));
    // Gives any late follow-up time to run, so a wrong extra request would be recorded before the
    // checks below.
    await act(async () => {});
    expect(deals.currentBankId).toBe('A');
    // A single request for A shows that the late answer neither loaded deals for 'own' nor
    // disturbed the page now on top.
    expect(getBankDeals.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['A']);
  });
});

describe('the own bank settings dialog', () => {
  it('opens with plain decimals and saves them as opened', async () => {
    const user = userEvent.setup();
    const updateSettings = vi.fn(async () => ({ bank: BANK_JSON }));
    const banks = new BankProvider({
      // Small values chosen for their text form: JavaScript prints 5e-7 with an exponent, while
      // the dialog has to show 0.0000005. The product 2.5e-7 * 4 equals 1e-6.
      getMyBank: async () => ({ ...BANK_JSON, minDepositAmount: 5e-7, maxDepositAmount: 2.5e-7 * 4 }),
      updateSettings,
    } as unknown as BankService);
    renderPage(() => <MyBankScreen />, banks, new DealProvider(dealsService()));
    await user.click(await screen.findByRole('button', { name: 'Edit settings' }));
    const values = screen.getAllByLabelText(/^Minimum|^Maximum/).map((e) => (e as HTMLInputElement).value);
    // The last two limits are absent from the answer, so 1000 and 1000000 are defaults filled in
    // when the bank is read.
    expect(values).toEqual(['0.0000005', '0.000001', '1000', '1000000']);
    await user.click(screen.getByRole('button', { name: 'Update' }));
    // Saving without an edit must send the same numbers back, so the decimal text has to parse to
    // exactly the value it was made from.
    await waitFor(() => expect(updateSettings).toHaveBeenCalledWith(10, 5e-7, 1e-6, 1000, 1000000));
  });
});

describe('the create-deal dialog of a bank with a completion time beyond any date', () => {
  it('opens a withdrawal without the completion line', async () => {
    const user = userEvent.setup();
    // The value counts minutes, and 1e15 minutes is 6e19 milliseconds. A JavaScript Date ends at
    // 8.64e15, so no valid completion date can be formed.
    const bank = Bank.fromJson({ ...BANK_JSON, dealCompletionTime: 1e15 });
    const nav = renderPage(
      () => <div>Bank page</div>,
      new BankProvider({} as BankService),
      new DealProvider(dealsService()),
    );
    act(() => void nav.showDialog(() => <CreateDealDialog bank={bank} />));
    await user.click(screen.getByRole('combobox', { name: 'Deal Type' }));
    await user.click(screen.getByRole('option', { name: 'Withdrawal (Rate: 100%)' }));
    expect(screen.getByLabelText('Withdrawal Address (Optional)')).toBeTruthy();
    // The line is left out altogether, while the rest of the withdrawal form still works.
    expect(screen.queryByText(/^Completion Time: /)).toBeNull();
  });
});
