/*
 * Takes a typed alias through validation, confirmation, request and success dialog, then empties
 * the field. _deactivating is raised only after the confirmation, so it covers the request and not
 * the time spent in the dialog. A failure leaves the typed alias in place for another try.
 */
import { readText } from '../../services/json_text';
import { desactivate_alias } from '../../services/endpoints/desactivate_alias';
import { colors } from '../../theme';
import { AliasFormState } from './alias_form';

/** Suspends one of the customer's aliases after a confirmation; the screen stays for another. */
export class _DesactivateAliasPageState extends AliasFormState {
  _deactivating = false;

  /** The keyboard's done key in the alias field. */
  _onAliasSubmitted(): void {
    if (!this._deactivating) void this._desactivateAlias();
  }

  async _desactivateAlias(): Promise<void> {
    this._clearError();
    const username = this.widget.username.trim();
    if (username === '') return this._showError('Username introuvable.');
    const alias = this._aliasController.trim();
    if (alias === '') return this._showError('Veuillez saisir un alias.');
    if (this._deactivating) return;

    const confirmed = await this._confirm(alias);
    // Checked again after the wait: the screen may have closed, or another call may have started
    // its request, while the dialog was open.
    if (!confirmed || !this.mounted || this._deactivating) return;

    this.setState(() => {
      this._deactivating = true;
      this._errorMessage = null;
    });
    try {
      const answer = await this.services.gateway.call(desactivate_alias.variants.suspend, {
        username,
        alias,
      });
      if (!this.mounted) return;
      // A missing or blank message ends as '', so "  " also falls back to the default text through
      // || below.
      const message = (readText(answer, 'message') ?? '').trim();
      // Lowered before the dialog, so the button is not busy while it is open; finally covers the
      // failures.
      this.setState(() => {
        this._deactivating = false;
      });
      await this._showSuccessDialog(message || 'L’alias a été désactivé avec succès.');
      this.setState(() => {
        this._aliasController = '';
      });
    } catch (e) {
      this._fail(e);
    } finally {
      this.setState(() => {
        this._deactivating = false;
      });
    }
  }

  /** Only "DÉSACTIVER" answers yes; the dialog does not close by a tap outside. */
  _confirm(alias: string): Promise<boolean> {
    return this.host.showConfirmationDialog({
      title: 'Désactiver l’alias',
      titleIcon: { name: 'pause', color: colors.orange500 },
      texts: [
        { text: 'Voulez-vous vraiment désactiver cet alias ?' },
        { text: alias, bold: true, boxed: true },
      ],
      rows: [],
      cancelLabel: 'ANNULER',
      confirmLabel: 'DÉSACTIVER',
      confirmColor: colors.orangeDeep,
      dismissible: false,
    });
  }

  _showSuccessDialog(message: string): Promise<void> {
    return this.host.showSuccessDialog({ title: 'Alias désactivé', message });
  }
}
