// Unit and screen tests: the dialog's code is in before any test, as it is on a phone that has started
// the app once, so a dialog opens at once.
import { loadDialog } from './common/ui';

await loadDialog();
