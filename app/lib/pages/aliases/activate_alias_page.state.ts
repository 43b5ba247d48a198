import { readText } from '../../services/json_text';
import { activate_alias } from '../../services/endpoints/activate_alias';
import { AliasFormState } from './alias_form';

/** Activates an alias, a new one or one suspended earlier; there is no confirmation. */
export class _ActivateAliasPageState extends AliasFormState {
  _activating = false;
  /** Counts the showings of the error card: the view scrolls it into view at each one. */
  _errorShowings = 0;

  override _showError(text: string): void {
    this.setState(() => {
      this._errorMessage = text;
      this._errorShowings++;
    });
  }

  /** The keyboard's done key in the alias field. */
  _onAliasSubmitted(): void {
    if (!this._activating) void this._activateAlias();
  }

  async _activateAlias(): Promise<void> {
    this._clearError();
    const alias = this._aliasController.trim();
    if (alias === '') return this._showError('Veuillez saisir un alias.');
    const username = this.widget.username.trim();
    if (username === '') return this._showError('Username introuvable.');
    if (this._activating) return;

    this.setState(() => {
      this._activating = true;
    });
    try {
      const answer = await this.services.gateway.call(activate_alias.variants.activate, { username, alias });
      if (!this.mounted) return;
      const message = readText(answer, 'message') ?? '';
      this.setState(() => {
        this._activating = false;
      });
      await this._showSuccessDialog(message.trim() === '' ? 'Alias activé avec succès.' : message);
      this.setState(() => {
        this._aliasController = '';
      });
    } catch (e) {
      this._fail(e);
    } finally {
      this.setState(() => {
        this._activating = false;
      });
    }
  }

  _showSuccessDialog(message: string): Promise<void> {
    return this.host.showSuccessDialog({ title: 'Alias activé', message });
  }
}
