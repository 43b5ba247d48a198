// What a screen draws over itself: the dialogs and the snack bar. ScreenFrame loads this file when a
// screen first shows one (or earlier, at the first idle moment: preloadOverlays), so that their code
// and the toolkit's Modal, Dialog and Snackbar are not part of the first download.
import { Snackbar } from 'react-native-paper';

export {
  ConfirmationDialogView,
  DialogFrame,
  MessageDialogView,
  RejectionDialogView,
  SuccessDialogView,
  WaitingDialogView,
} from '../widgets/dialogs';
export { Snackbar };
