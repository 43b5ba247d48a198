import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import { Gateway } from '../../services/gateway';
import { isJsonObject, type JsonObject, readText } from '../../services/json_text';
import { DetailsTrsModalPolicies } from '../../services/policies';
import { BANNER, trace } from '../../services/trace';
import type { IconName } from '../../widgets/icon_name';

export type DetailsTrsModalArgs = RouteArgs['DetailsTrsModal'];

/** What a field shows when the bank gave nothing usable for it. */
export const NONE = '-';

/**
 * The first of `keys` whose value, as trimmed text, is neither empty nor the word null (in any case);
 * "-" when none qualifies.
 */
export function _getValue(obj: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const text = readText(obj, key)?.trim();
    if (text === undefined || text === '' || text.toLowerCase() === 'null') continue;
    return text;
  }
  return NONE;
}

/** The date followed by the hours and minutes that "extTrxDate" ("2024-01-15 14:32:07") carries. */
export function _buildDate(date: string, extTrxDate: string): string {
  if (date === '' || date === NONE) return NONE;
  if (extTrxDate === NONE) return date;
  const parts = extTrxDate.split(' ');
  if (parts.length < 2) return date;
  const pieces = parts[1].split(':');
  if (pieces.length < 2) return date;
  return `${date} • ${pieces[0]}:${pieces[1]}`;
}

export interface InfoLine {
  icon: IconName;
  label: string;
  value: string;
}

/** The details of one transaction of the history, asked of the bank by its two identifiers. */
export class _DetailsTrsModalState extends StateHolder<DetailsTrsModalArgs> {
  _isLoading = true;
  _errorMessage = '';
  _dateText = NONE;
  _amount = NONE;
  _currency = NONE;
  _label = NONE;
  _reference = NONE;

  override initState(): void {
    super.initState();
    void this._loadDetails();
  }

  async _loadDetails(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    try {
      const { accountNumber, ecriture, mouvement } = this.widget;
      const answer = await Gateway.call(DetailsTrsModalPolicies.details_trs, {
        accountNumber,
        ecriture,
        mouvement,
      });
      const movement = answer.movement;
      if (!isJsonObject(movement)) throw new AppException('Mouvement introuvable dans la réponse API.');

      const date = _getValue(movement, ['date']);
      const amount = _getValue(movement, ['montant', 'amount', 'value']);
      const currency = _getValue(movement, ['devise', 'currency']);
      const label = _getValue(movement, ['libelle', 'label', 'description', 'motif']);
      const reference = _getValue(movement, ['reference', 'ref', 'transactionReference']);
      const dateText = _buildDate(date, _getValue(answer, ['extTrxDate']));

      if (!this.mounted) return;
      this.setState(() => {
        this._dateText = dateText;
        this._amount = amount;
        this._currency = currency;
        this._label = label;
        this._reference = reference;
        this._isLoading = false;
      });
    } catch (e) {
      trace(BANNER);
      trace('ERREUR DETAILS TRS');
      trace(errorText(e));
      trace(BANNER);
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = displayedError(e);
      });
    }
  }

  /** The lines of the details card, in order; the reference only when there is one. */
  infoLines(): InfoLine[] {
    const lines: InfoLine[] = [
      { icon: 'payments', label: 'Montant', value: `${this._amount} ${this._currency}` },
      { icon: 'event', label: 'Date et heure', value: this._dateText },
      { icon: 'description', label: 'Libellé', value: this._label },
      { icon: 'currency-exchange', label: 'Devise', value: this._currency },
    ];
    if (this._reference !== NONE) lines.push({ icon: 'tag', label: 'Référence', value: this._reference });
    return lines;
  }

  _close(): void {
    this.host.pop();
  }
}
