import type { RouteArgs } from '../../core/routes';
import type { ScreenHost } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { errorText } from '../../services/app_exception';
import { refusalMessage, responseCode } from '../../services/envelope';
import { mainAccountField, mainAccountOf } from '../../services/endpoints/account';
import { countUnread } from '../../services/endpoints/notifications';
import { traceValue } from '../../services/trace';

export type HomePageArgs = RouteArgs['HomePage'];

/** The bell's badge: the count below 100, "99+" from 100 on; null when nothing is unread. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

/** What the screen uses besides its host. */
export type HomePageUses = Pick<Services, 'accountService' | 'authService' | 'notificationService'>;

/** The home screen: the main account, the unread count, and the ways to the other screens. */
export class _HomePageState extends StateHolder<HomePageArgs, HomePageUses> {
  _isLoadingAccount = true;
  _balanceVisible = false;
  _accountNumber: string;
  _accountName = '';
  _balance: string;
  _currency: string;
  _unreadCount = 0;
  _isLoadingNotifications = false;
  /** A refresh (button or pull-down) is running: drives the pull-down indicator. */
  _isRefreshing = false;
  private _isNotificationsOpen = false;
  private _isLoggingOut = false;

  constructor(args: HomePageArgs, host: ScreenHost, services: HomePageUses) {
    super(args, host, services);
    this._accountNumber = args.accountNumber;
    this._balance = args.balance;
    this._currency = args.currency;
  }

  override initState(): void {
    super.initState();
    // Both loads start at once; neither waits for the other.
    void this.loadAccount();
    void this.loadUnreadNotifications();
  }

  async loadAccount(): Promise<void> {
    this.setState(() => {
      this._isLoadingAccount = true;
    });
    try {
      const answer = await this.services.accountService.getAccount(this.widget.username);
      if (!this.mounted) return;

      if (responseCode(answer) !== '0') {
        this._stopAccountLoading();
        this._showError(refusalMessage(answer, 'Impossible de récupérer le compte.'));
        return;
      }
      const account = mainAccountOf(answer);
      if (account === null) {
        this._stopAccountLoading();
        this._showError('Les informations du compte sont invalides.');
        return;
      }
      // Only an absent or null value falls back to what the login gave; an empty text is taken.
      this.setState(() => {
        this._accountNumber = mainAccountField(account, 'accountNumber') ?? this.widget.accountNumber;
        this._accountName = mainAccountField(account, 'accountName') ?? '';
        this._balance = mainAccountField(account, 'balance') ?? this.widget.balance;
        this._currency = mainAccountField(account, 'currency') ?? this.widget.currency;
        this._isLoadingAccount = false;
      });
    } catch {
      if (!this.mounted) return;
      this._stopAccountLoading();
      this._showError('Impossible de contacter le serveur.');
    }
  }

  private _stopAccountLoading(): void {
    this.setState(() => {
      this._isLoadingAccount = false;
    });
  }

  async loadUnreadNotifications(): Promise<void> {
    if (this._isLoadingNotifications) return;
    this.setState(() => {
      this._isLoadingNotifications = true;
    });
    try {
      const answer = await this.services.notificationService.getNotifications(this.widget.username);
      if (!this.mounted) return;

      if (responseCode(answer) !== '0') {
        this._setUnreadCount(0);
        return;
      }
      const notifications = answer.notifications;
      const unread = countUnread(notifications);
      traceValue('NOTIFICATIONS TOTAL', Array.isArray(notifications) ? notifications.length : 0);
      traceValue('NOTIFICATIONS NON LUES', unread);
      this._setUnreadCount(unread);
    } catch {
      // The badge only hides: a failed count is not worth a message.
      this._setUnreadCount(0);
    }
  }

  private _setUnreadCount(count: number): void {
    this.setState(() => {
      this._unreadCount = count;
      this._isLoadingNotifications = false;
    });
  }

  /** The account first, then the count, one after the other. */
  async refresh(): Promise<void> {
    this.setState(() => {
      this._isRefreshing = true;
    });
    try {
      await this.loadAccount();
      if (!this.mounted) return;
      await this.loadUnreadNotifications();
    } finally {
      this.setState(() => {
        this._isRefreshing = false;
      });
    }
  }

  toggleBalanceVisibility(): void {
    this.setState(() => {
      this._balanceVisible = !this._balanceVisible;
    });
  }

  _openAccountsList(): void {
    this.host.push('ListeComptesPage', { username: this.widget.username });
  }

  /** Counts again once the notifications screen is closed, whether or not anything was read. */
  async _openNotifications(): Promise<void> {
    // A double tap on the bell would open the screen twice.
    if (this._isNotificationsOpen) return;
    this._isNotificationsOpen = true;
    try {
      await this.host.pushAndWait('NotificationsPage', { username: this.widget.username });
    } finally {
      this._isNotificationsOpen = false;
    }
    if (!this.mounted) return;
    await this.loadUnreadNotifications();
  }

  /**
   * The payments behind the menu change the balance: back on this screen (by the back action or at
   * the end of a payment), the account and the count are loaded again.
   */
  async _openTolvixMenu(): Promise<void> {
    await this.host.pushAndWait('TolvixMenuPage', {
      username: this.widget.username,
      accountNumber: this._accountNumber,
    });
    if (!this.mounted) return;
    await this.refresh();
  }

  /**
   * Ends the session, then shows the login alone on the stack. The token leaves the store before the
   * login shows (the saved credentials stay, for the biometric login); the backend's revocation of
   * the token is not waited for.
   */
  async logout(): Promise<void> {
    if (this._isLoggingOut) return;
    this._isLoggingOut = true;
    try {
      await this.services.authService.logout(this.widget.username);
    } catch (e) {
      traceValue('ERREUR DECONNEXION', errorText(e));
    }
    this.host.clearToLogin();
  }

  _showError(message: string): void {
    if (!this.mounted) return;
    this.host.hideSnackBar();
    this.host.showSnackBar(message, 'error');
  }
}
