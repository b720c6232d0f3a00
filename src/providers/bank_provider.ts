import { Bank } from '../models/bank';
import type { PickedFile } from '../platform/picked_file';
import { BankService } from '../services/bank_service';
import { NavigationService } from '../services/navigation_service';
import { textForm } from '../utils/app_exception';
import { ChangeNotifier, createHolderContext } from '../utils/change_notifier';
import { isJsonObject } from '../utils/json';
import { print } from '../utils/log';

/** The banks and the player's own bank. */
export class BankProvider extends ChangeNotifier {
  banks: Bank[] = [];
  myBank: Bank | null = null;
  error: string | null = null;
  /** Records of the last bank list that could not be read and were left out. */
  unreadableBanks = 0;
  /** Whether the own bank has been asked for and answered (or failed) at least once. */
  myBankLoaded = false;
  private _running = 0;
  private _loadingBanks = 0;
  // Each change of myBank takes a new number; an answer for an older one is not applied.
  private _myBankGeneration = 0;
  private _banksGeneration = 0;
  private _latestBanksLoad: Promise<void> = Promise.resolve();
  readonly _service: BankService;

  constructor(service: BankService = new BankService()) {
    super();
    this._service = service;
  }

  /** True while any request of this holder runs (several may overlap). */
  get isLoading(): boolean {
    return this._running > 0;
  }

  /** True while the bank list loads (a change of the own bank does not count). */
  get isLoadingBanks(): boolean {
    return this._loadingBanks > 0;
  }

  _setLoading(loading: boolean): void {
    // The floor of 0 keeps an unmatched false from going negative, which would hide the next
    // request that starts.
    this._running = Math.max(0, this._running + (loading ? 1 : -1));
    this.notifyListeners();
  }

  _setError(error: string | null): void {
    print('BankProvider: Setting error: ', error);
    this.error = error;
    this.notifyListeners();
  }

  clearError(): void {
    print('BankProvider: Clearing error');
    this.error = null;
    this.notifyListeners();
  }

  /**
   * Reloads `banks`. With loads overlapping, every caller's promise settles only once the latest
   * load has filled the list (or failed), so a caller reading `banks` after it never sees an older
   * or emptied list.
   */
  fetchBanks(): Promise<void> {
    const load = this._loadBanks();
    this._latestBanksLoad = load;
    return load;
  }

  /** Waits for the latest bank list load, and for any that starts while waiting. */
  private async _awaitLatestBanks(): Promise<void> {
    let load: Promise<void>;
    do {
      load = this._latestBanksLoad;
      await load;
    } while (load !== this._latestBanksLoad);
  }

  private async _loadBanks(): Promise<void> {
    print('BankProvider: Fetching all banks');
    const generation = ++this._banksGeneration;
    this._loadingBanks++;
    this._setLoading(true);
    this.error = null;
    let superseded = false;
    try {
      const body = await this._service.getAllBanks();
      print('BankProvider: Got response: ', body);
      if (generation !== this._banksGeneration) {
        superseded = true;
      } else {
        this.banks = [];
        this.unreadableBanks = 0;
        if (!Array.isArray(body)) throw new TypeError('The bank list is not a list');
        const read: Bank[] = [];
        for (const item of body) {
          print('BankProvider: Creating bank from JSON: ', item);
          try {
            if (!isJsonObject(item)) throw new TypeError('A bank is not a record');
            read.push(Bank.fromJson(item));
          } catch (e) {
            print('BankProvider: Error parsing bank: ', textForm(e));
            print('BankProvider: Bank data: ', item);
          }
        }
        this.banks = read;
        this.unreadableBanks = body.length - read.length;
        this.notifyListeners();
      }
    } catch (e) {
      print('BankProvider: Error fetching banks: ', textForm(e));
      if (generation === this._banksGeneration) {
        this._setError(textForm(e));
        throw e;
      }
      superseded = true;
    } finally {
      this._loadingBanks--;
      this._setLoading(false);
    }
    // A newer load decides what this caller sees.
    if (superseded) await this._awaitLatestBanks();
  }

  async fetchMyBank(): Promise<void> {
    const generation = ++this._myBankGeneration;
    this.error = null;
    try {
      const record = await this._service.getMyBank();
      if (generation !== this._myBankGeneration) return;
      // Null is a valid answer meaning the player has no bank.
      this.myBank = record === null ? null : Bank.fromJson(record);
      this.myBankLoaded = true;
      this.notifyListeners();
    } catch (e) {
      print('BankProvider: Error in fetchMyBank: ', textForm(e));
      if (generation !== this._myBankGeneration) return;
      // Set on failure too, so a view waiting for the first answer does not wait forever.
      this.myBankLoaded = true;
      this._setError(textForm(e));
      // The failure is recognized by its text, so a change of that wording would turn it into an
      // ordinary error that is thrown.
      if (textForm(e).includes('Session expired')) {
        NavigationService.navigateToLogin();
        return;
      }
      throw e;
    }
  }

  createBank(logo: PickedFile, name: string, depositRate: number, withdrawalRate: number): Promise<void> {
    return this._change(
      'createBank',
      'BankProvider: Creating new bank',
      'BankProvider: Successfully created bank: ',
      () => this._service.createBank(logo, name, depositRate, withdrawalRate),
    );
  }

  addAddress(address: string): Promise<void> {
    return this._change(
      'addAddress',
      'BankProvider: Adding bank address',
      'BankProvider: Successfully added address to bank: ',
      () => this._service.addAddress(address),
    );
  }

  updateSettings(
    dealCompletionTime: number,
    minDepositAmount: number,
    maxDepositAmount: number,
    minWithdrawalAmount: number,
    maxWithdrawalAmount: number,
  ): Promise<void> {
    return this._change(
      'updateSettings',
      'BankProvider: Updating bank settings',
      'BankProvider: Successfully updated settings for bank: ',
      () =>
        this._service.updateSettings(
          dealCompletionTime,
          minDepositAmount,
          maxDepositAmount,
          minWithdrawalAmount,
          maxWithdrawalAmount,
        ),
    );
  }

  updateRates(depositRate: number, withdrawalRate: number): Promise<void> {
    return this._change(
      'updateRates',
      'BankProvider: Updating bank rates',
      'BankProvider: Successfully updated rates for bank: ',
      () => this._service.updateRates(depositRate, withdrawalRate),
    );
  }

  private async _change(
    operation: string,
    firstLog: string,
    successLog: string,
    send: () => Promise<unknown>,
  ): Promise<void> {
    print(firstLog);
    this._setLoading(true);
    this.error = null;
    try {
      const body = await send();
      print('BankProvider: Got response: ', body);
      const record =
        operation !== 'createBank' && isJsonObject(body) && body.bank !== undefined && body.bank !== null
          ? body.bank
          : body;
      let bank: Bank;
      try {
        if (!isJsonObject(record)) throw new TypeError('The bank answer is not a record');
        bank = Bank.fromJson(record);
      } catch (e) {
        print('BankProvider: Error parsing bank response: ', textForm(e));
        print('BankProvider: Response data: ', body);
        throw e;
      }
      // A fetch of the own bank still under way would answer for the bank before this change.
      this._myBankGeneration++;
      this.myBank = bank;
      this.myBankLoaded = true;
      print(successLog, bank.name);
      this.notifyListeners();
    } catch (e) {
      print(`BankProvider: Error in ${operation}: `, textForm(e));
      // The form that asked shows the refusal beside it; `error` stays the pages' load failure,
      // so a refused change never replaces a page by the error panel, here or on the bank list.
      throw e;
    } finally {
      this._setLoading(false);
    }
  }
}

export const BankProviderScope = createHolderContext<BankProvider>('BankProvider');
