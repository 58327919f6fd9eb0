import { memberValuesInOrder } from '../Utils/rules/json_members';
import { accountBaseUrl } from '../Utils/platform/settings';
import { getJsonObject } from './http';

export const LOGIN_PATH = '/dev/Orvel/api/login.php';

/**
 * Asks the account server whether the e-mail and password are accepted.
 * Completes with the reply object's member values in reply order (success
 * flag, message, users…); fails on a transport error, a status other than 200
 * or a body that is not a JSON object. The password is never logged.
 */
export async function login(username: string, password: string, base: string = accountBaseUrl()): Promise<unknown[]> {
  const query = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  const { text } = await getJsonObject(`${base}${LOGIN_PATH}?${query}`);
  return memberValuesInOrder(text);
}
