// The account's bound invite code, mirrored from the backend into the profile cache. Shared by
// every screen that shows whether a code is bound.

import { successCode } from '../../base/api_response';
import { AuthService } from '../../services/auth_service';

/**
 * Asks the backend for the profile and stores its invite code: the code of a success answer
 * (empty when none is bound), the empty code for a refusal. The answer is stored even when the
 * screen that asked has gone meanwhile. A request that ends without an answer throws and
 * stores nothing, so what was stored before stays.
 */
export async function refreshStoredInviteCode(): Promise<void> {
  const response = await AuthService.instance.getUserInfo();
  const code = response.code === successCode ? (response.data?.inviteCode ?? '') : '';
  await AuthService.instance.saveInviteCode(code);
}
