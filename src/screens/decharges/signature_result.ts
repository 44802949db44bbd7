// The menu's side of the signature screen, loaded when the screen closes with a drawing.
import type { AppNavigator } from '../../navigation';
import { isESignatureResult } from './esignature';
import { showSignatureResult } from './signature_result_dialog';

export function showSignatureResultOf(nav: AppNavigator, result: unknown): Promise<void> {
  return isESignatureResult(result) ? showSignatureResult(nav, result) : Promise.resolve();
}
