import { sendJson, sendRefusal } from '../http/reply';
import { addSignupRequest } from '../store/appRegistrations';
import { field, type RouteContext } from './types';

const REQUIRED = ['name', 'email', 'telephone', 'customer_id', 'function'] as const;
const KEPT = [...REQUIRED, 'imei', 'device_name', 'model', 'platform', 'version', 'build', 'appversion', 'versionapp'];

/** The organisations a prospective member chooses from, by name. */
export function getCustomers({ response, store }: RouteContext): void {
  const customers = store
    .rows('Customer', { deleted: 0 })
    .map((row) => ({ id: row.id, name: String(row.name ?? '') }))
    .sort((a, b) => a.name.localeCompare(b.name));
  sendJson(response, 200, customers);
}

/** A sign-up request; the club's staff answer it by e-mail. Every field of the form is needed. */
export function signupSave({ response, fields, store }: RouteContext): void {
  const missing = REQUIRED.filter((name) => !field(fields, name)?.trim());
  if (missing.length > 0) return sendRefusal(response, 'Vul alle velden in.');
  const customerId = Number(field(fields, 'customer_id'));
  if (!store.get('Customer', customerId)) return sendRefusal(response, 'Deze organisatie is niet bekend.');
  addSignupRequest(store, Object.fromEntries(KEPT.map((name) => [name, field(fields, name) ?? ''])));
  sendJson(response, 200, { success: true });
}
