// Who is signed in, and what the role may do.
import { accessRoles, type Access, type Operator } from '@tankora/protocol/admin';
import { computed, ref } from 'vue';
import { currentSession, setCsrf } from './api';

export const operator = ref<Operator | null>(null);

export function signIn(session: { operator: Operator; csrfToken: string }) {
  operator.value = session.operator;
  setCsrf(session.csrfToken);
}

export function signOut() {
  operator.value = null;
  setCsrf('');
}

/** the session the cookie still holds, if any */
export async function restore(): Promise<boolean> {
  try {
    signIn(await currentSession());
    return true;
  } catch {
    return false;
  }
}

export const can = (access: Access) =>
  computed(() => !!operator.value && accessRoles[access].includes(operator.value.role));
