import type { Profile, Template, User } from '@vantora/protocol';
import type { AccountStore } from './store';

/** The user, their profile and their templates, as the login-like replies carry them. */
export function accountReply(
  store: AccountStore,
  userId: number,
  message: string,
): { user: User; profile: Profile; templates: Template[]; message: string } {
  const user = store.user(userId);
  if (!user) throw new Error('The signed-in user has no account');
  return { user, profile: store.profileOf(userId), templates: store.templatesOf(userId), message };
}
