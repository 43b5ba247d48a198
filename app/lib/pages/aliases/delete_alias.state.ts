import { displayedError } from '../../services/app_exception';
import { delete_alias } from '../../services/endpoints/delete_alias';
import { liste_comptes, mobileOf } from '../../services/endpoints/liste_comptes';
import { readText } from '../../services/json_text';
import { colors } from '../../theme';
import { AliasFormState } from './alias_form';

/** Deletes the customer's alias for good: the mobile number of their accounts, shown read-only. */
export class _DeleteAliasPageState extends AliasFormState {
  _loadingAlias = false;
  _deleting = false;

  /**
   * Guards the button only; `_deleteAlias` repeats the checks on the alias and on a running
   * deletion itself, since it can be called directly.
   */
  get canDelete(): boolean {
    return !this._loadingAlias && !this._deleting && this._aliasController.trim() !== '';
  }

  override initState(): void {
    super.initState();
    // Not awaited, because `initState` is synchronous; `_loadAlias` catches its own failures, so
    // none is lost here.
    void this._loadAlias();
  }

  async _loadAlias(): Promise<void> {
    this.setState(() => {
      this._loadingAlias = true;
      this._errorMessage = null;
    });
    try {
      const answer = await this.services.gateway.call(liste_comptes.variants.ownAlias, {
        username: this.widget.username.trim(),
      });
      this.setState(() => {
        this._aliasController = mobileOf(answer);
      });
    } catch (e) {
      // A loading failure shows in the line only, without a snack bar.
      if (this.mounted) super._showError(displayedError(e));
    } finally {
      this.setState(() => {
        this._loadingAlias = false;
      });
    }
  }

  async _deleteAlias(): Promise<void> {
    const alias = this._aliasController.trim();
    if (alias === '') return this._showError('Aucun alias à supprimer.');
    if (this._deleting) return;

    const confirmed = await this._confirm(alias);
    if (!confirmed || !this.mounted || this._deleting) return;

    this.setState(() => {
      this._deleting = true;
      this._errorMessage = null;
    });
    try {
      const answer = await this.services.gateway.call(delete_alias.variants.remove, {
        username: this.widget.username.trim(),
        alias,
      });
      if (!this.mounted) return;
      const message = (readText(answer, 'message') ?? '').trim();
      this.setState(() => {
        this._deleting = false;
        this._aliasController = '';
      });
      await this._showSuccessDialog(message || 'Alias supprimé avec succès.');
      if (this.mounted) this.host.pop(true);
    } catch (e) {
      this._fail(e);
    } finally {
      this.setState(() => {
        this._deleting = false;
      });
    }
  }

  /** Only "SUPPRIMER" answers yes; the dialog does not close by a tap outside. */
  _confirm(alias: string): Promise<boolean> {
    return this.host.showConfirmationDialog({
      title: 'Confirmation',
      titleIcon: { name: 'warning-amber', color: colors.orange500 },
      texts: [
        { text: 'Voulez-vous vraiment supprimer cet alias ?' },
        { text: alias, bold: true, boxed: true },
      ],
      rows: [],
      cancelLabel: 'ANNULER',
      confirmLabel: 'SUPPRIMER',
      confirmColor: colors.red700,
      dismissible: false,
    });
  }

  /** The check mark without its disc, and the toolkit's own "OK". */
  _showSuccessDialog(message: string): Promise<void> {
    return this.host.showSuccessDialog({ title: 'Succès', message, discSize: 0, buttonStyle: 'toolkit' });
  }

  /** The deletion's failures show in the line and in a red snack bar that replaces any other. */
  override _showError(text: string): void {
    // The inherited method sets the line first. The host is used only while the screen is mounted,
    // and the old snack bar is hidden before the new one is shown.
    super._showError(text);
    if (!this.mounted) return;
    this.host.hideSnackBar();
    this.host.showSnackBar(text, 'error');
  }
}
